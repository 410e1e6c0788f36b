/*
 * These tests build a tiny app in a temporary directory, start a server on it and check how its
 * files are delivered: the settings written into index.html, the choice between compressed copies,
 * cache lifetimes, and the headers for the service worker and the manifest. Each test that needs a
 * build makes its own with builtApp and leaves it in the shared variables, from which afterEach
 * closes the server and then deletes the files. The last group calls configScript directly,
 * without a server.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/helper.js';
import { configScript } from './staticApp.js';

/**
 * Shared with afterEach: a test has to assign its server and directory here, not to local
 * variables, or they are never cleaned up.
 */
let server: TestServer | undefined;
let dist: string | undefined;
afterEach(async () => {
  await server?.close();
  if (dist) await fs.rm(dist, { recursive: true, force: true });
  // Reset so that a test which makes no build, or fails before starting a server, does not clean
  // up the previous test's again.
  server = dist = undefined;
});

const SCRIPT = 'console.log(1)';
/**
 * Kept as raw bytes, since 0x89 on its own is not valid UTF-8 and a trip through a string would
 * change it.
 */
const ICON = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A build as the app's build leaves it: the text files have .br and .gz copies next to them, the picture none. */
async function builtApp(): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanxi-dist-'));
  await fs.mkdir(path.join(dir, 'assets'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html><html><head><!--app-config--></head><body></body></html>',
    'assets/index-abc123.js': SCRIPT,
    'sw.js': 'self.addEventListener("fetch", () => {})',
    'manifest.webmanifest': '{"name":"岚汐在线"}',
  };
  for (const [name, text] of Object.entries(files)) {
    await fs.writeFile(path.join(dir, name), text);
    // The page gets no compressed copies: the server rewrites it, so a copy made at build time
    // would still hold the placeholder.
    if (name === 'index.html') continue;
    await fs.writeFile(path.join(dir, name + '.br'), brotliCompressSync(text));
    await fs.writeFile(path.join(dir, name + '.gz'), gzipSync(text));
  }
  // The content is just the text 'png', so the image/png expected later has to come from the
  // file's extension.
  await fs.writeFile(path.join(dir, 'assets', 'logo-abc123.png'), 'png');
  await fs.mkdir(path.join(dir, 'icons'));
  await fs.writeFile(path.join(dir, 'icons', 'icon-192.png'), ICON);
  return dir;
}

