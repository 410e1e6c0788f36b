import { describe, expect, it, vi } from 'vitest';
import { ApiError, createClient, readCookie, type Method } from './http';

function client(reply: Response | Error, cookies = 'other=1; lanxi_console_csrf=tok%2Fen; lanxi_console=secret') {
  const calls: { url: string; init: RequestInit }[] = [];
  const signedOut = vi.fn();
  const request = createClient({
    fetch: (url, init) => {
      calls.push({ url, init });
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    },
    cookies: () => cookies,
    signedOut,
  });
  return { request, calls, signedOut };
}

const json = (status: number, body?: unknown) => new Response(body === undefined ? null : JSON.stringify(body), { status });

describe('the console request helper', () => {
  it.each<[Method, string | undefined]>([
    ['GET', undefined],
    ['POST', 'tok/en'],
    ['PATCH', 'tok/en'],
    ['DELETE', 'tok/en'],
  ])('%s carries the anti-forgery token %j', async (method, token) => {
    const { request, calls } = client(json(200, {}));
    await request(method, '/accounts/3', method === 'GET' || method === 'DELETE' ? undefined : { enabled: false });
    const headers = calls[0].init.headers as Record<string, string>;
    expect(calls[0].url).toBe('/console/api/accounts/3');
    expect(headers['X-CSRF-Token']).toBe(token);
  });

  it('sends an empty token rather than none when the cookie is gone, so the server refuses it', async () => {
    const { request, calls } = client(json(204), 'lanxi_console=secret');
    await request('DELETE', '/session');
    expect((calls[0].init.headers as Record<string, string>)['X-CSRF-Token']).toBe('');
  });

  it('hands back the field messages, the lock time and the message of a refusal', async () => {
    const { request } = client(json(400, { message: '请检查输入', fields: { newPassword: '新密码至少 10 个字符' } }));
    const error = await request('POST', '/password', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 400, message: '请检查输入', fields: { newPassword: '新密码至少 10 个字符' } });

    const locked = await client(json(429, { message: '尝试次数过多,请稍后再试', retryAfterSeconds: 600 }))
      .request('POST', '/session', {})
      .catch((e: unknown) => e);
    expect(locked).toMatchObject({ status: 429, message: '尝试次数过多,请稍后再试', retryAfterSeconds: 600, fields: {} });
  });

  it.each<[string, Response | Error, number, string]>([
    ['a body that is not JSON', new Response('<html>Bad Gateway</html>', { status: 502 }), 502, '请求失败 (502)'],
    ['a refusal with no body', json(403), 403, '无权进行此操作'],
    ['no connection', new TypeError('Failed to fetch'), 0, '无法连接服务器,请检查网络后重试'],
  ])('still gives a readable message for %s', async (_case, reply, status, message) => {
    const error = await client(reply)
      .request('GET', '/accounts')
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ status, message });
  });

  it.each<[string, Method, string, number]>([
    ['a lapsed session on a read', 'GET', '/accounts', 1],
    ['a lapsed session on a change', 'PATCH', '/accounts/2', 1],
    ['a wrong password at sign-in', 'POST', '/session', 0],
  ])('%s tells the console it is signed out %i time(s)', async (_case, method, path, times) => {
    const { request, signedOut } = client(json(401, { message: '登录名或密码错误' }));
    await expect(request(method, path, {})).rejects.toMatchObject({ status: 401 });
    expect(signedOut).toHaveBeenCalledTimes(times);
  });
});

describe('reading a cookie', () => {
  it.each<[string, string, string]>([
    ['lanxi_console_csrf=abc', 'lanxi_console_csrf', 'abc'],
    ['a=1;  lanxi_console_csrf = x%20y ;b=2', 'lanxi_console_csrf', 'x y'],
    ['xlanxi_console_csrf=no; lanxi_console_csrf_old=no', 'lanxi_console_csrf', ''],
    ['lanxi_console_csrf=%E0%A4%A', 'lanxi_console_csrf', '%E0%A4%A'],
    ['', 'lanxi_console_csrf', ''],
  ])('%j gives %s = %j', (cookies, name, value) => {
    expect(readCookie(cookies, name)).toBe(value);
  });
});
