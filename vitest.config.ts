import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// One run covers the app's view models and helpers and the server's endpoints.
export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      { extends: true, test: { name: 'app', root: 'app', include: ['src/**/*.test.ts'], environment: 'node', setupFiles: ['src/core/testConsole.ts'] } },
      { test: { name: 'server', root: 'server', include: ['src/**/*.test.ts'], environment: 'node', pool: 'forks' } },
    ],
  },
});
