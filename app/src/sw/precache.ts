// The pure rules of the offline start, shared by the build (which writes the list into sw.js) and the worker.

/** One entry of Vite's build manifest (.vite/manifest.json); only the output file names matter here. */
export interface ManifestChunk {
  file: string;
  css?: string[];
  assets?: string[];
}

/** The app shell's address: index.html is cached under it, since the server answers both with the same page. */
export const SHELL = '/';

const CACHE_PREFIX = 'lanxi-app-';

/**
 * Every file the installed version needs to start and open any of its screens without the server:
 * the shell, every chunk (lazy screens included), their styles and assets, and the public files.
 */
export function precacheList(manifest: Record<string, ManifestChunk>, publicFiles: readonly string[]): string[] {
  const files = new Set<string>([SHELL]);
  const add = (file: string) => files.add('/' + file.replace(/^\/+/, ''));
  for (const chunk of Object.values(manifest)) {
    add(chunk.file);
    chunk.css?.forEach(add);
    chunk.assets?.forEach(add);
  }
  publicFiles.forEach(add);
  files.delete('/index.html');
  for (const file of files) if (isApiPath(file)) files.delete(file);
  return [...files].sort();
}

/** A cache per installed version: a rebuild with other content gets a new cache even when the version stays. */
export function cacheName(version: string, contentHash: string): string {
  return `${CACHE_PREFIX}${version}-${contentHash}`;
}

/** Caches this app made for versions other than the running one, which activation removes. */
export function staleCaches(names: readonly string[], current: string): string[] {
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
}

function isApiPath(pathname: string): boolean {
  return pathname === '/Newapi' || pathname.startsWith('/Newapi/');
}

export interface RequestFacts {
  url: string;
  method: string;
  /** The request's mode: 'navigate' for opening a page. */
  mode: string;
}

/**
 * The cache key a request is answered with, or null when it goes to the network: only same-origin GETs of
 * the installed files are answered; API calls and pictures are never cached, so they fail offline as
 * transport failures the screens already handle.
 */
export function cacheKeyFor(request: RequestFacts, origin: string, files: ReadonlySet<string>): string | null {
  if (request.method !== 'GET') return null;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return null;
  }
  if (url.origin !== origin || isApiPath(url.pathname)) return null;
  if (request.mode === 'navigate') {
    return url.pathname === SHELL || url.pathname === '/index.html' ? SHELL : null;
  }
  if (url.search !== '') return null;
  return files.has(url.pathname) && url.pathname !== SHELL ? url.pathname : null;
}
