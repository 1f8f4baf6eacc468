/**
 * Sets the lint rules for the whole repository as one flat list, where a later entry overrides an
 * earlier one for the files both match. The shared Expo and Prettier sets come first, and the
 * project's own entries then narrow by path.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The first entry holds nothing but ignores, which makes it apply to the whole run; with another
// key beside it, it would limit that entry alone.
module.exports = defineConfig([
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'apps/service/data/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/.run/**',
    ],
  },
  expoConfig,
  prettier,
  {
    settings: {
      'import/resolver': {
        typescript: {
          project: [
            'apps/mobile/tsconfig.json',
            'apps/service/tsconfig.json',
            'packages/rules/tsconfig.json',
            'packages/contract/tsconfig.json',
          ],
        },
      },
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
  {
    files: ['apps/mobile/src/**/*.{ts,tsx}'],
    ignores: ['apps/mobile/src/**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['apps/mobile/__tests__/**', 'apps/mobile/jest.setup.ts'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        expect: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        test: 'readonly',
      },
    },
  },
]);
