// Build step: Vant's icon style carries its font inline as base64, which would make every first screen download and block on it.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon;[^}]*\}/;
const WOFF2 = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/;

/** Writes Vant's icon font out as its own woff2 file (a hashed asset of the build) and has it swap in once loaded. */
export function iconFontFile(): Plugin {
  let cacheDir = '';
  return {
    name: 'lanxi-icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = config.cacheDir;
    },
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null;
      const face = FONT_FACE.exec(code);
      const data = face && WOFF2.exec(face[0]);
      if (!face || !data) this.error('the vant-icon @font-face with an inline woff2 was not found');
      const file = path.join(cacheDir, 'vant-icon.woff2');
      mkdirSync(cacheDir, { recursive: true });
      writeFileSync(file, Buffer.from(data[1], 'base64'));
      const url = path.relative(path.dirname(id), file).split(path.sep).join('/');
      const swapped = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;src:url("${url}") format("woff2")}`;
      return { code: code.replace(face[0], swapped), map: null };
    },
  };
}
