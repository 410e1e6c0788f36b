// `npm start`: builds the app and the server when their sources are newer than the builds, then serves.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function newest(dir) {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return latest;
}

function stale(output, sources) {
  const out = join(root, output);
  if (!existsSync(out)) return true;
  const built = statSync(out).mtimeMs;
  return sources.some((s) => {
    const p = join(root, s);
    return existsSync(p) && (statSync(p).isDirectory() ? newest(p) : statSync(p).mtimeMs) > built;
  });
}

if (stale('app/dist/index.html', ['app/src', 'app/build', 'app/index.html', 'app/vite.config.ts', 'app/package.json'])) {
  execSync('npm run build -w app', { cwd: root, stdio: 'inherit' });
}
if (stale('server/dist/main.js', ['server/src'])) {
  execSync('npm run build -w server', { cwd: root, stdio: 'inherit' });
}
await import(new URL('../server/dist/main.js', import.meta.url).href);
