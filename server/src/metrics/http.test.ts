/*
 * Feeds envelopeCode reply bodies and checks that it gives a number only for a string whose very
 * first key is the code, followed directly by digits, so a Buffer or a later code yields
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { envelopeCode } from './http.js';

describe('the code of a written reply', () => {
  it.each([
    ['{"code":1,"result":{}}', 1],
    ['{"code":0,"result":{"Message":"登录已失效,请重新登录"}}', 0],
    ['{"code":10,"result":{"Message":"失败"}}', 10],
    ['{"code":3}', 3],
    ['{"code":', undefined],
    ['{"code":"3","result":{}}', undefined],
    ['{"codes":1}', undefined],
    ['{"result":{},"code":3}', undefined],
    ['<!doctype html>', undefined],
    [Buffer.from('{"code":3}'), undefined],
    [undefined, undefined],
  ])('of %j is %j', (body, code) => {
    expect(envelopeCode(body)).toBe(code);
  });
});
