// Prints the gzip size of what the first screen loads (index.html and the scripts, styles and pictures it
// pulls in before the launch gate shows), then the JS+CSS gzip of the signed-in home: the entry, the main
// shell and its three tabs with what they import statically, following the module graph of the built app.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const dist = fileURLToPath(new URL('../app/dist/', import.meta.url));
const FIRST_SCREEN_KB = 80;
const SIGNED_IN_KB = 150;
if (!existsSync(join(dist, 'index.html'))) {
  console.error('app/dist is missing: run npm run build -w app first');
  process.exit(1);
}
const manifestPath = join(dist, '.vite/manifest.json');
if (!existsSync(manifestPath)) {
  console.error('app/dist/.vite/manifest.json is missing: the build must write its manifest');
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));

/** The files a set of modules loads before it runs: each chunk, its styles and pictures, and its static imports. */
function closure(keys) {
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const asset of chunk.assets ?? []) files.add(asset);
    for (const imp of chunk.imports ?? []) visit(imp);
  };
  for (const key of keys) visit(key);
  return files;
}
const keyOf = (suffix) => Object.keys(manifest).find((k) => k.endsWith(suffix));
const gzipOf = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (bytes) => (bytes / 1024).toFixed(1);
const verdict = (bytes, target) => `target at most ${target} KB: ${bytes / 1024 <= target ? 'met' : 'NOT met'}`;

// The launch gate is the first screen: its lazily loaded view belongs to the first paint too.
const firstScreen = new Set(['index.html', ...closure(['index.html', keyOf('src/launch/launch.vue')].filter(Boolean))]);
let raw = 0;
let gz = 0;
const rows = [];
for (const f of firstScreen) {
  const size = readFileSync(join(dist, f)).length;
  const g = gzipOf(f);
  raw += size;
  gz += g;
  rows.push([f, size, g]);
}
rows.sort((a, b) => b[2] - a[2]);
for (const [f, r, g] of rows) console.log(`${kb(g).padStart(8)} KB gz  ${kb(r).padStart(8)} KB  ${f}`);
// The target counts scripts and styles, what holds up the first paint; the font swaps in and pictures follow.
const firstScripts = [...firstScreen].filter((f) => /\.(js|css)$/.test(f));
const firstScriptsGz = firstScripts.reduce((sum, f) => sum + gzipOf(f), 0);
console.log(`first screen, everything it loads: ${kb(gz)} KB gzip (${kb(raw)} KB raw)`);
console.log(`first screen: ${kb(firstScriptsGz)} KB gzip of JS+CSS in ${firstScripts.length} files, ${verdict(firstScriptsGz, FIRST_SCREEN_KB)}`);

const homeViews = ['src/page/mainNav/mainNav.vue', 'src/page/main/main.vue', 'src/page/business/business.vue', 'src/page/personal/personal.vue'];
const missing = homeViews.filter((v) => !keyOf(v));
if (missing.length) {
  console.error(`the manifest has no chunk for ${missing.join(', ')}`);
  process.exit(1);
}
const signedIn = [...closure(['index.html', ...homeViews.map(keyOf)])].filter((f) => /\.(js|css)$/.test(f));
const signedInGz = signedIn.reduce((sum, f) => sum + gzipOf(f), 0);
console.log(`signed-in home: ${kb(signedInGz)} KB gzip of JS+CSS in ${signedIn.length} files, ${verdict(signedInGz, SIGNED_IN_KB)}`);
