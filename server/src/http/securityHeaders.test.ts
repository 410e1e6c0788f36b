/*
 * These tests check the security and cache headers on replies produced in different ways: by
 * routes, by refusals before routing, by a stream that writes its own head, and by hand on the
 * bare connection. Two expectations, one for pages and one for API replies, build on a common one
 * that parses the policy and hands it back. Most requests are injected into a shared server with a
 * small built app on disk; the stream test makes that server listen on a port, and the last group
 * starts a separate process on the same database.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/helper.js';
import { startServerProcess, type ServerProcess } from '../test/serverProcess.js';

let server: TestServer;
let dist: string;
// The smallest build the page tests need: an index.html with the settings placeholder and one
// script under assets.
beforeAll(async () => {
  dist = await fs.mkdtemp(path.join(os.tmpdir(), 'lanxi-dist-'));
  await fs.mkdir(path.join(dist, 'assets'));
  await fs.writeFile(path.join(dist, 'index.html'), '<!doctype html><html><head><!--app-config--></head><body></body></html>');
  await fs.writeFile(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  server = await startTestServer({ pictures: true, appDistDir: dist });
});
// The server closes first, so the directory is not removed while it may still be serving from it.
afterAll(async () => {
  await server.close();
  await fs.rm(dist, { recursive: true, force: true });
});

/** The policy as directive name -> sources. */
function directives(header: unknown): Record<string, string[]> {
  // For example "default-src 'none'; frame-ancestors 'none'" becomes two keys, each with the list
  // ["'none'"]. The filter drops the empty piece after a trailing semicolon. A missing header
  // turns into the text 'undefined', so the callers' checks fail on the directive instead of
  // throwing here.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

/** What every reply carries, a page's or the API's: no framing, no sniffing, no referrer, no reads from other origins. */
function expectCommonHeaders(headers: http.IncomingHttpHeaders | Record<string, unknown>): Record<string, string[]> {
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['referrer-policy']).toBe('no-referrer');
  expect(headers['cross-origin-resource-policy']).toBe('same-origin');
  const policy = directives(headers['content-security-policy']);
  expect(policy['frame-ancestors']).toEqual(["'none'"]);
  // Plain-HTTP demos on a LAN would break if the browser were told to upgrade every request.
  expect(policy).not.toHaveProperty('upgrade-insecure-requests');
  // Returned so that the page and API checks can go on with the same parsed policy.
  return policy;
}

/**
 * Each source list is compared whole, so an extra source such as 'unsafe-inline' under script-src
 * fails the test just as a missing one does.
 */
function expectPageHeaders(headers: http.IncomingHttpHeaders | Record<string, unknown>): void {
  const policy = expectCommonHeaders(headers);
  expect(policy['object-src']).toEqual(["'none'"]);
  // Scripts only from this server's files: no inline script, no eval, nothing from elsewhere.
  expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(policy['style-src']).toEqual(["'self'"]);
  expect(policy['default-src']).toEqual(["'self'"]);
  expect(headers['cross-origin-opener-policy']).toBe('same-origin');
}

/** An API reply is never a document: its policy allows nothing, and the headers only a document reads are left off. */
function expectApiHeaders(headers: http.IncomingHttpHeaders | Record<string, unknown>): void {
  const policy = expectCommonHeaders(headers);
  // The full object is compared, so an API policy with any directive beyond these two fails.
  expect(policy).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });
  expect(headers).not.toHaveProperty('cross-origin-opener-policy');
  expect(headers).not.toHaveProperty('x-xss-protection');
}

