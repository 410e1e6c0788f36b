// Build step: after the app's bundle, the service worker with the list of the built files to precache.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { build, type Plugin } from 'vite';
import { cacheName, precacheList, SHELL, type ManifestChunk } from '../src/sw/precache.ts';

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
export function serviceWorker(version: string): Plugin {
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
