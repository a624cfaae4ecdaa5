import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/** The layout rules: phone services only through src/platform, network only through the HTTP layer. */
const PHONE_PACKAGES = ['@capacitor/*', '@capacitor-community/*', '@aparajita/*']
const phoneServices = {
  'no-restricted-imports': [
    'error',
    { patterns: [{ group: PHONE_PACKAGES, message: 'Phone services live behind src/platform/.' }] },
  ],
  'no-restricted-syntax': [
    'error',
    {
      selector: 'ImportExpression[source.value=/^@(capacitor|capacitor-community|aparajita)\\//]',
      message: 'Phone services live behind src/platform/.',
    },
  ],
}
const REQUESTS = 'Requests go through src/services/http.ts.'
const STORAGE = 'Storage goes through src/platform/storage.ts.'
/** The objects a global is reached through: `window.fetch`, `globalThis.fetch`, `self.fetch`. */
const GLOBAL_OBJECTS = ['window', 'globalThis', 'self']
const network = {
  'no-restricted-globals': [
    'error',
    { name: 'fetch', message: REQUESTS },
    { name: 'XMLHttpRequest', message: REQUESTS },
  ],
  'no-restricted-properties': [
    'error',
    ...GLOBAL_OBJECTS.flatMap((object) => [
      { object, property: 'fetch', message: REQUESTS },
      { object, property: 'XMLHttpRequest', message: REQUESTS },
    ]),
  ],
}
const storage = {
  'no-restricted-globals': ['error', { name: 'localStorage', message: STORAGE }],
  'no-restricted-properties': [
    'error',
    ...GLOBAL_OBJECTS.map((object) => ({ object, property: 'localStorage', message: STORAGE })),
  ],
}
/** Every layout rule at once (a rule given twice keeps the last, so the lists are joined). */
const layoutRules = {
  ...phoneServices,
  'no-restricted-globals': [
    'error',
    ...network['no-restricted-globals'].slice(1),
    ...storage['no-restricted-globals'].slice(1),
  ],
  'no-restricted-properties': [
    'error',
    ...network['no-restricted-properties'].slice(1),
    ...storage['no-restricted-properties'].slice(1),
  ],
}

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
    ignores: ['src/**/*.test.ts'],
    rules: layoutRules,
  },
  {
    // The platform layer is where the phone services are used; the rest of the rules hold there too.
    files: ['src/platform/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' },
  },
  {
    // The storage layer keeps the browser's storage; it makes no requests.
    files: ['src/platform/storage.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: network,
  },
  {
    // A file saved on the phone is read back through the web view's own address for it.
    files: ['src/platform/localFiles.ts'],
    rules: storage,
  },
  {
    // The HTTP client and the upload are the two places that talk to the network.
    files: ['src/services/http.ts', 'src/common/lib/upload.ts'],
    rules: { ...phoneServices, ...storage },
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
