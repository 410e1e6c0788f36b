// The type-aware rules, apart from the everyday lint: they load each workspace's whole program (some 1-3 GB and a minute),
// so `npm run lint:types` runs them one workspace at a time. A promise nobody awaits loses its failure, one handed to a
// caller that ignores it runs unordered, and a switch over a union that misses a member falls through silently.
import base from './eslint.config.js';

export default [
  ...base,
  {
    files: ['app/src/**/*.{ts,vue}', 'console/src/**/*.{ts,vue}', 'server/src/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
    },
  },
];
