import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compressBuilt } from './build/compressBuilt.ts';
import { iconFontFile } from './build/iconFont.ts';
import { cacheName, precacheList, SHELL, type ManifestChunk } from './src/sw/precache.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

function filesUnder(dir: string, base = dir): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full, base) : [path.relative(base, full).split(path.sep).join('/')];
  });
}

/** After the app's build, builds src/sw/sw.ts into dist/sw.js with the list of the built files and its cache name. */
function serviceWorker(): Plugin {
  let outDir = '';
  let publicDir = '';
  let root = '';
  return {
    name: 'lanxi-service-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
      publicDir = config.publicDir;
    },
    async closeBundle() {
      const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
      const files = precacheList(manifest, publicDir ? filesUnder(publicDir) : []);
      // The hash covers the files' contents, so any change to what is served makes a new worker and cache.
      const hash = createHash('sha256');
      for (const file of files) {
        hash.update(file + '\0');
        hash.update(readFileSync(path.join(outDir, file === SHELL ? 'index.html' : file.slice(1))));
      }
      await build({
        configFile: false,
        root,
        logLevel: 'warn',
        publicDir: false,
        define: {
          __PRECACHE__: JSON.stringify(files),
          __CACHE_NAME__: JSON.stringify(cacheName(version, hash.digest('hex').slice(0, 12))),
        },
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2020',
          lib: { entry: path.join(root, 'src', 'sw', 'sw.ts'), formats: ['iife'], name: 'lanxiServiceWorker', fileName: () => 'sw.js' },
        },
      });
    },
  };
}

export default defineConfig({
  plugins: [vue(), iconFontFile(), serviceWorker(), compressBuilt()],
  resolve: { alias: { '@contract': fileURLToPath(new URL('../server/src/contract', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: { target: 'es2020', manifest: true, chunkSizeWarningLimit: 800 },
  server: { proxy: { '/Newapi': 'http://localhost:8080' } },
});
