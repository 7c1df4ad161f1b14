/*
 * Sets the lint rules for the whole project as a list in which a later entry overrides an earlier
 * one for the files it matches. The shared presets come first, then the parser for Vue files and
 * the project's own rules, and last a stricter import rule for product code.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// one import style: the project's own modules by relative path, never through an alias
const relativeOnly = { group: ['@/*', 'src/*'], message: "Import the project's modules by relative path." };
/**
 * Applied by the last entry, which leaves out tests and the support modules themselves. That entry
 * names relativeOnly again because a rule's options are replaced, not merged: without it, product
 * code could import through an alias.
 */
const testSupportOnlyInTests = { group: ['**/test-support/*'], message: 'Test support modules are for tests only.' };

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.reports/**', 'app/binary/**', '.desktop/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      ecmaVersion: 2022,
      sourceType: 'module',
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // "import { type A }" keeps the module in the bundle; a type-only import must not load a lazy chunk
      '@typescript-eslint/no-import-type-side-effects': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { patterns: [relativeOnly] }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'devservice/**/*.ts', 'host/**/*.ts'],
    ignores: ['**/*.test.ts', '**/test-support/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [relativeOnly, testSupportOnlyInTests] }] },
  },
);
