import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt|xml|ico)$/;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Writes name.br and name.gz next to every compressible built file, once the whole build (the service worker
 * included) is done, so the server sends them as they are. index.html is left out: the server puts the
 * settings into it on each change, so its built bytes are never what is sent.
 */
export function compressBuilt(): Plugin {
  let outDir = '';
  return {
    name: 'lanxi-compress-built',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
        const files = entries
          .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
          .map((entry) => path.join(entry.parentPath, entry.name))
          .filter((file) => file !== path.join(outDir, 'index.html') && !path.relative(outDir, file).startsWith('.'));
        await Promise.all(
          files.map(async (file) => {
            const bytes = await readFile(file);
            const variants: [string, Buffer][] = [
              [
                '.br',
                await brotli(bytes, {
                  params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
                }),
              ],
              ['.gz', await gzipped(bytes, { level: 9 })],
            ];
            // A copy no smaller than the file is not written; the server then sends the file itself.
            for (const [suffix, packed] of variants) if (packed.length < bytes.length) await writeFile(file + suffix, packed);
          }),
        );
      },
    },
  };
}
