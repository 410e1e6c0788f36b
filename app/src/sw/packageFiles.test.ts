/*
 * Checks the rules installPackage in sw.ts applies while writing an update package: where a file
 * is cached, its content type, and what the new page takes over from the running one. Strings and
 * a Headers object stand in for cached responses, so no worker or cache is needed.
 */
import { describe, expect, it } from 'vitest';
import { contentTypeFor, packageFilePath, shellHeaders, withConfigOf } from './packageFiles';

describe('package files', () => {
  it.each([
    ['index.html', '/'],
    ['assets/index-b2.js', '/assets/index-b2.js'],
    ['icons/app-192.png', '/icons/app-192.png'],
  ])('%s is cached as %s', (file, at) => {
    expect(packageFilePath(file)).toBe(at);
  });

  // The last two names are well-formed paths and pass the first check; they throw because they
  // would replace the worker script or an API path.
  it.each(['../secret', 'assets/../../x', '/etc/passwd', 'a//b', './a', 'a\\b', '', 'sw.js', 'Newapi/MyApp/GetUserInfo'])(
    'refuses %j, which would leave the app or replace what no package may',
    (file) => {
      expect(() => packageFilePath(file)).toThrow();
    },
  );

  it('serves the cached files with their types', () => {
    expect(contentTypeFor('/assets/a.js')).toMatch(/^text\/javascript/);
    expect(contentTypeFor('/manifest.webmanifest')).toMatch(/^application\/manifest\+json/);
    expect(contentTypeFor('/x.bin')).toBe('application/octet-stream');
  });

  it('keeps the running settings and key in the installed page, whatever the package page holds', () => {
    // The key holds $& on purpose: as a plain replacement string it would expand to the matched
    // text, giving K<!--app-config-->, so withConfigOf passes a function, whose result is inserted
    // literally.
    const running = '<head><script type="application/json" id="app-config">{"qq":"1","updateKey":"K$&"}</script></head>';
    const script = '<script type="application/json" id="app-config">{"qq":"1","updateKey":"K$&"}</script>';
    expect(withConfigOf('<head><!--app-config--></head><b>new</b>', running)).toBe(`<head>${script}</head><b>new</b>`);
    expect(withConfigOf('<head><script type="application/json" id="app-config">{"updateKey":"EVIL"}</script></head>', running)).toBe(`<head>${script}</head>`);
    // With no settings script in the running page there is nothing to carry over, and the package
    // page comes back unchanged, placeholder included.
    expect(withConfigOf('<head><!--app-config--></head>', '<head></head>')).toBe('<head><!--app-config--></head>');
  });

  it('gives the installed page the policy headers of the running page and none of its other headers', () => {
    const running = new Headers({
      'Content-Type': 'text/html',
      'Content-Security-Policy': "default-src 'self'",
      'X-Content-Type-Options': 'nosniff',
      'X-Frame-Options': 'DENY',
      'Content-Length': '900',
      ETag: '"old"',
    });
    // Headers yields its names in lower case. The charset shows that the type comes from
    // contentTypeFor, not from the running page.
    expect(Object.fromEntries(shellHeaders(running))).toEqual({
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': "default-src 'self'",
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
    });
    expect(Object.fromEntries(shellHeaders(undefined))).toEqual({ 'content-type': 'text/html; charset=utf-8' });
  });
});
