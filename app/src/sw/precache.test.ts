/*
 * Exercises the rules that choose which files to cache, name the cache, pick the caches to drop
 * and match requests to cached files. One manifest feeds two groups: precacheList turns it into a
 * list, and the cacheKeyFor cases take such a list as their installed files. A change to the
 * manifest can therefore break both.
 */
import { describe, expect, it } from 'vitest';
import { cacheKeyFor, cacheName, precacheList, staleCaches, type ManifestChunk } from './precache';

/**
 * Two chunks name assets/index-b2.css, so the list below holds it once only if duplicates are
 * merged.
 */
const manifest: Record<string, ManifestChunk> = {
  'index.html': { file: 'assets/index-a1.js', css: ['assets/index-b2.css'], assets: ['assets/logo-c3.svg'] },
  'src/page/main/more/more.vue': { file: 'assets/more-d4.js', css: ['assets/more-e5.css'] },
  '_style-f6.js': { file: 'assets/style-f6.js', css: ['assets/index-b2.css'] },
};

describe('precacheList', () => {
  it('holds the shell, every chunk with its styles and assets, and the public files, once each', () => {
    // toEqual compares arrays in order, so this also pins the sorting.
    expect(precacheList(manifest, ['favicon.svg', 'icons/icon-192.png', 'manifest.webmanifest'])).toEqual([
      '/',
      '/assets/index-a1.js',
      '/assets/index-b2.css',
      '/assets/logo-c3.svg',
      '/assets/more-d4.js',
      '/assets/more-e5.css',
      '/assets/style-f6.js',
      '/favicon.svg',
      '/icons/icon-192.png',
      '/manifest.webmanifest',
    ]);
  });

  it('never lists index.html beside the shell, nor anything under the API', () => {
    // Both API spellings end up with exactly one leading slash before the API check, so neither
    // form slips past it.
    const list = precacheList({ x: { file: 'Newapi/MyApp/GetNewApp' } }, ['index.html', '/Newapi/x.png']);
    expect(list).toEqual(['/']);
  });
});

describe('cache names', () => {
  it('change with the version and with the content', () => {
    expect(cacheName('1.0.0', 'abc')).toBe('lanxi-app-1.0.0-abc');
    expect(cacheName('1.0.0', 'abc')).not.toBe(cacheName('1.0.1', 'abc'));
    expect(cacheName('1.0.0', 'abc')).not.toBe(cacheName('1.0.0', 'abd'));
  });

  it('are removed on activation when they are this app’s and not the running one', () => {
    const current = cacheName('1.0.1', 'new');
    // The last name shares the running version but not its hash, and is still stale: only an exact
    // match is kept. The name without the app's prefix is left alone.
    expect(staleCaches([cacheName('1.0.0', 'old'), current, 'someone-else', cacheName('1.0.1', 'older')], current)).toEqual([
      cacheName('1.0.0', 'old'),
      cacheName('1.0.1', 'older'),
    ]);
  });
});

describe('cacheKeyFor', () => {
  const origin = 'https://app.example.cn';
  const files = new Set(precacheList(manifest, ['favicon.svg']));
  const get = (path: string, mode = 'cors', method = 'GET') => cacheKeyFor({ url: origin + path, method, mode }, origin, files);

  // A navigation is matched by pathname alone, so /?from=push still gives the shell.
  it.each([
    ['the start page', '/', 'navigate', '/'],
    ['the start page by its file name', '/index.html', 'navigate', '/'],
    ['a start with a query', '/?from=push', 'navigate', '/'],
    ['a chunk', '/assets/more-d4.js', 'cors', '/assets/more-d4.js'],
    ['a public file', '/favicon.svg', 'no-cors', '/favicon.svg'],
  ])('answers %s from the cache', (_what, path, mode, key) => {
    expect(get(path, mode)).toBe(key);
  });

  // The API check comes before the navigation branch. Other requests must match without a query,
  // and / is refused there even though the list holds it.
  it.each([
    ['an API call', '/Newapi/MyApp/CheckAppVersion', 'cors'],
    ['an API GET that happens to be navigated to', '/Newapi/MyApp/GetNewApp', 'navigate'],
    ['a picture', '/upload/2026/a.jpg', 'no-cors'],
    ['a file of another build', '/assets/more-zz.js', 'cors'],
    ['a listed file with a query', '/assets/more-d4.js?v=2', 'cors'],
    ['another page address', '/page/main/more', 'navigate'],
    ['the shell fetched as data', '/', 'cors'],
  ])('leaves %s to the network', (_what, path, mode) => {
    expect(get(path, mode)).toBeNull();
  });

  it('leaves other origins and other methods to the network', () => {
    // The path is in the list, so only the differing origin can give null here.
    expect(cacheKeyFor({ url: 'https://cdn.example.cn/assets/more-d4.js', method: 'GET', mode: 'cors' }, origin, files)).toBeNull();
    expect(get('/assets/more-d4.js', 'cors', 'POST')).toBeNull();
    // The URL constructor throws on this text, and the result is null instead of an error.
    expect(cacheKeyFor({ url: 'not a url', method: 'GET', mode: 'cors' }, origin, files)).toBeNull();
  });
});
