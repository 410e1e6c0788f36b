/*
 * Sends faulty requests to the server and checks that each kind of failure ends in the reply the
 * client is meant to see, mostly the JSON envelope with HTTP 200. Most cases share one server and
 * one signed-in session, made once before the tests and taken down after them, so a case must
 * leave both usable. Faults above the HTTP parser go through inject, which needs no socket. What
 * the parser itself refuses, and how a connection ends, is tested with hand-written bytes over a
 * loopback connection. Groups that need a captured log, a destroyed database or different timeouts
 * build a server of their own.
 */
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Refusal, type RefusalKind } from '../services/refusal.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { bookMeeting, invitationPath as meetingInvitationPath } from '../test/meetings.js';
import { HOST, invitationPath as visitInvitationPath } from '../test/visitors.js';
import { SMALL_BODY_LIMIT } from './bodyLimits.js';
import { answerClientError, API_PREFIX, installErrorHandling } from './errors.js';

let server: TestServer;
let session: Session;
let packagesDir: string;
beforeAll(async () => {
  packagesDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanxi-packages-'));
  server = await startTestServer({ packagesDir });
  session = await server.signIn('13800138000');
});
afterAll(async () => {
  await server.close();
  await fs.rm(packagesDir, { recursive: true, force: true });
});

/**
 * Sends the payload exactly as given, so a test can post text that is not JSON or label it with
 * another content type.
 */
const raw = (url: string, payload: string | Buffer, contentType = 'application/json', method: 'POST' | 'GET' = 'POST') =>
  server.app.inject({ method, url, payload, headers: { 'content-type': contentType } });

describe('bad requests still get the envelope with HTTP 200', () => {
  // The columns are the case's name, address, payload, content type and expected message. The name
  // is more than a label, since its first words choose the method.
  it.each([
    ['malformed JSON', '/Newapi/MyApp/GetUserInfo', '{"UserToken":', 'application/json', '请求内容不是有效的JSON'],
    ['an empty JSON body', '/Newapi/MyApp/GetUserInfo', '', 'application/json', '请求内容不是有效的JSON'],
    ['an unsupported content type', '/Newapi/MyApp/GetUserInfo', 'a=b', 'application/x-www-form-urlencoded', '不支持的请求格式,请以JSON发送'],
    ['an unknown endpoint', '/Newapi/MyApp/NoSuchThing', '{}', 'application/json', '接口NoSuchThing不存在'],
    ['a GET of a POST endpoint', '/Newapi/MyApp/GetUserInfo', '', 'application/json', '接口GetUserInfo不存在'],
    ['a broken escape in an endpoint path', '/Newapi/MyApp/%ZZ', '{}', 'application/json', '请求地址不正确'],
    ['a broken escape after an endpoint name', '/Newapi/MyApp/GetUserInfo%', '{}', 'application/json', '请求地址不正确'],
    ['a GET of a package path with an overlong escape', '/Newapi/MyApp/AppPackage/%c0%ae%c0%ae%2f%c0%ae', '', 'application/json', '请求地址不正确'],
    ['a GET of a package path with a broken escape', '/Newapi/MyApp/AppPackage/%ZZ.json', '', 'application/json', '请求地址不正确'],
    ['a GET of an app path with a broken escape', '/assets/%E0%A4%A', '', 'application/json', '请求地址不正确'],
    [
      'a GET of a package name past the longest a path part may be',
      `/Newapi/MyApp/AppPackage/${'1'.repeat(120)}.json`,
      '',
      'application/json',
      '请求地址不正确',
    ],
  ])('%s', async (_name, url, payload, type, message) => {
    // A row is sent as GET when its name begins with "a GET" and as POST otherwise, so rewording a
    // name can change what is tested.
    const response = await raw(url, payload, type, _name.startsWith('a GET') ? 'GET' : 'POST');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 3, result: { Message: message } });
  });

  it('a body over the limit', async () => {
    // The filler alone is 65,536 bytes, the whole limit, so the session fields and the JSON
    // punctuation push the body over it however short they are.
    const huge = JSON.stringify({ ...session, Filler: 'x'.repeat(SMALL_BODY_LIMIT) });
    const response = await raw('/Newapi/MyApp/GetUserInfo', huge);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 3, result: { Message: '请求内容过大' } });
  });

  it('a large body under the limit goes through', async () => {
    // The filler takes 64,512 bytes and leaves 1,024 for the session pair, field names and quotes,
    // which keeps the body just within the limit.
    const big = JSON.stringify({ ...session, Filler: 'x'.repeat(SMALL_BODY_LIMIT - 1024) });
    expect((await raw('/Newapi/MyApp/GetUserInfo', big)).json().code).toBe(1);
  });

  it('JSON sent as text/plain is read as JSON', async () => {
    expect((await raw('/Newapi/MyApp/GetUserInfo', JSON.stringify(session), 'text/plain')).json().code).toBe(1);
  });

  // Each row spoils one field and leaves the others sound, so the message can name just that
  // field. A missing field has a wording of its own, different from one that is present but
  // malformed.
  it.each([
    [{ PageNow: 'one', PageSize: 10, DateType: 1 }, '请求参数PageNow格式不正确'],
    [{ PageNow: 1, PageSize: 10, DateType: 9 }, '请求参数DateType格式不正确'],
    [{ PageNow: 1, PageSize: 10 }, '缺少请求参数DateType'],
    [{ PageNow: 1.5, PageSize: 10, DateType: 1 }, '请求参数PageNow格式不正确'],
    [{ PageNow: { a: 1 }, PageSize: 10, DateType: 1 }, '请求参数PageNow格式不正确'],
  ])('wrong field types %j answer a refusal naming the field', async (fields, message) => {
    expect(await server.call(session, 'GetTransactionDataInfo', fields)).toEqual({ code: 3, result: { Message: message } });
  });

  it('digits sent as text count as numbers', async () => {
    const reply = await server.call(session, 'GetTransactionDataInfo', { PageNow: '1', PageSize: '10', type: '5', DateType: '1' });
    expect(reply.code).toBe(1);
  });

  // These payloads parse as JSON but none is an object with fields to read. The wording of the
  // refusal is left open; just the status and the code are held.
  it('a JSON array or null body is refused, not crashed on', async () => {
    for (const payload of ['[1,2]', 'null', '"text"']) {
      const response = await raw('/Newapi/MyApp/GetMessageCode', payload);
      expect(response.statusCode).toBe(200);
      expect(response.json().code).toBe(3);
    }
  });
});

