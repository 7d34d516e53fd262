/*
 * Lints the repository through a list of entries applied in order, a later one overriding an
 * earlier one on files both match. Recommended sets come first, then the project's own rules, and
 * prettier last, so that it can switch off rules that clash with formatting. Under the app's
 * pages, components and utils, a bare fetch is an error, and so are globalThis.fetch and any
 * property of window.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Screens, components and helpers reach the world only through the app context.
const screenBoundary = [
  'fetch',
  'localStorage',
  'sessionStorage',
  'setTimeout',
  'setInterval',
  'window',
  'document',
].map((name) => ({ name, message: 'Go through the app context (ctx.http, ctx.storage, ctx.timers, ...).' }));

/**
 * An entry with nothing but ignores keeps those paths out of the whole run; beside other keys it
 * would narrow only its own entry.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'bench/results/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['app/src/pages/**', 'app/src/components/**', 'app/src/utils/**'],
    rules: {
      'no-restricted-globals': ['error', ...screenBoundary],
      'no-restricted-properties': [
        'error',
        { object: 'globalThis', property: 'fetch' },
        { object: 'globalThis', property: 'localStorage' },
        { object: 'globalThis', property: 'setTimeout' },
        { object: 'window', message: 'Go through the app context.' },
      ],
    },
  },
  prettier,
);
