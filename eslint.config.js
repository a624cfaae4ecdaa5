/*
 * Sets the lint rules for the whole project as one ordered list, in which a later entry overrides
 * earlier ones for the files it matches. The shared presets come first, then the project's own
 * adjustments, then blocks for particular folders. `layoutRules` is kept apart as a constant and
 * applied to the app's sources except the platform layer and the unit tests. Moving an entry can
 * therefore change which rules hold for a file.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/** The layout rules: phone services only through src/platform, network only through the HTTP layer. */
const layoutRules = {
  'no-restricted-imports': [
    'error',
    { patterns: [{ group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'], message: 'Phone services live behind src/platform/.' }] },
  ],
  'no-restricted-globals': [
    'error',
    { name: 'fetch', message: 'Requests go through src/services/http.ts.' },
    { name: 'XMLHttpRequest', message: 'Requests go through src/services/http.ts.' },
    { name: 'localStorage', message: 'Storage goes through src/platform/storage.ts.' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'fetch', message: 'Requests go through src/services/http.ts.' },
    { object: 'window', property: 'localStorage', message: 'Storage goes through src/platform/storage.ts.' },
    { object: 'window', property: 'XMLHttpRequest', message: 'Requests go through src/services/http.ts.' },
  ],
}

/**
 * Three positions matter here. The entry holding nothing but `ignores` excludes its folders from
 * all linting, whereas `ignores` beside `files` only narrows that one block. The entry for the
 * HTTP client and the upload must follow the `layoutRules` block, or the bans would be switched on
 * again; the import ban stays in force for both files. `prettier` comes last to turn off
 * formatting rules that the presets switched on.
 */
export default tseslint.config(
  {
    ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'android/**', 'ios/**', 'coverage/**', 'public/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser },
      ecmaVersion: 'latest',
      sourceType: 'module',
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/block-order': ['error', { order: ['script', 'template', 'style'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: layoutRules,
  },
  {
    // The HTTP client and the upload are the two places that talk to the network.
    files: ['src/services/http.ts', 'src/common/lib/upload.ts'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    files: ['local-backend/**/*.{ts,mjs}', 'scripts/**/*.{js,mjs,ts}', 'e2e/**/*.ts', 'vite-plugins/**/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Tests poke at loosely typed replies.
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', 'vue/one-component-per-file': 'off' },
  },
  prettier,
)