describe('an address holding U+0000', () => {
  const logged: { level: number; msg?: string }[] = [];
  let logging: TestServer;
  let meetingPath: string;
  let visitPath: string;
  beforeAll(async () => {
    // Each write is parsed as one whole log line. Calling done() matters: without it the stream
    // would hold back later lines, and the check for errors would pass on an incomplete log.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logged.push(JSON.parse(chunk.toString()) as { level: number });
        done();
      },
    });
    logging = await startTestServer({ logger: { level: 'info', stream } });
    const host = await logging.signIn(HOST);
    meetingPath = await meetingInvitationPath(logging, host, (await bookMeeting(logging, host)).ThemeSysID);
    visitPath = await visitInvitationPath(logging, host);
  });
  afterAll(() => logging.close());

  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  // The address is a function because the rows are built while tests are collected, before
  // beforeAll has set meetingPath and visitPath. A plain template string would hold "undefined" in
  // their place.
  it.each<[string, 'GET' | 'POST', () => string]>([
    ['a meeting link', 'GET', () => '/meet/%00'],
    ['a registration posted to a meeting link', 'POST', () => '/meet/%00'],
    ['a visitor link', 'GET', () => '/visit/%00'],
    ['a registration posted to a visitor link', 'POST', () => '/visit/a%00b'],
    ['the pass of a real meeting link', 'GET', () => `${meetingPath}/pass/%00`],
    ['a real visitor link with it added', 'GET', () => `${visitPath}%00`],
    ['a file of the app', 'GET', () => '/assets/%00.js'],
  ])('answers %s as an address naming nothing, without an error in the log', async (_, method, url) => {
    // Emptied in place, since the stream keeps pushing to this same array. Lines from the setup or
    // an earlier row would otherwise count against this one.
    logged.length = 0;
    const response = await logging.app.inject({ method, url: url(), payload: method === 'POST' ? 'name=a&phone=13700137000' : undefined, headers: form });
    expect(response.statusCode).toBe(404);
    expect(response.body).toBe('Not Found');
    // In the logger's numbering 50 is error and 60 is fatal, so ordinary request lines at 30 are
    // allowed.
    expect(logged.filter((line) => line.level >= 50)).toEqual([]);
  });

  // The same escape in the query, rather than in the path, must not turn a working page into a
  // 404.
  it('leaves the pages their own answers otherwise', async () => {
    expect((await logging.app.inject({ method: 'GET', url: meetingPath })).statusCode).toBe(200);
    expect((await logging.app.inject({ method: 'GET', url: `${visitPath}?from=%00` })).statusCode).toBe(200);
  });
});

