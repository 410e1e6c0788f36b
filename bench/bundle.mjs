// Prints the gzip size of what the first screen loads: index.html and the scripts, styles and pictures
// it pulls in before the launch gate shows, following the module graph of the built app.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const dist = fileURLToPath(new URL('../app/dist/', import.meta.url));
const TARGET_KB = 150;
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

const files = new Set(['index.html']);
function visit(key) {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const asset of chunk.assets ?? []) files.add(asset);
  for (const imp of chunk.imports ?? []) visit(imp);
}
visit('index.html');
// The launch gate is the first screen: its lazily loaded view belongs to the first paint too.
const gate = Object.keys(manifest).find((k) => k.endsWith('src/logo/logo.vue'));
if (gate) visit(gate);

let raw = 0;
let gz = 0;
const rows = [];
for (const f of files) {
  const buf = readFileSync(join(dist, f));
  const g = gzipSync(buf, { level: 9 }).length;
  raw += buf.length;
  gz += g;
  rows.push([f, buf.length, g]);
}
rows.sort((a, b) => b[2] - a[2]);
for (const [f, r, g] of rows) console.log(`${(g / 1024).toFixed(1).padStart(8)} KB gz  ${(r / 1024).toFixed(1).padStart(8)} KB  ${f}`);
console.log(
  `first screen: ${(gz / 1024).toFixed(1)} KB gzip (${(raw / 1024).toFixed(1)} KB raw), target at most ${TARGET_KB} KB: ${gz / 1024 <= TARGET_KB ? 'met' : 'NOT met'}`,
);
