import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

// One run covers the app's view models and helpers, and the server's endpoints once on each engine.
// Some server tests run the built server as real processes; the build setup brings a stale build up to date first.
const serverTests = { root: 'server', include: ['src/**/*.test.ts'], environment: 'node', pool: 'forks', globalSetup: ['src/test/buildSetup.ts'] } as const;

export default defineConfig({
  plugins: [vue()],
  // The app reads the server's contract through this alias, and its own source root through `@/`; the server project
  // imports the contract by path.
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./server/src/contract', import.meta.url)),
      '@/': fileURLToPath(new URL('./app/src/', import.meta.url)),
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', root: 'app', include: ['src/**/*.test.ts'], environment: 'node', setupFiles: ['src/core/testing/testConsole.ts'] },
      },
      // The console's view logic: which pages a role opens, and what every request carries.
      { test: { name: 'console', root: 'console', include: ['src/**/*.test.ts'], environment: 'node' } },
      { test: { ...serverTests, name: 'server-sqlite' } },
      // The reliability suite's own pieces: a wrong verdict there would hide the faults the suite exists to find.
      { test: { name: 'reliability', root: 'reliability', include: ['**/*.test.mjs'], environment: 'node' } },
      // A throwaway PostgreSQL server for the run; each test server gets a database of its own on it.
      {
        test: {
          ...serverTests,
          name: 'server-postgres',
          env: { LANXI_TEST_ENGINE: 'postgres' },
          globalSetup: [...serverTests.globalSetup, 'src/test/postgresSetup.ts'],
        },
      },
    ],
  },
});
