/*
 * Builds the console, starts one server over the real output directory and checks the two sides of
 * the content security policy: the header sent with page addresses, and the HTML that has to work
 * under it. The tests only read, so they share that server.
 */
import fs from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildIfStale } from '../../../scripts/builds.mjs';
import { startTestServer, type TestServer } from '../test/helper.js';

// The console as it is built, served by the server: its pages run only the files the policy lets in.

const DIST = fileURLToPath(new URL('../../../console/dist', import.meta.url));
let server: TestServer;

// The long timeout leaves room for a whole console build inside the hook.
beforeAll(async () => {
  // The build has to come first: the server looks for index.html once, while registering its
  // pages, and without it would answer 404 from then on.
  buildIfStale('console');
  server = await startTestServer({ seed: false, consoleDistDir: DIST });
}, 180_000);
// The server stays undefined when the build or the start throws, hence the optional call.
afterAll(() => server?.close());

/** The policy's directives by name. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

describe("the built console's pages", () => {
  it.each(['/console/', '/console/login', '/console/notices'])('answer %s with a policy that runs no inline script', async (url) => {
    const response = await server.app.inject(url);
    expect(response.statusCode).toBe(200);
    const policy = directives(String(response.headers['content-security-policy']));
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('style-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    // With no such directive, browsers judge inline event handlers by script-src, which allows
    // none here.
    expect(policy.has('script-src-attr')).toBe(false);
  });

  it('hold no script, style element or event handler written into the page, and every script they name is served', async () => {
    const html = await fs.readFile(`${DIST}/index.html`, 'utf8');
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
    // With no match at all, both loops below would pass without checking anything.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      expect(attributes).toMatch(/\ssrc="\/console\/assets\/[^"]+\.js"/);
      expect(body!.trim()).toBe('');
    }
    expect(html).not.toMatch(/<style\b/i);
    expect(html).not.toMatch(/\son[a-z]+\s*=/i);
    for (const [, attributes] of scripts) {
      const src = /src="([^"]+)"/.exec(attributes!)![1]!;
      // A missing file under assets/ gets 404 rather than index.html, so 200 proves that the file
      // exists.
      expect((await server.app.inject(src)).statusCode).toBe(200);
    }
  });
});
