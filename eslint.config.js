/*
 * Builds the repository's ESLint configuration as an ordered list of blocks, where a later block
 * overrides an earlier one for the files both match. Shared presets come first, then the Vue
 * parser setup and rule adjustments, then two architectural checks on src/: which folder may
 * import which, and which browser globals may be named outside the platform. The import check is a
 * local rule that gets its folder table from here as an option.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import house from './eslint/importDirection.js'

// Browser globals are reached through src/platform/ only (start-up aside).
const BROWSER_ONLY = [
  'window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'location', 'history', 'fetch',
  'XMLHttpRequest', 'WebSocket', 'indexedDB', 'caches', 'screen', 'Audio', 'AudioContext', 'MediaRecorder', 'alert',
].map((name) => ({ name, message: 'reach the browser through the platform (src/platform/)' }))

/**
 * Folders holding logic below the screens; the last import-direction entry spreads them into its
 * `from` list. Matching is by path prefix, so a new folder of this kind is held to that entry only
 * once it is listed here. The trailing slash keeps src/cast/ from also matching a sibling such as
 * src/castle/.
 */
const DOMAINS = ['src/api/', 'src/account/', 'src/diagnostics/', 'src/homework/', 'src/reading/', 'src/session/', 'src/video/', 'src/cast/', 'src/player/', 'src/library/', 'src/progress/']

/**
 * The import rule reports the first entry that matches an import, so order decides the message:
 * src/utils/request/ importing a page gets the request client's message, though the last entry
 * covers it as well. Linted files keep their extension while imports of scripts are usually
 * written without one, hence src/main.ts in `except` but src/main in `forbid`. The entry with
 * `names` refuses request, http, upload or the whole module, and lets types and other names
 * through.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-harness*/**', 'devserver/.media/**', 'node_modules/**', 'public/**', 'test-results/**', 'playwright-report/**', 'devserver/.uploads/**', 'devserver/media/**'] },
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
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attributes-order': 'off',
      'no-control-regex': 'off',
    },
  },
  {
    // Imports point down: start-up, pages, components, domains, api, the request client, the platform.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { house },
    rules: {
      'house/import-direction': [
        'error',
        [
          { from: ['src/platform/'], allow: ['src/platform/'], message: 'the platform knows nothing of the app; hand it what it needs when it is built' },
          {
            from: ['src/utils/request/'],
            forbid: ['src/store/', 'src/pages/', 'src/components/', 'src/session/', 'src/platform/pages/', 'src/routes', 'src/main', 'src/App'],
            message: 'the request client is handed its session hooks at start-up',
          },
          {
            from: ['src/player/'],
            forbid: ['src/cast/', 'src/video/'],
            message: 'the playback core sits below the cast and the watch pages; they hand it what it needs',
          },
          { from: ['src/cast/'], forbid: ['src/video/'], message: 'the cast sits below the watch pages; they hand it what it needs' },
          {
            from: ['src/'],
            except: ['src/api/', 'src/utils/request/', 'src/main.ts', '*.test.ts'],
            forbid: ['src/utils/request/'],
            names: ['request', 'http', 'upload'],
            message: 'every backend call is a function of api/; call that instead',
          },
          {
            from: [...DOMAINS, 'src/utils/'],
            forbid: ['src/pages/', 'src/components/', 'src/routes', 'src/main', 'src/App'],
            message: 'logic below the screens does not import them',
          },
        ],
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/bootPlatform.ts', 'src/settings.ts', 'src/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_ONLY] },
  },
  {
    // Browser tests reach the app's modules through the untyped test harness.
    files: ['e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
