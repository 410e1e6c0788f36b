/*
 * Checks the verdict of `faultsOf` on hand-written replies, with no server or socket involved.
 * Each table row holds a title, a reply, the kind of route it came from and the faults expected,
 * and one test body runs them all.
 */
import { describe, expect, it } from 'vitest';
import { BUSY_MESSAGE, faultsOf } from './exchange.mjs';

/**
 * A numeric `code` beside an object `result` is the least `parseEnvelope` accepts; with a text
 * `code`, rows expecting no faults would report `not an envelope`.
 */
const envelope = (code, Message) => JSON.stringify({ code, result: { Message } });
const reply = (status, type, text) => ({ status, type, text });
const API = { api: true, servesFiles: false };

describe('the verdict on a reply', () => {
  // A file route is excused from the envelope only at status 200, so its PNG passes but its 404
  // text does not.
  it.each([
    ['a refusal envelope', reply(200, 'application/json', envelope(3, '请求参数PageNow格式不正确')), API, []],
    ["Fastify's own error body", reply(400, 'application/json', '{"error":"Bad Request","code":"FST_ERR_BAD_URL","statusCode":400}'), API, ['not an envelope']],
    ['a plain-text refusal of a file route', reply(404, 'text/plain', 'no such package'), { api: true, servesFiles: true }, ['not an envelope']],
    ['a file served by a file route', reply(200, 'image/png', '\x89PNG'), { api: true, servesFiles: true }, []],
    ["a declared endpoint's reply that is no envelope", reply(200, 'application/json', '{"ok":true}'), API, ['not an envelope']],
    ['a page outside the API', reply(200, 'text/html', '<!doctype html><title>岚汐在线</title>'), { api: false, servesFiles: false }, []],
    ['an envelope with HTTP 500', reply(500, 'application/json', envelope(3, '出错了')), API, ['server error']],
    ['the busy envelope', reply(200, 'application/json', envelope(3, BUSY_MESSAGE)), API, ['unhandled error']],
    [
      'a stack trace',
      reply(500, 'text/plain', 'TypeError: x is undefined\n    at orderPage (file:///srv/server/dist/services/canteen/orderList.js:12:7)'),
      API,
      ['server error', 'stack trace', 'not an envelope'],
    ],
    ['a source position inside an envelope', reply(200, 'application/json', envelope(3, 'failed at orders.ts:40:3')), API, ['stack trace']],
    ['text that only mentions a time', reply(200, 'application/json', envelope(1, '会议 at noon (room 3), 12:30')), API, []],
    ['no reply at all', { error: 'ECONNRESET' }, API, ['unanswered']],
  ])('%s', (_name, given, where, faults) => {
    // `toEqual` compares order too, so a row lists its faults in the order `faultsOf` pushes them:
    // status, trace, envelope.
    expect(faultsOf(given, where)).toEqual(faults);
  });
});