describe('a refusal thrown by a service', () => {
  // The undefined row covers a Refusal thrown without a kind, which must answer the same code as
  // 'refused'.
  it.each<[RefusalKind | undefined, number]>([
    [undefined, 3],
    ['refused', 3],
    ['noData', 2],
    ['failed', 10],
  ])('of kind %s answers code %i with its message', async (kind, code) => {
    const app = Fastify();
    installErrorHandling(app);
    app.post(API_PREFIX + 'Refuse', async () => {
      throw new Refusal('不行', kind);
    });
    const response = await app.inject({ method: 'POST', url: API_PREFIX + 'Refuse', payload: {} });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code, result: { Message: '不行' } });
    await app.close();
  });
});

describe('an unexpected failure', () => {
  it('answers a refusal with HTTP 200 and no details of the fault', async () => {
    // A separate server, because destroying the database would break the cases that share the
    // other one.
    const broken = await startTestServer({ seed: false });
    await broken.db.destroy();
    const response = await broken.app.inject({ method: 'POST', url: '/Newapi/MyApp/GetUserInfo', payload: { UserToken: 'x', Phone: '13800138000' } });
    expect(response.statusCode).toBe(200);
    // The code must be 3 and not 0: a database that cannot be asked says nothing about the
    // session, and 0 would tell the app it is signed out.
    expect(response.json()).toEqual({ code: 3, result: { Message: '服务器繁忙,请稍后重试' } });
    await broken.app.close();
    await fs.rm(broken.dataDir, { recursive: true, force: true });
  });
});

describe('the session guard', () => {
  it.each<[string, Record<string, unknown>]>([
    ['no session fields', {}],
    ['an empty token', { UserToken: '', Phone: '13800138000' }],
    ['an unknown token', { UserToken: 'x'.repeat(43), Phone: '13800138000' }],
    ['the token without its phone', { UserToken: 'SESSION' }],
    ['the token with another phone', { UserToken: 'SESSION', Phone: '13900139000' }],
    ['a token of the wrong type', { UserToken: { $ne: '' }, Phone: '13800138000' }],
  ])('answers code 0 for %s', async (_name, body) => {
    // The rows exist before beforeAll has signed in, so 'SESSION' marks where the real token goes
    // and is swapped in here.
    const sent = body.UserToken === 'SESSION' ? { ...body, UserToken: session.UserToken } : body;
    // The same reply is expected for each row, so it does not tell the caller whether the token or
    // the phone was wrong.
    expect(await server.post('GetUserInfo', sent)).toEqual({ code: 0, result: { Message: '登录已失效,请重新登录' } });
  });

  // PageNow 'x' would earn code 3 with a live session; without one, code 0 has to come first.
  it('is checked before the fields, so a signed-out app learns that first', async () => {
    expect((await server.post('GetTransactionDataInfo', { PageNow: 'x' })).code).toBe(0);
  });
});

/** Writes the bytes on a connection of its own and reads whatever the server answers before it closes. */
function exchange(port: number, bytes: string, keepOpen = false): Promise<{ status: number; headers: string; body: string; text: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.once('error', reject);
    // Resolving waits for the close, so a connection that neither side ends leaves the test
    // hanging until its timeout. After an error the promise is already rejected, and this resolve
    // has no effect.
    socket.once('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      // Status, headers and body describe the first reply; when several come on one connection the
      // caller has to split text itself. With no reply at all, status is NaN.
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]), headers: text.slice(0, split), body: text.slice(split + 4), text });
    });
    socket.write(bytes);
    if (!keepOpen) socket.end();
  });
}

