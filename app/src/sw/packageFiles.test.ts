import { describe, expect, it } from 'vitest';
import { contentTypeFor, packageFilePath, withConfigOf } from './packageFiles';

describe('package files', () => {
  it.each([
    ['index.html', '/'],
    ['assets/index-b2.js', '/assets/index-b2.js'],
    ['icons/app-192.png', '/icons/app-192.png'],
  ])('%s is cached as %s', (file, at) => {
    expect(packageFilePath(file)).toBe(at);
  });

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
    const running = '<head><script>window.__APP_CONFIG__={"qq":"1","updateKey":"K$&"}</script></head>';
    const script = '<script>window.__APP_CONFIG__={"qq":"1","updateKey":"K$&"}</script>';
    expect(withConfigOf('<head><!--app-config--></head><b>new</b>', running)).toBe(`<head>${script}</head><b>new</b>`);
    expect(withConfigOf('<head><script>window.__APP_CONFIG__={"updateKey":"EVIL"}</script></head>', running)).toBe(`<head>${script}</head>`);
    expect(withConfigOf('<head><!--app-config--></head>', '<head></head>')).toBe('<head><!--app-config--></head>');
  });
});
