import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import fornelo from './lint/screenBoundaries.js'

export default tseslint.config(
  { ignores: ['dist/**', 'dist-server/**', 'node_modules/**', 'components.d.ts', 'test-results/**', 'playwright-report/**', 'data/**', 'bench/out/**'] },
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
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A journey that took Playwright's own `test` would run without a server of its own.
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{ name: '@playwright/test', importNames: ['test', 'expect'], message: "Take test and expect from './fixtures': they give the file its own server and database." }],
      }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { fornelo },
    rules: { 'fornelo/screen-boundaries': 'error' },
  },
  {
    // The app takes only types from the contracts: their schemas and validator stay out of its
    // production code. The development check loads them on first use.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/api/contractCheck.ts', 'src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/contract/*', '@sinclair/typebox', '@sinclair/typebox/*'],
              allowTypeImports: true,
              message: 'Only types from the contracts in app code (src/api/contractCheck.ts checks replies in development).',
            },
          ],
        },
      ],
    },
  },
  {
    // Route files share nothing with each other directly: guards and helpers live in server/http,
    // server/auth or server/db.
    files: ['server/routes/*.ts'],
    ignores: ['server/routes/index.ts', 'server/routes/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['./*'], message: 'A route file imports no other route file: move what they share to server/http, server/auth or server/db.' }] }],
    },
  },
  {
    // The server's SQL lives in server/db, prepared once through stmt() (the demo data's inserts stay with the seed).
    files: ['server/**/*.ts'],
    ignores: ['server/db/**', 'server/seed/**', 'server/**/*.test.ts', 'server/test/**'],
    rules: {
      'no-restricted-syntax': ['error', { selector: "CallExpression[callee.property.name='prepare']", message: 'SQL belongs in server/db (through stmt()).' }],
    },
  },
)
