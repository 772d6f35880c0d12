// Lint for the whole tree: the recommended presets for JavaScript, TypeScript and Vue, the layer
// rules of docs/architecture.md, and nothing that would argue with Prettier (it owns the layout).
// A function of the tree's root, so that the lint set-up's own test can run it over samples.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { defineConfig } from 'eslint/config';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { layerConfig, TEST_CODE } from './layers.js';
import { castConfig } from './casts.js';
import { intlLocaleConfig } from './intlLocale.js';

export function lintConfig(root) {
  return defineConfig(
    {
      ignores: [
        'node_modules/',
        'dist/',
        'coverage/',
        'test-results/',
        'client/protocol/gen/',
        'e2e/artifacts/',
        'bench/results/',
        '.profiles/',
        '.runtime/',
        '.vite/',
        '**/*.d.ts',
        // Samples that break the rules on purpose; scripts/lint/lint.test.ts lints them itself.
        'scripts/lint/fixtures/',
      ],
    },
    {
      linterOptions: { reportUnusedDisableDirectives: 'error' },
      settings: {
        'import-x/resolver-next': [createTypeScriptImportResolver({ alwaysTryTypes: true })],
      },
    },
    js.configs.recommended,
    tseslint.configs.recommended,
    pluginVue.configs['flat/recommended'],
    {
      files: ['**/*.vue'],
      languageOptions: { parserOptions: { parser: tseslint.parser } },
    },
    {
      languageOptions: {
        ecmaVersion: 'latest',
        sourceType: 'module',
        globals: { ...globals.node },
      },
    },
    {
      // Scripts also hand functions to a browser page to run there.
      files: ['client/**', 'e2e/fixtures/**', 'scripts/**'],
      languageOptions: { globals: { ...globals.browser, ...globals.node } },
    },
    {
      files: ['shell/bridge/page-script.js'],
      languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
      // The file is one function expression: the shell calls it with its settings.
      rules: { '@typescript-eslint/no-unused-expressions': 'off' },
    },
    {
      rules: {
        '@typescript-eslint/no-unused-vars': [
          'error',
          { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
        ],
        // Module augmentation (`interface RouteMeta extends PageSettings {}`) is how vue-router
        // takes typed meta.
        '@typescript-eslint/no-empty-object-type': [
          'error',
          { allowInterfaces: 'with-single-extends' },
        ],
        // A page or layout may well be one word ("Login", "Auth"), and layouts and roots are
        // registered under the lower-case names the router and the kit look up.
        'vue/multi-word-component-names': 'off',
        'vue/component-definition-name-casing': 'off',
        // An optional prop is `undefined` when absent; its TypeScript type says so.
        'vue/require-default-prop': 'off',
      },
    },
    {
      // TypeScript reports undefined names itself, knowing the DOM and Node types.
      files: ['**/*.ts', '**/*.vue'],
      rules: { 'no-undef': 'off' },
    },
    {
      // Stand-in and test components are defined in plain modules, several to a file.
      files: ['**/*.ts'],
      rules: { 'vue/one-component-per-file': 'off' },
    },
    {
      // The shell drives its browser over its own DevTools pipe; the automation library (about
      // 50 MB in the shell's process) is for the tests that drive it.
      files: ['shell/**'],
      ignores: TEST_CODE,
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                group: [
                  'playwright',
                  'playwright-core',
                  'playwright/*',
                  'playwright-core/*',
                  '@playwright/*',
                ],
                message: 'The shell speaks to the browser through shell/platform/chromium/cdp.ts.',
              },
            ],
          },
        ],
      },
    },
    ...layerConfig(root),
    ...castConfig(TEST_CODE),
    ...intlLocaleConfig(),
    prettier,
  );
}
