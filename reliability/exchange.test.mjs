import { describe, expect, it } from 'vitest';
import { BUSY_MESSAGE, faultsOf } from './exchange.mjs';

const envelope = (code, Message) => JSON.stringify({ code, result: { Message } });
const reply = (status, type, text, headers) => ({ status, type, text, headers });
const API = { api: true, servesFiles: false };
const PAGE_SET = { 'content-security-policy': "default-src 'self'", 'x-frame-options': 'DENY', 'cross-origin-opener-policy': 'same-origin' };
const API_SET = { 'content-security-policy': "default-src 'none'", 'x-frame-options': 'DENY', 'cache-control': 'no-store' };
const PAGE = { api: false, servesFiles: false, headers: [PAGE_SET, API_SET], echoes: ['<script>alert(1)</script>'] };
const html = (body, headers = PAGE_SET) => reply(200, 'text/html; charset=utf-8', `<!doctype html><main>${body}</main>`, headers);

describe('the verdict on a reply', () => {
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
    ['a page with its headers, the markup sent escaped', html('&lt;script&gt;alert(1)&lt;/script&gt;'), PAGE, []],
    ['a page giving the markup back as it was sent', html('<input value="<script>alert(1)</script>">'), PAGE, ['echoed unescaped']],
    ['markup in a JSON reply, which no browser renders', reply(200, 'application/json', '{"a":"<script>alert(1)</script>"}', API_SET), PAGE, []],
    ['a page without its headers', html('ok', {}), PAGE, ['missing security headers']],
    ['a page whose policy is changed', html('ok', { ...PAGE_SET, 'content-security-policy': '*' }), PAGE, ['missing security headers']],
    ["an envelope at a page's address with the API's set", reply(200, 'application/json', envelope(3, '请求有误'), API_SET), PAGE, []],
    [
      'an API reply with a cache rule of its own',
      reply(200, 'image/png', '\x89PNG', { ...API_SET, 'cache-control': 'private, max-age=3600' }),
      { api: true, servesFiles: true, headers: [API_SET] },
      [],
    ],
    [
      'an API reply with the cache rule missing',
      reply(200, 'image/png', '\x89PNG', { ...API_SET, 'cache-control': undefined }),
      { api: true, servesFiles: true, headers: [API_SET] },
      ['missing security headers'],
    ],
    [
      "an API reply with the pages' set",
      reply(200, 'application/json', envelope(1, 'ok'), PAGE_SET),
      { ...API, headers: [API_SET] },
      ['missing security headers'],
    ],
  ])('%s', (_name, given, where, faults) => {
    expect(faultsOf(given, where)).toEqual(faults);
  });
});