describe('security headers', () => {
  // Each row pairs a request with the header set its address calls for. The status is left
  // unchecked, because the headers have to be there whether the request succeeds or is refused.
  it.each<[string, InjectOptions, (headers: Record<string, unknown>) => void]>([
    ['the app page', { method: 'GET', url: '/' }, expectPageHeaders],
    ['a file of the app', { method: 'GET', url: '/assets/index-abc123.js' }, expectPageHeaders],
    ['a missing file', { method: 'GET', url: '/nothing-here.png' }, expectPageHeaders],
    ['an endpoint reply', { method: 'POST', url: '/Newapi/MyApp/CheckAppVersion', payload: {} }, expectApiHeaders],
    ['a refusal for a missing session', { method: 'POST', url: '/Newapi/MyApp/GetUserInfo', payload: {} }, expectApiHeaders],
    ['an unknown endpoint', { method: 'POST', url: '/Newapi/MyApp/NoSuchThing', payload: {} }, expectApiHeaders],
    [
      'malformed JSON',
      { method: 'POST', url: '/Newapi/MyApp/CheckAppVersion', payload: '{"a":', headers: { 'content-type': 'application/json' } },
      expectApiHeaders,
    ],
    ['the picture route', { method: 'GET', url: '/Newapi/MyApp/DownLoadPictureAll?PicturePath=carousel/welcome.png&Kind=2&Type=9' }, expectApiHeaders],
    // Refused before any route is found, so before the hooks that set the headers on the others.
    ['a broken escape in a page address', { method: 'GET', url: '/meet/%ZZ' }, expectPageHeaders],
    ['a broken escape in an API address', { method: 'POST', url: '/Newapi/MyApp/GetUserInfo%', payload: {} }, expectApiHeaders],
    ['a page address holding U+0000', { method: 'GET', url: '/visit/%00' }, expectPageHeaders],
  ])('come with %s', async (_, request, expectHeaders) => {
    const response = await server.app.inject(request);
    expectHeaders(response.headers);
  });

  // Requests are built by functions, since some need a sign-in and the server does not exist yet
  // when the table is evaluated.
  it.each<[string, () => Promise<InjectOptions>]>([
    ['an endpoint reply', async () => ({ method: 'POST', url: '/Newapi/MyApp/GetUserInfo', payload: await server.signIn('13800138000') })],
    [
      'a GET carrying the session in its address',
      async () => {
        const staff = await server.signIn('13800138000');
        // The session's fields are spread into the query string, so the address itself carries the
        // token; a cached reply would be filed under it.
        return { method: 'GET', url: `/Newapi/MyApp/GetRecharge?${new URLSearchParams({ ...staff, RecType: 'alipay', RecMoney: '1' })}` };
      },
    ],
    ['a refusal for a missing session', async () => ({ method: 'POST', url: '/Newapi/MyApp/GetUserInfo', payload: {} })],
    ['an unknown endpoint', async () => ({ method: 'GET', url: '/Newapi/MyApp/NoSuchThing' })],
    [
      'a picture refused for a missing session',
      async () => ({ method: 'GET', url: '/Newapi/MyApp/DownLoadPictureAll?PicturePath=carousel/welcome.png&Kind=2' }),
    ],
  ])('keep %s out of every cache', async (_, request) => {
    const response = await server.app.inject(await request());
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('come with the push stream, which writes its own head', async () => {
    const staff = await server.signIn('13800138000');
    // Ties the device id to this session before the stream is opened with the same id and token.
    await server.call(staff, 'UpdateClientID', { ClientID: 'device-h' });
    // Port 0 lets the system pick a free port. A real connection is used because an injected
    // request resolves when its reply ends, while an event stream stays open.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    const query = new URLSearchParams({ ClientID: 'device-h', UserToken: staff.UserToken });
    // http.get calls back as soon as the head has arrived, so the promise resolves without waiting
    // for a body.
    const response = await new Promise<http.IncomingMessage>((resolve, reject) =>
      http.get(`http://127.0.0.1:${port}/Newapi/MyApp/PushStream?${query}`, resolve).on('error', reject),
    );
    // Drops the connection once the head is known; left open, it could hold up closing the server.
    response.destroy();
    expect(response.headers['content-type']).toContain('text/event-stream');
    expectApiHeaders(response.headers);
    // Only the start is fixed: further directives may follow no-store here, unlike in the tests
    // above.
    expect(response.headers['cache-control']).toMatch(/^no-store\b/);
  });
});

/** Writes the bytes on a connection of its own and reads the head of whatever comes back before the server closes it. */
function rawHead(base: string, bytes: string): Promise<{ status: string; headers: Record<string, string> }> {
  // A raw socket is needed because an HTTP client would refuse to send some of these bytes. The
  // promise settles on close, so a server that kept the connection open would leave the test
  // waiting until its timeout.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.once('error', reject);
    socket.once('close', () => {
      // The head ends at the first blank line. Its first line is the status, such as 'HTTP/1.1 200
      // OK', and the remaining lines are headers.
      const [status, ...lines] = Buffer.concat(chunks).toString('utf8').split('\r\n\r\n')[0].split('\r\n');
      // Cut at the first colon only, so a value that contains colons stays whole. Names are
      // lower-cased to match Node's own form, which the shared expectations use.
      const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
      resolve({ status, headers });
    });
    // Sends the bytes and ends this side of the connection; the reply can still be read
    // afterwards.
    socket.end(bytes);
  });
}

describe('a reply written by hand for a request the HTTP parser refused', () => {
  let started: ServerProcess;
  beforeAll(async () => {
    // The built server as it is started, since these replies are written on the connection before any route runs.
    started = await startServerProcess(server.databaseUrl ?? '');
  }, 60_000);
  // The optional call covers a process that failed to start, so the hook does not add an error of
  // its own.
  afterAll(() => started?.stop());

  // The 20,000 characters exceed Node's default header limit of 16 KiB, whether they sit in a
  // header or in the address; the \x01 is not allowed in a request target. Even the page address
  // gets the API's headers, as the parser gave up before there was a request to route.
  it.each([
    ['a header past the limit', `GET /Newapi/MyApp/GetUserInfo HTTP/1.1\r\nhost: a\r\nx-filler: ${'x'.repeat(20_000)}\r\n\r\n`],
    ['a malformed request line', 'GET /\x01 HTTP/1.1\r\nhost: a\r\n\r\n'],
    ['a page address past the limit', `GET /visit/${'x'.repeat(20_000)} HTTP/1.1\r\nhost: a\r\n\r\n`],
  ])('carries the headers of an API reply for %s', async (_, bytes) => {
    const reply = await rawHead(started.base, bytes);
    // These refusals travel under HTTP 200, with the outcome left to the JSON body.
    expect(reply.status).toBe('HTTP/1.1 200 OK');
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expectApiHeaders(reply.headers);
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});
