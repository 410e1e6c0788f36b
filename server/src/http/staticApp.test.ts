import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/helper.js';
import { configScript } from './staticApp.js';

let server: TestServer | undefined;
let dist: string | undefined;
afterEach(async () => {
  await server?.close();
  if (dist) await fs.rm(dist, { recursive: true, force: true });
  server = dist = undefined;
});

async function builtApp(): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanxi-dist-'));
  await fs.mkdir(path.join(dir, 'assets'));
  await fs.writeFile(path.join(dir, 'index.html'), '<!doctype html><html><head><!--app-config--></head><body></body></html>');
  await fs.writeFile(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  await fs.writeFile(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  await fs.writeFile(path.join(dir, 'manifest.webmanifest'), '{"name":"岚汐在线"}');
  return dir;
}

describe('the built app', () => {
  it('is served with the settings injected into index.html', async () => {
    dist = await builtApp();
    server = await startTestServer({ seed: false, appDistDir: dist });
    for (const url of ['/', '/index.html']) {
      const response = await server.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toContain('text/html');
      expect(response.body).toContain('<script>window.__APP_CONFIG__={"hotline":"400-800-8888","qq":"800800800"}</script>');
      expect(response.body).not.toContain('<!--app-config-->');
    }
  });

  it('caches hashed assets for good and makes other files revalidate', async () => {
    dist = await builtApp();
    server = await startTestServer({ seed: false, appDistDir: dist });
    const asset = await server.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toContain('immutable');
    const worker = await server.app.inject({ method: 'GET', url: '/sw.js' });
    expect(worker.headers['cache-control']).toBe('no-cache');
    expect((await server.app.inject({ method: 'GET', url: '/nothing.js' })).statusCode).toBe(404);
  });

  it('lets the service worker control the whole app and serves the web manifest as one', async () => {
    dist = await builtApp();
    server = await startTestServer({ seed: false, appDistDir: dist });
    const worker = await server.app.inject({ method: 'GET', url: '/sw.js' });
    expect(worker.statusCode).toBe(200);
    expect(worker.headers['service-worker-allowed']).toBe('/');
    expect(worker.headers['content-type']).toContain('javascript');
    const manifest = await server.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(manifest.statusCode).toBe(200);
    expect(manifest.headers['content-type']).toContain('application/manifest+json');
    expect(manifest.headers['cache-control']).toBe('no-cache');
    expect(manifest.json()).toEqual({ name: '岚汐在线' });
    const script = await server.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(script.headers['service-worker-allowed']).toBeUndefined();
  });

  it('says to build the app when there is none', async () => {
    server = await startTestServer({ seed: false });
    const response = await server.app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('npm run build');
  });
});

describe('configScript', () => {
  it('keeps settings text from closing the script tag', () => {
    const script = configScript({ hotline: '</script><script>alert(1)</script>', qq: '&\u2028' });
    expect(script.match(/<\/script>/g)).toHaveLength(1);
    const json = script.slice('<script>window.__APP_CONFIG__='.length, -'</script>'.length);
    expect(JSON.parse(json)).toEqual({ hotline: '</script><script>alert(1)</script>', qq: '&\u2028' });
  });
});
