import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/*
 * Layers. The screens, services and protocol run headless in Node as they run in the browser, so they
 * reach the outside world only through the Platform interface and the services' timers; the Vue shell and
 * the views sit on top and nothing below them reaches up. Tests may use whatever they need.
 */
const TESTS = ['**/*.test.ts'];

/** Browser globals that headless code reaches through the platform and the services instead. */
const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'navigator',
  'location',
  'history',
  'screen',
  'alert',
  'confirm',
  'prompt',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
].map((name) => ({
  name,
  message: 'Headless code reaches the browser only through the platform and app.timers.',
}));

const forbid = {
  views: { group: ['**/*.vue'], message: 'Views sit on top of this layer; bind them to the screen instead.' },
  vue: {
    group: ['vue', '@vue/*', 'vant', 'vant/*'],
    message: 'Screen logic is plain TypeScript; reactive state comes from the Screen base in src/core.',
  },
  shell: { group: ['**/web', '**/web/**'], message: 'The Vue shell (src/web) sits on top of this layer.' },
  screens: { group: ['**/pages/**'], message: 'Screens (src/pages) sit on top of this layer.' },
  featureViews: { group: ['**/features/*/views/**'], message: 'Feature views sit on top of this layer.' },
  features: {
    group: ['**/features', '**/features/**'],
    message: 'Features (src/features) sit on top of this layer.',
  },
  browserPlatform: {
    group: ['**/platform/browser', '**/platform/browser/**'],
    message: 'Use the Platform interface; the browser implementation is chosen by the shell.',
  },
  // The shell's view pieces that every view may use; the rest of src/web (mount, stack, history) is the
  // shell's own.
  shellButSharedPieces: {
    group: [
      '**/web/**',
      '!**/web/TitleBar.vue',
      '!**/web/RichText.vue',
      '!**/web/PullDown.vue',
      '!**/web/WindowedList.vue',
      '!**/web/MapView.vue',
      '!**/web/CropperCanvas.vue',
      '!**/web/images',
      '!**/web/context',
      '!**/web/overlays',
    ],
    message:
      'Views may use only the shared pieces of src/web: TitleBar, RichText, PullDown, WindowedList, MapView, CropperCanvas, images, context, overlays.',
  },
};

const restrictImports = (...patterns) => ['error', { patterns }];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/', 'e2e/screenshots/'] },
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
      'vue/no-v-html': 'error',
    },
  },
  {
    // The rich-text view is the one place that renders server HTML, after sanitising it.
    files: ['src/web/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    files: ['src/core/**/*.ts', 'src/protocol/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': restrictImports(
        forbid.views,
        forbid.shell,
        forbid.screens,
        forbid.features,
        forbid.browserPlatform,
      ),
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    files: ['src/pages/**/*.ts', 'src/features/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': restrictImports(
        forbid.views,
        forbid.vue,
        forbid.shell,
        forbid.browserPlatform,
      ),
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    files: ['src/components/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': restrictImports(forbid.screens, forbid.shell, forbid.browserPlatform),
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    files: ['src/pages/**/*.vue', 'src/features/**/*.vue'],
    rules: { 'no-restricted-imports': restrictImports(forbid.shellButSharedPieces, forbid.browserPlatform) },
  },
  {
    files: ['src/components/**/*.vue'],
    rules: {
      'no-restricted-imports': restrictImports(
        forbid.screens,
        forbid.shellButSharedPieces,
        forbid.browserPlatform,
      ),
    },
  },
  {
    // The server shares only the protocol declarations with the client.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+src/(?!protocol(/|$))',
              message: 'The server imports nothing from the client but src/protocol.',
            },
          ],
        },
      ],
    },
  },
  {
    // The load generator's worker threads take their functions as CommonJS files to require.
    files: ['bench/load/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
