/*
 * Exercises when `MemoryHttp` holds replies to their contract. A fixed reply is judged as it is
 * registered, one built by a function only when a request runs it, and raw status-and-text answers
 * skip the check.
 */
import { describe, expect, it } from 'vitest';
import { userInfo } from '@/core/testing/fixtures';
import { MemoryHttp } from './http';

/**
 * The fake server looks replies up by the last path segment, so the URL must end in the scripted
 * name; a file name works the same way.
 */
const ask = (http: MemoryHttp, endpoint: string) => http.request({ method: 'POST', url: `http://api.test/Newapi/MyApp/${endpoint}`, body: '{}' });

describe('the fake server', () => {
  it.each([
    ['money that is not two-decimal text', { code: 1, result: userInfo({ AccMoney: '800' }) }, 'AccMoney'],
    ['a code the endpoint never answers', { code: 2, result: { Message: '暂无数据' } }, 'code 2'],
    ['a refusal without its Message', { code: 3, result: {} }, 'Message'],
  ])('refuses a scripted reply with %s', (_, reply, where) => {
    const http = new MemoryHttp();
    // The types refuse some of these already; the run-time check has to refuse them all.
    expect(() => http.on('GetUserInfo', reply as never)).toThrow(where);
    // Reusing the instance is fine: `on` throws before storing anything, so no reply is left over.
    expect(() => http.once('GetUserInfo', reply as never)).toThrow(where);
  });

  it('judges a reply made per request when it is made, failing that request', async () => {
    const http = new MemoryHttp().on('GetUserInfo', () => ({ code: 1, result: userInfo({ TotalXF: '1' }) }));
    await expect(ask(http, 'GetUserInfo')).rejects.toThrow('TotalXF');
  });

  it('answers raw HTTP as written, contract or not', async () => {
    const http = new MemoryHttp().on('GetUserInfo', { status: 200, text: '{"code":"2"}' }).onRaw('lanxi-1.5.0.wgt', { status: 404, text: '' });
    expect(await ask(http, 'GetUserInfo')).toEqual({ status: 200, text: '{"code":"2"}' });
    expect(await ask(http, 'lanxi-1.5.0.wgt')).toEqual({ status: 404, text: '' });
  });
});
