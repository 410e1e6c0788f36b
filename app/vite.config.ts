import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import components from 'unplugin-vue-components/vite';
import { compressBuilt } from './build/compressBuilt.ts';
import { iconFontFile } from './build/iconFont.ts';
import { serviceWorker } from './build/serviceWorker.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [
    vue(),
    // Vant's components come in as the templates name them (<VanButton>), each with its own style sheet; the app's
    // own components are imported by hand, so no folder is scanned. The declarations let vue-tsc check the tags, and name no
    // router's components: the app has none, whatever else the workspace installs beside it.
    components({ resolvers: [VantResolver()], dirs: [], dts: 'components.d.ts', types: [] }),
    iconFontFile(),
    serviceWorker(version),
    compressBuilt(),
  ],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('../server/src/contract', import.meta.url)),
      // Imports that leave their screen's folder name the file from the app's source root.
      '@/': fileURLToPath(new URL('./src/', import.meta.url)),
    },
  },
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: { target: 'es2020', manifest: true, chunkSizeWarningLimit: 800 },
  server: { proxy: { '/Newapi': 'http://localhost:8080' } },
});
