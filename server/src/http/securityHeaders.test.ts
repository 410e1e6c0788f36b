/*
 * Starts a server over a tiny made-up app build and checks the security headers of its replies.
 * Pages and API replies share a common set of checks, which parses the policy and hands it on to
 * the stricter check for each sort. Most cases are injected in-process; the push stream is read
 * over a real connection because its reply does not end by itself.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/helper.js';

let server: TestServer;
let dist: string;
// The build folder must be complete before the server starts, since the static routes are chosen
// at start by whether index.html exists.
beforeAll(async () => {
  dist = await fs.mkdtemp(path.join(os.tmpdir(), 'lanxi-dist-'));
  await fs.mkdir(path.join(dist, 'assets'));
  await fs.writeFile(path.join(dist, 'index.html'), '<!doctype html><html><head><!--app-config--></head><body></body></html>');
  await fs.writeFile(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  server = await startTestServer({ pictures: true, appDistDir: dist });
});
afterAll(async () => {
  await server.close();
  await fs.rm(dist, { recursive: true, force: true });
});

/** The policy as directive name -> sources. */
function directives(header: unknown): Record<string, string[]> {
  // "default-src 'self'; object-src 'none'" becomes { 'default-src': ["'self'"], 'object-src':
  // ["'none'"] }. The filter drops the empty piece a trailing semicolon leaves. A missing header
  // turns into the text 'undefined', so it fails the expectations on the policy instead of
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
  // Handed back parsed, so the page and API checks can go on with the directives that differ.
  return policy;
}

/**
 * Checks chosen directives one by one, so the page policy may hold others, such as those for
 * images and fonts, without failing here.
 */
function expectPageHeaders(headers: http.IncomingHttpHeaders | Record<string, unknown>): void {
  const policy = expectCommonHeaders(headers);
  expect(policy['object-src']).toEqual(["'none'"]);
  // Scripts only from this server's files: no inline script, no eval, nothing from elsewhere.
  expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  // The allowance for style attributes sits in its own style-src-attr directive, so this one must
  // stay without 'unsafe-inline'.
  expect(policy['style-src']).toEqual(["'self'"]);
  expect(policy['default-src']).toEqual(["'self'"]);
  expect(headers['cross-origin-opener-policy']).toBe('same-origin');
}

/** An API reply is never a document: its policy allows nothing, and the headers only a document reads are left off. */
function expectApiHeaders(headers: http.IncomingHttpHeaders | Record<string, unknown>): void {
  const policy = expectCommonHeaders(headers);
  // Compares the whole policy, so one directive more than these two fails as well.
  expect(policy).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });
  expect(headers).not.toHaveProperty('cross-origin-opener-policy');
  expect(headers).not.toHaveProperty('x-xss-protection');
}

describe('security headers', () => {
  // Each row brings its own check. What decides between them is the address prefix, not the
  // outcome: a missing file outside the API still gets page headers, and malformed JSON gets API
  // headers because they are set before the body is parsed.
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
  ])('come with %s', async (_, request, expectHeaders) => {
    const response = await server.app.inject(request);
    expectHeaders(response.headers);
  });

  it('come with the push stream, which writes its own head', async () => {
    const staff = await server.signIn('13800138000');
    await server.call(staff, 'UpdateClientID', { ClientID: 'device-h' });
    // Port 0 lets the system pick a free port, which is read back below. An injected request would
    // wait for the end of a stream that stays open.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    const query = new URLSearchParams({ ClientID: 'device-h', UserToken: staff.UserToken });
    // Resolves as soon as the head has arrived, without waiting for any event.
    const response = await new Promise<http.IncomingMessage>((resolve, reject) =>
      http.get(`http://127.0.0.1:${port}/Newapi/MyApp/PushStream?${query}`, resolve).on('error', reject),
    );
    // The headers are already parsed, so the stream can be dropped; left open, it could hold up
    // the server's close.
    response.destroy();
    expect(response.headers['content-type']).toContain('text/event-stream');
    expectApiHeaders(response.headers);
  });
});