describe('the built app', () => {
  it('is served with the settings injected into index.html', async () => {
    dist = await builtApp();
    server = await startTestServer({ seed: false, appDistDir: dist });
    // The page is rewritten with the settings and is well under a packet, so it goes out as it is.
    for (const [url, encoding] of [
      ['/', undefined],
      ['/index.html', undefined],
      ['/', 'br, gzip'],
    ] as const) {
      const response = await server.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.headers['content-type']).toContain('text/html');
      expect(response.body).toContain('<script type="application/json" id="app-config">{"hotline":"400-800-8888","qq":"800800800"}</script>');
      expect(response.body).not.toContain('<!--app-config-->');
    }
  });

  // Undoes each encoding so that the body can be compared with the source; 'none' returns the
  // bytes untouched.
  const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (body) => body };
  // With equal weights br wins over gzip, wherever it stands in the list. In 'br;q=0.5, gzip' the
  // gzip entry has the default weight of 1, so it beats 0.5. The build has no deflate copy, so
  // that request gets the plain file.
  it.each([
    { accept: 'br', encoding: 'br' },
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0.5, gzip', encoding: 'gzip' },
    { accept: 'deflate', encoding: 'none' },
    { accept: undefined, encoding: 'none' },
  ])('sends the copy that Accept-Encoding $accept takes: $encoding', async ({ accept, encoding }) => {
    dist = await builtApp();
    server = await startTestServer({ seed: false, appDistDir: dist });
    const response = await server.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(response.headers['content-type']).toContain('javascript');
    // Expected for the plain reply too; without it a shared cache could hand a stored br body to a
    // client that cannot read it.
    expect(response.headers['vary']).toContain('Accept-Encoding');
    // Decoding proves that the body really is in the announced encoding, which the header alone
    // would not show.
    expect(decode[encoding]!(response.rawPayload).toString()).toBe(SCRIPT);
  });

  it('sends a file that has no compressed copy as it is', async () => {
    dist = await builtApp();
    server = await startTestServer({ seed: false, appDistDir: dist });
    const response = await server.app.inject({ method: 'GET', url: '/assets/logo-abc123.png', headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.body).toBe('png');
  });

  // Run with and without br, because a compressed copy has a different file name and must still
  // get the cache rule of the file it stands for.
  it.each(['br', undefined])('caches hashed assets for good and makes other files revalidate (Accept-Encoding %s)', async (accept) => {
    dist = await builtApp();
    server = await startTestServer({ seed: false, appDistDir: dist });
    const headers = accept ? { 'accept-encoding': accept } : {};
    // 31536000 seconds is 365 days. That suits names carrying a hash, where new content gets a new
    // name; sw.js, the manifest and the page keep their names, so browsers have to ask again to
    // notice a new build.
    for (const [url, cacheControl] of [
      ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
      ['/assets/logo-abc123.png', 'public, max-age=31536000, immutable'],
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
    ]) {
      const response = await server.app.inject({ method: 'GET', url, headers });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['cache-control'], url).toBe(cacheControl);
    }
    expect((await server.app.inject({ method: 'GET', url: '/nothing.js', headers })).statusCode).toBe(404);
  });

  it.each(['br', undefined])('lets the service worker control the whole app and serves the web manifest as one (Accept-Encoding %s)', async (accept) => {
    dist = await builtApp();
    server = await startTestServer({ seed: false, appDistDir: dist });
    const headers = accept ? { 'accept-encoding': accept } : {};
    const worker = await server.app.inject({ method: 'GET', url: '/sw.js', headers });
    expect(worker.statusCode).toBe(200);
    // A worker's scope is limited by default to the directory of its script; this header allows
    // the root whatever that directory is.
    expect(worker.headers['service-worker-allowed']).toBe('/');
    expect(worker.headers['content-type']).toContain('javascript');
    const manifest = await server.app.inject({ method: 'GET', url: '/manifest.webmanifest', headers });
    expect(manifest.statusCode).toBe(200);
    expect(manifest.headers['content-type']).toContain('application/manifest+json');
    expect(manifest.headers['cache-control']).toBe('no-cache');
    // inject does not decompress, so the br body is unpacked here before it is parsed.
    expect(JSON.parse((accept ? brotliDecompressSync(manifest.rawPayload) : manifest.rawPayload).toString())).toEqual({ name: '岚汐在线' });
    const script = await server.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers });
    // An ordinary script must not carry the header, which is meant for the worker's file alone.
    expect(script.headers['service-worker-allowed']).toBeUndefined();
  });

  it("answers /favicon.ico with the app's icon, and 404 when the build has none", async () => {
    dist = await builtApp();
    server = await startTestServer({ seed: false, appDistDir: dist });
    const icon = await server.app.inject({ method: 'GET', url: '/favicon.ico' });
    // The address ends in .ico but the reply is declared as PNG, because the bytes come from
    // icons/icon-192.png.
    expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, 'image/png']);
    expect(icon.rawPayload.equals(ICON)).toBe(true);
    // Removed while the server is running, so the 404 also shows that the icon is not answered
    // from a copy kept from the first request.
    await fs.rm(path.join(dist, 'icons'), { recursive: true });
    expect((await server.app.inject({ method: 'GET', url: '/favicon.ico' })).statusCode).toBe(404);
  });

  it('says to build the app when there is none', async () => {
    // No appDistDir is passed, and dist stays undefined, so afterEach has no directory to delete.
    server = await startTestServer({ seed: false });
    const response = await server.app.inject({ method: 'GET', url: '/' });
    // The hint is an ordinary page with status 200, not an error.
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('npm run build');
  });
});

describe('configScript', () => {
  it('keeps settings text from closing the script tag', () => {
    const script = configScript({ hotline: '</script><script>alert(1)</script>', qq: '&\u2028' });
    // The hotline holds a closing tag of its own, so a single match means that the only literal
    // one left is the one ending the element.
    expect(script.match(/<\/script>/g)).toHaveLength(1);
    // Cuts off the exact opening tag and, with the negative end, the closing tag, leaving the JSON
    // between them.
    const json = script.slice('<script type="application/json" id="app-config">'.length, -'</script>'.length);
    // Parsing must give back the original text, so the escaping may change how characters are
    // written but not what the app reads, U+2028 included.
    expect(JSON.parse(json)).toEqual({ hotline: '</script><script>alert(1)</script>', qq: '&\u2028' });
  });
});
