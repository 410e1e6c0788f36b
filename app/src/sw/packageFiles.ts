// The pure rules of writing an update package's files, shared by the worker and its tests.
import { SHELL } from './precache';

/** Where a package file is cached: index.html is the shell; a path that could leave the app is refused. */
export function packageFilePath(file: string): string {
  const parts = file.split('/');
  if (file === '' || file.startsWith('/') || file.includes('\\') || parts.some((p) => p === '' || p === '.' || p === '..')) {
    throw new Error(`the package holds a file outside the app: ${file}`);
  }
  if (file === 'index.html') return SHELL;
  if (parts[0] === 'Newapi' || file === 'sw.js') throw new Error(`the package may not replace ${file}`);
  return '/' + file;
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
};

export function contentTypeFor(file: string): string {
  return TYPES[file.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';
}

/** The server's headers that bound what its page may load, run and be framed by. */
const PAGE_POLICY_HEADERS = ['content-security-policy', 'x-content-type-options', 'x-frame-options', 'referrer-policy', 'cross-origin-opener-policy'];

/** Headers for an installed package's page: the running page's policy goes with it, since a page cached without one would run unbounded. */
export function shellHeaders(running: Headers | undefined): Headers {
  const headers = new Headers({ 'Content-Type': contentTypeFor('index.html') });
  for (const name of PAGE_POLICY_HEADERS) {
    const value = running?.get(name);
    if (value) headers.set(name, value);
  }
  return headers;
}

const CONFIG_SCRIPT = /<script type="application\/json" id="app-config">[\s\S]*?<\/script>/;
const PLACEHOLDER = '<!--app-config-->';

/**
 * The package's page with the settings script of the running page in place of its placeholder (or of the
 * script it came with), so the installed app keeps the settings and trusted key it had.
 */
export function withConfigOf(packageHtml: string, runningHtml: string): string {
  const script = CONFIG_SCRIPT.exec(runningHtml)?.[0];
  if (!script) return packageHtml;
  if (packageHtml.includes(PLACEHOLDER)) return packageHtml.replace(PLACEHOLDER, () => script);
  return packageHtml.replace(CONFIG_SCRIPT, () => script);
}
