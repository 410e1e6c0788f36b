// The app's, the console's and the server's builds, and when each is older than its sources: `npm start` builds what is
// stale before serving, and the tests that run the built server build it first the same way.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

const builds = {
  app: { output: 'app/dist/index.html', sources: ['app/src', 'app/build', 'app/index.html', 'app/vite.config.ts', 'app/package.json'] },
  // The console's view tests are no part of its build.
  console: {
    output: 'console/dist/index.html',
    sources: ['console/src', 'console/index.html', 'console/vite.config.ts', 'console/package.json'],
    skip: (file) => file.endsWith('.test.ts'),
  },
  // The server's tests are no part of its build.
  server: { output: 'server/dist/main.js', sources: ['server/src'], skip: (file) => file.endsWith('.test.ts') || file.startsWith('server/src/test/') },
};

function newest(path, skip) {
  const file = relative(root, path).split(sep).join('/');
  if (skip?.(file)) return 0;
  if (!statSync(path).isDirectory()) return statSync(path).mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry), skip));
  return latest;
}

export function isStale(name) {
  const { output, sources, skip } = builds[name];
  const out = join(root, output);
  if (!existsSync(out)) return true;
  const built = statSync(out).mtimeMs;
  return sources.some((source) => existsSync(join(root, source)) && newest(join(root, source), skip) > built);
}

const pause = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/**
 * Builds the workspace when its build is missing or older than a source file. Test runs that start together
 * take turns through a lock folder, so one builds and the others find the build fresh. With `tolerateTypeErrors`, a
 * build that wrote its output but reported type errors goes on: the type check reports them, and the tests run what was written.
 */
export function buildIfStale(name, { tolerateTypeErrors = false } = {}) {
  if (!isStale(name)) return;
  const lock = join(tmpdir(), `lanxi-build-${createHash('sha256').update(root).digest('hex').slice(0, 12)}-${name}`);
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      // A lock left by a killed run ends after five minutes.
      if (existsSync(lock) && Date.now() - statSync(lock).mtimeMs > 5 * 60_000) rmSync(lock, { recursive: true, force: true });
      pause(200);
    }
  }
  try {
    if (isStale(name)) execSync(`npm run build -w ${name}`, { cwd: root, stdio: 'inherit' });
  } catch (error) {
    if (!tolerateTypeErrors || isStale(name)) throw error;
    console.warn(`The ${name} build reported type errors; the tests run the output it wrote.`);
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}
