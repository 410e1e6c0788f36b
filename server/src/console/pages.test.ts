/*
 * Checks what the server answers under /console/: the built pages and assets, unknown API
 * addresses, missing files and broken request bodies. Tests that need a build write a tiny one
 * into a temporary folder and pass it to the server at start; the others run without one. No
 * sign-in takes place, so everything here is what an anonymous browser gets.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/helper.js';

let server: TestServer | undefined;
let dist: string | undefined;
// Closes the server before deleting the folder it serves from. Both variables are then cleared, so
// a later test that builds no console does not clean up the previous one's folder again.
afterEach(async () => {
  await server?.close();
  if (dist) await fs.rm(dist, { recursive: true, force: true });
  server = dist = undefined;
});

const INDEX = '<!doctype html><html><head><script type="module" src="/console/assets/index-abc.js"></script></head><body></body></html>';

/**
 * Each call makes a new folder with a unique name, so tests cannot see each other's files. The
 * caller must store the path in dist, or afterEach will not remove it.
 */
async function builtConsole(): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanxi-console-'));
  await fs.mkdir(path.join(dir, 'assets'));
  await fs.writeFile(path.join(dir, 'index.html'), INDEX);
  await fs.writeFile(path.join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
  await fs.writeFile(path.join(dir, 'favicon.svg'), '<svg/>');
  return dir;
}

describe('the console pages', () => {
  // The accounts and audit addresses match no file in the build and still get the index page. That
  // page must be checked again on each use, while a file with a hash in its name can be kept for a
  // year, because new content gets a new name.
  it.each([
    { url: '/console/', body: INDEX, cache: 'no-cache' },
    { url: '/console/accounts', body: INDEX, cache: 'no-cache' },
    { url: '/console/audit/2024-03-13?page=2', body: INDEX, cache: 'no-cache' },
    { url: '/console/index.html', body: INDEX, cache: 'no-cache' },
    { url: '/console/favicon.svg', body: '<svg/>', cache: 'no-cache' },
    { url: '/console/assets/index-abc.js', body: 'console.log(1)', cache: 'public, max-age=31536000, immutable' },
  ])('answer $url from the build, cached as its kind allows, with the page headers', async ({ url, body, cache }) => {
    dist = await builtConsole();
    server = await startTestServer({ seed: false, consoleDistDir: dist });
    const response = await server.app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(body);
    expect(response.headers['cache-control']).toBe(cache);
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    // The pattern stops at the next semicolon and so stays within script-src. A plain search for
    // unsafe-inline would hit the style-src-attr part, where it is expected.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(policy).toContain("style-src-attr 'unsafe-inline'");
  });

  it.each([
    { url: '/console/api/nothing-here', method: 'GET' as const },
    { url: '/console/api/accounts/1', method: 'DELETE' as const },
    { url: '/console/api', method: 'GET' as const },
  ])('answer $method $url, which no endpoint has, with 404 JSON under the API headers', async ({ url, method }) => {
    // A build is present on purpose: the index page could be served, and the test shows that it
    // does not answer for API addresses.
    dist = await builtConsole();
    server = await startTestServer({ seed: false, consoleDistDir: dist });
    const response = await server.app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: '接口不存在' });
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it('answer a hashed file that is not there with 404, not the page', async () => {
    dist = await builtConsole();
    server = await startTestServer({ seed: false, consoleDistDir: dist });
    // The build contains index-abc.js only. Answering with the page here would hand HTML to a
    // browser that asked for a script.
    expect((await server.app.inject('/console/assets/index-old.js')).statusCode).toBe(404);
  });

  it('say so plainly when the console has not been built', async () => {
    server = await startTestServer({ seed: false });
    const response = await server.app.inject('/console/');
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('npm run build');
    // Only the pages depend on the build: the API still answers, here by asking for a sign-in.
    expect((await server.app.inject('/console/api/session')).json()).toEqual({ message: '请先登录' });
  });

  it('answer a bad request body with a JSON message and never a stack trace', async () => {
    server = await startTestServer({ seed: false });
    // The body is sent as a string and breaks off in the middle, so parsing it fails. The exact
    // comparison of the reply also rules out any further key beside the message.
    const response = await server.app.inject({
      method: 'POST',
      url: '/console/api/session',
      headers: { 'content-type': 'application/json' },
      payload: '{"login":',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: '请求内容不是有效的JSON' });
  });
});
