import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';

export default defineConfig({
  // The server serves the console's files under /console/ and its API under /console/api/.
  base: '/console/',
  plugins: [
    vue(),
    // Element Plus's components and directives come in as the templates name them (<el-table>, v-loading), each with its
    // own style sheet, so the bundle carries only those used. The declarations let vue-tsc check the tags.
    components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dirs: [], dts: 'components.d.ts' }),
  ],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('../server/src/contract', import.meta.url)),
      '@/': fileURLToPath(new URL('./src/', import.meta.url)),
    },
  },
  build: { target: 'es2020', manifest: true, chunkSizeWarningLimit: 800 },
  server: { proxy: { '/console/api': 'http://localhost:8080' } },
});
