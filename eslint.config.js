// One lint for the whole repository. It checks code, not layout: Prettier owns the layout.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { defineConfig, globalIgnores } from 'eslint/config';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig([
  globalIgnores([
    '**/dist/',
    '**/node_modules/',
    '**/test-results/',
    '**/playwright-report/',
    'app/public/',
    'data/',
    '.tmp/',
    'app/components.d.ts',
    'console/components.d.ts',
  ]),
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: {
      // TypeScript already reports unknown names, and knows the type-only ones this rule would call undefined.
      'no-undef': 'off',
      // Screen components are named after their page path (main.vue, dinner.vue), which is a single word by design.
      'vue/multi-word-component-names': 'off',
      // Shared views bind the fields of the view model's reactive state they are handed; replacing a prop is still an error.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },
  {
    rules: {
      // A leading underscore marks a parameter that is there for its position (a callback's signature, a table's column).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['e2e/**'],
    rules: {
      // Playwright reads a fixture's needs from its first parameter, which must be a destructuring pattern, empty when it needs none.
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
    },
  },
  { files: ['app/src/**/*.{ts,vue}', 'console/src/**/*.{ts,vue}'], languageOptions: { globals: globals.browser } },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts', 'app/src/platform/memory/**', 'app/src/core/testing/fixtures.ts', 'app/src/core/testing/testConsole.ts'],
    rules: {
      // The app ships only the contract's schema-free values; a value import of a schema module would ship the schema library and every endpoint.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@contract/*',
                '!@contract/cells',
                '!@contract/codes',
                '!@contract/states',
                '!@contract/bindingCode',
                '!@contract/inputRules',
                '!@contract/payRules',
                '!@contract/masks',
              ],
              allowTypeImports: true,
              message: "The app imports only types from the contract's schema modules; run-time values live in its schema-free modules.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/contract/{cells,codes,states,bindingCode,inputRules,payRules,masks}.ts'],
    rules: {
      // These are the contract's values the app ships: they stay free of any import, the schema library first.
      'no-restricted-imports': ['error', { patterns: [{ group: ['*'], message: 'A schema-free module of the contract imports nothing.' }] }],
    },
  },
  { files: ['app/src/sw/sw.ts'], languageOptions: { globals: globals.serviceworker } },
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'reliability/**', 'scripts/**', '*.config.{js,ts}', 'app/vite.config.ts', 'console/vite.config.ts'],
    languageOptions: { globals: globals.node },
  },
  prettier,
]);
