import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'build/**', 'node_modules/**', 'data/**', 'test-results/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  // Promises are awaited, returned or marked `void` on purpose, and never
  // handed where a plain callback is expected: these rules read the types,
  // so they run on the files of the two TypeScript projects.
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts', 'contract/**/*.ts', 'test/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', '*.config.ts'],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.json', './tsconfig.node.json'], tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The client takes only types from contract/, so TypeBox stays out of the
  // bundle; the browser adapter is wired up in main.ts and the shell alone.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'typebox', message: 'TypeBox belongs to the server and contract/.' }],
          patterns: [
            { group: ['@contract/*', '**/contract/*'], allowTypeImports: true, message: 'Import only types from contract/ (import type).' },
            { group: ['@/platform/web', '@/platform/web/*', '**/platform/web', '**/platform/web/*'], message: 'Only main.ts and the shell wire up the browser adapter.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/main.ts', 'src/shell/**', 'src/platform/web/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'typebox', message: 'TypeBox belongs to the server and contract/.' }],
          patterns: [{ group: ['@contract/*', '**/contract/*'], allowTypeImports: true, message: 'Import only types from contract/ (import type).' }],
        },
      ],
    },
  },
  // Screen models, the app core and the shared helpers are plain TypeScript.
  {
    files: ['src/app/**/*.ts', 'src/pages/**/*.ts', 'src/api/**/*.ts', 'src/components/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'typebox', message: 'TypeBox belongs to the server and contract/.' }],
          patterns: [
            { group: ['vue', 'vant', 'vant/*', '*.vue'], message: 'Screen models and the app core stay free of Vue and Vant.' },
            { group: ['@contract/*', '**/contract/*'], allowTypeImports: true, message: 'Import only types from contract/ (import type).' },
            { group: ['@/platform/web', '@/platform/web/*', '**/platform/web', '**/platform/web/*'], message: 'Only main.ts and the shell wire up the browser adapter.' },
          ],
        },
      ],
    },
  },
);