/**
 * Holds the promise rather than the port, so callers that overlap share one listen() call; a
 * server that is already listening cannot be told to listen again.
 */
let listening: Promise<number> | undefined;
/** The test server on a loopback port, for what only a real connection shows. */
const portOf = () => (listening ??= server.app.listen({ port: 0, host: '127.0.0.1' }).then((address) => Number(new URL(address).port)));

describe('a request the HTTP parser refuses', () => {
  let port: number;
  beforeAll(async () => {
    port = await portOf();
  });

  // The 20,000-character fillers exceed Node's default header limit of 16 KiB. These cases need a
  // socket, since inject never passes through the HTTP parser.
  it.each([
    ['an address past the header limit', `GET /Newapi/MyApp/GetRecharge?RecType=${'x'.repeat(20_000)} HTTP/1.1\r\nhost: a\r\n\r\n`, '请求地址或请求头过长'],
    ['a header past the limit', `POST /Newapi/MyApp/GetUserInfo HTTP/1.1\r\nhost: a\r\nx-filler: ${'x'.repeat(20_000)}\r\n\r\n`, '请求地址或请求头过长'],
    ['bytes that are no HTTP', 'HELLO\r\n\r\n', '请求有误'],
    ['a header name with a space in it', 'GET / HTTP/1.1\r\nhost: a\r\nbad name: 1\r\n\r\n', '请求有误'],
  ])('gets the envelope for %s, and the connection ends', async (_name, bytes, message) => {
    const reply = await exchange(port, bytes);
    expect(reply.status).toBe(200);
    expect(reply.headers).toMatch(/^content-type: application\/json; charset=utf-8$/im);
    expect(reply.headers).toMatch(/^connection: close$/im);
    expect(JSON.parse(reply.body)).toEqual({ code: 3, result: { Message: message } });
  });

  // The request declares 10 body bytes and sends one, then stays open. With a 200 ms deadline
  // checked every 50 ms, the cut should come at roughly 200 to 250 ms.
  it('gets the envelope when its body does not arrive in time', async () => {
    // Node holds a request to its deadline only when the deadline for the headers is no longer.
    const app = Fastify({ clientErrorHandler: answerClientError, requestTimeout: 200, http: { headersTimeout: 100, connectionsCheckingInterval: 50 } });
    app.post('/', async () => ({}));
    const port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port);
    try {
      const reply = await exchange(port, 'POST / HTTP/1.1\r\nhost: a\r\ncontent-type: application/json\r\ncontent-length: 10\r\n\r\n{', true);
      expect(JSON.parse(reply.body)).toEqual({ code: 3, result: { Message: '请求超时,请重试' } });
    } finally {
      await app.close();
    }
  });
});

describe('a body over the limit on a real connection', () => {
  // The body is about 2 MiB: far over the 64 KiB limit, yet under DRAINED_BODY_MOST, the most that
  // is still read to its end.
  it('is read to its end and dropped, so its refusal arrives and the connection takes the next request', async () => {
    const post = (body: string, last: boolean) =>
      `POST /Newapi/MyApp/GetUserInfo HTTP/1.1\r\nhost: a\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
      `${last ? 'connection: close\r\n' : ''}\r\n${body}`;
    const huge = JSON.stringify({ ...session, Filler: 'x'.repeat(2 * 1024 * 1024) });
    // Kept open: Node drops what it is still answering when the client ends its side; the last request closes the connection.
    const { text } = await exchange(await portOf(), post(huge, false) + post(JSON.stringify(session), true), true);
    // Both replies arrive as one text. Splitting at blank lines gives the first headers, then the
    // first body run together with the second reply's headers, then the second body. Dropping the
    // first part and cutting each remaining one at "HTTP/1.1" leaves the two JSON bodies.
    const envelopes = text
      .split(/\r\n\r\n/)
      .slice(1)
      .map((part) => JSON.parse(part.split('HTTP/1.1')[0]!) as { code: number; result: { Message?: string } });
    // The 1 proves the first body was consumed to its last byte: any remainder would have been
    // parsed as the start of the second request.
    expect(envelopes.map((e) => e.code)).toEqual([3, 1]);
    expect(envelopes[0]!.result.Message).toBe('请求内容过大');
  });
});
