/*
 * Checks the search for U+0000 in request values, first on its own and then through the running
 * server. The first part expects the path of the offending text; the second sends such text by
 * body, query and route parameter and expects a refusal that names the same path. The last tests
 * settle where the check applies: not to the app's own pages, and only after the session check on
 * API routes.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { unstorableFieldMessage, unstorableTextAt } from './storableText.js';

describe('unstorableTextAt', () => {
  // Wraps a value in nested lists, so deep(2, 'x') is [['x']]. It uses a loop because 100,000
  // recursive calls could overflow the stack here already.
  const deep = (levels: number, inner: unknown): unknown => {
    let value = inner;
    for (let i = 0; i < levels; i++) value = [value];
    return value;
  };
  // The third value is the expected path: undefined means nothing was found, while '' means the
  // body itself is the text, so the two must not be treated alike. List positions appear as
  // numbers, as in 'Lines.1.Name'.
  it.each<[string, unknown, string | undefined]>([
    ['plain fields', { Remark: '少辣', Num: 2, Flag: null, On: true }, undefined],
    ['a top-level field', { Remark: '少辣', Phone: '138\u0000' }, 'Phone'],
    ['a field inside a list of objects', { Lines: [{ Name: 'a' }, { Name: 'b\u0000' }] }, 'Lines.1.Name'],
    ['the body itself', '\u0000', ''],
    ['a name holding it, which the path drops', { 'Re\u0000mark': 'x\u0000' }, 'Remark'],
    ['a value nested far deeper than a recursive walk could go', { Filler: deep(100_000, '\u0000') }, `Filler${'.0'.repeat(100_000)}`],
    ['the same depth with nothing to refuse', { Filler: deep(100_000, 'x') }, undefined],
  ])('%s', (_name, value, at) => {
    expect(unstorableTextAt(value)).toBe(at);
  });

  it('names a deep field shortened', () => {
    // 'Filler' has 6 characters and each '.0' has 2, so 27 of them make 60 characters before the
    // ellipsis, out of 206 in the full path.
    expect(unstorableFieldMessage(`Filler${'.0'.repeat(100)}`)).toBe(`请求参数Filler${'.0'.repeat(27)}…含有无法保存的字符`);
  });
});

// PostgreSQL cannot keep U+0000 in a text column, so each of these would fail its query there rather than be refused.
describe('a request text holding U+0000', () => {
  const ADMIN = 'op-token-for-tests';
  let server: TestServer;
  let staff: Session;
  let packagesDir: string;
  beforeAll(async () => {
    // Made before the server starts, which is handed the folder so that the package route can be
    // tested.
    packagesDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanxi-packages-'));
    server = await startTestServer({ pushAdminToken: ADMIN, packagesDir });
    staff = await server.signIn('13800138000');
  });
  afterAll(async () => {
    await server.close();
    await fs.rm(packagesDir, { recursive: true, force: true });
  });

  // Percent-encodes the values, so U+0000 travels as %00 in the address.
  const query = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  // Requests are built by functions because staff and its token exist only after beforeAll.
  it.each<[string, () => InjectOptions, string]>([
    [
      "the operator's push to a number",
      () => ({
        method: 'POST',
        url: '/Newapi/MyApp/AdminPushMessage',
        payload: { Phone: '13800138000\u0000', Content: '通知' },
        headers: { authorization: `Bearer ${ADMIN}` },
      }),
      'Phone',
    ],
    [
      'a field of a GET endpoint',
      () => ({ method: 'GET', url: `/Newapi/MyApp/GetRecharge?${query({ ...staff, RecType: 'alipay\u0000', RecMoney: '1' })}` }),
      'RecType',
    ],
    [
      "a push stream's client id",
      () => ({ method: 'GET', url: `/Newapi/MyApp/PushStream?${query({ ClientID: 'device\u0000', UserToken: staff.UserToken })}` }),
      'ClientID',
    ],
    [
      'a picture path',
      () => ({ method: 'GET', url: `/Newapi/MyApp/DownLoadPictureAll?${query({ PicturePath: 'a\u0000.png', UserToken: staff.UserToken })}` }),
      'PicturePath',
    ],
    ['a package name', () => ({ method: 'GET', url: '/Newapi/MyApp/AppPackage/lanxi-app-1.0.0%00.json' }), 'file'],
    [
      'a field the endpoint does not read',
      () => ({ method: 'POST', url: '/Newapi/MyApp/GetUserInfo', payload: { ...staff, Extra: { Deep: ['\u0000'] } } }),
      'Extra.Deep.0',
    ],
  ])('is refused, naming the field, in %s', async (_name, request, field) => {
    const response = await server.app.inject(request());
    // The refusal travels as HTTP 200; the code in the envelope is what tells it from a success.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 3, result: { Message: unstorableFieldMessage(field) } });
  });

  // The payload is valid JSON whose whole value is one string holding U+0000, so there is no field
  // to name and the message speaks of the request's content instead.
  it('is refused as a whole body', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/Newapi/MyApp/GetMessageCode',
      payload: '"\\u0000"',
      headers: { 'content-type': 'application/json' },
    });
    expect(response.json()).toEqual({ code: 3, result: { Message: '请求内容含有无法保存的字符' } });
  });

  // The same character in a query outside the API is not refused.
  it("leaves the app's own pages alone, whatever query a link gave them", async () => {
    const response = await server.app.inject({ method: 'GET', url: '/?from=%00' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
  });

  it('comes after the session check, so a signed-out app learns that first', async () => {
    // Both the token and Extra are unacceptable here; code 0 instead of 3 shows that the session
    // was judged first.
    expect((await server.post('GetUserInfo', { UserToken: 'gone', Phone: '13800138000', Extra: '\u0000' })).code).toBe(0);
  });
});
