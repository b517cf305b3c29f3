import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin as PostcssPlugin } from 'postcss';
import { splitTables } from './scripts/vite/splitTables.ts';
import { homeFrame } from './scripts/vite/homeFrame.ts';
import { gzipFolder } from './scripts/vite/gzipAssets.ts';
import { trackPage } from './scripts/vite/trackPage.ts';
import { appFiles } from './scripts/vite/appFiles.ts';
import { tabBar } from './src/core/routes.ts';
import { APP_FILES_CACHE } from './src/platform/browser/appWorker.ts';

/**
 * Screens are drawn on a 750-unit-wide layout. Styles are written in `rpx` (layout units) and turned into
 * `calc(N * var(--rpx))`, where the shell sets --rpx to one 750th of the phone-shaped frame's width. Text
 * sizes also follow the reader's font size: `calc(N * var(--rpx) * var(--font-scale))`, where the shell
 * sets --font-scale to the root font size over 16px (1 by default).
 */
const rpxUnits: PostcssPlugin = {
  postcssPlugin: 'rpx-units',
  Declaration(decl) {
    if (decl.value.includes('rpx')) {
      const unit = decl.prop === 'font-size' ? 'var(--rpx) * var(--font-scale)' : 'var(--rpx)';
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, `calc($1 * ${unit})`);
    }
  },
};

/**
 * Vant's icon styles declare its icon font (inline data and a CDN address), which the server's
 * Content-Security-Policy refuses. The app draws its own icons (`public/static`) and uses no Vant icon,
 * so the font is dropped from those styles and never loaded; the rest of them (icon images) stays.
 */
const withoutVantIconFont = (): Plugin => ({
  name: 'without-vant-icon-font',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
    return { code: code.replace(/@font-face\s*\{[^}]*\}/g, ''), map: null };
  },
});

/** Writes a gzip copy beside every text asset, which the server sends to browsers that accept it. */
const gzipAssets = (): Plugin => ({
  name: 'gzip-assets',
  apply: 'build',
  closeBundle() {
    gzipFolder('dist/web');
  },
});

/**
 * What the first start needs, in one file (and one style sheet) instead of a dozen small ones: the home
 * tab's screen, view and widgets, and the shell that shows it (its services, the members of the browser
 * platform that the start uses, the screen and view loaders), with the Vue runtime they pull in. Listed by
 * file or folder under src/; a module the start imports that is missing here still loads, in a file of
 * its own, so the first load then asks for one file more.
 */
const FIRST_LOAD = [
  'pages/tabBar/index/',
  'pages/loader',
  'features/ordering/records',
  'features/ordering/formDraft',
  'features/ordering/recentContacts',
  'features/ordering/completionAttempt',
  'features/ordering/views/Glyph',
  'features/ordering/views/YesNoRow',
  'features/account/formChecks',
  'components/kovo-flex-tabs/',
  'components/kovo-select-diy/',
  'components/viewDefaults',
  ...['navigator', 'store', 'startup', 'request', 'pageHelpers', 'errors', 'query', 'imageUploader'].map(
    (f) => `core/${f}`,
  ),
  ...['validator', 'launchArguments', 'dialogs', 'events', 'debounce', 'metrics', 'toast', 'i18n'].map(
    (f) => `core/${f}`,
  ),
  ...[
    'config',
    'routes',
    'endpoints',
    'endpointLookup',
    'routeLookup',
    'apiResponse',
    'screen',
    'noAnswerNotice',
    'refusal',
    'values',
    'loadOnce',
    'lastData',
  ].map((f) => `core/${f}`),
  // Of the protocol, the start uses the endpoint table, the readers of values and of its three records
  // and a refusal's text; the rest (the other readers, the codes, the field lists) comes later.
  ...['index', 'endpoints', 'values', 'readRecord', 'startReaders', 'refusals'].map((f) => `protocol/${f}`),
  'platform/types',
  ...['index', 'mediaWithScreens', 'device', 'http', 'ui', 'storage', 'objectUrls', 'external'].map(
    (f) => `platform/browser/${f}`,
  ),
  ...['appPackageOnUse', 'paymentOnUse', 'cropperOnUse', 'location/index'].map(
    (f) => `platform/browser/${f}`,
  ),
  ...['main', 'boot', 'App', 'ScreenHost', 'TabBar', 'TitleBar', 'context', 'views', 'history'].map(
    (f) => `web/${f}`,
  ),
  ...[
    'documentTitle',
    'images',
    'styles',
    'prefetch',
    'pullDownLoader',
    'overlays',
    'frame/takeover',
    'frame/guard',
  ].map((f) => `web/${f}`),
];
/** The first load's script (the `home` group's). */
const FIRST_LOAD_FILE = /(^|\/)home-[\w-]{8}\.js$/;
const inFirstLoad = (id: string): boolean => {
  const path = id.split('?')[0].replace(/\\/g, '/');
  return FIRST_LOAD.some((entry) =>
    entry.endsWith('/')
      ? path.includes(`/src/${entry}`)
      : /\.(ts|vue|css)$/.test(path) && path.includes(`/src/${entry}.`),
  );
};

/**
 * The chunks that bring style sheets, noted once the build has rendered them: a piece that the first load imports
 * and that has a style sheet gets its script fetched beside the sheet (the chunk loader waits for the
 * sheet before it imports the script, which would otherwise be one round after the other).
 */
const styledChunks = new Set<string>();
const noteStyledChunks = (): Plugin => ({
  name: 'note-styled-chunks',
  apply: 'build',
  // Before the chunk loader's lists are written (in this same hook).
  generateBundle: {
    order: 'pre',
    handler(_options, bundle) {
      for (const chunk of Object.values(bundle))
        if (chunk.type === 'chunk' && chunk.viteMetadata?.importedCss.size) styledChunks.add(chunk.fileName);
    },
  },
});

/**
 * The app installs as a phone app and opens without a network: the build writes a web app manifest
 * (name, icons, colours) and a service worker (Workbox) that keeps, on the first visit, the page, the shell
 * and the three tabs (`scripts/vite/appFiles.ts`), and answers every address of the app with the page.
 * The rest of the build's files wait: the worker keeps each one the app fetches (hashed files cache-first),
 * and the app fetches the others once the customer has been idle for a minute (`src/web/keepAppFiles.ts`).
 * API answers and uploads always go to the network, so without one a request fails as a failure.
 * A new build's worker waits until the app is started again, or until the update check takes it at once
 * (`src/platform/browser/appWorker.ts`).
 */
const TAB_MODULES = tabBar.list.map((tab) => `/src${tab.pagePath}.`);
/** Pieces that the shell or the tabs load only when the customer uses a feature: they wait. */
const ON_USE = [
  // every screen and view but the tabs' (the tables of screens and views are the shell's)
  /\/src\/pages\/(?!screenTable\.|loader\.)/,
  /\/src\/web\/dev\//,
  /\/src\/platform\/browser\/cropper\//,
  /\/src\/platform\/browser\/(payment|paymentSheet|imagePreview|saveImage)\./,
  /\/src\/platform\/browser\/location\/(chooserHost|leafletMap)\./,
];
const isTabModule = (id: string) => TAB_MODULES.some((tab) => id.includes(tab));
const appFileSplit = appFiles({
  outDir: 'dist/web',
  firstLoad: FIRST_LOAD_FILE,
  root: isTabModule,
  onUse: (id) => !isTabModule(id) && ON_USE.some((re) => re.test(id)),
});

const installableApp = () => [
  appFileSplit.plugin,
  ...VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Maravo',
      short_name: 'Maravo',
      description: '在线预约吊车，随时查看订单进度',
      lang: 'zh-Hans',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#FFFFFF',
      background_color: '#FFFFFF',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,gif,webp,webmanifest}'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      manifestTransforms: [(entries) => appFileSplit.splitList(entries)],
      // Hashed file names change with their content: no revision of their own is needed.
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      // The live page of an order's link is a page of its own, never the app.
      navigateFallbackDenylist: [/^\/api\//, /^\/upload\//, /^\/track(\/|$|\?|#)/],
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst',
          options: { cacheName: APP_FILES_CACHE, cacheableResponse: { statuses: [200] } },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: APP_FILES_CACHE, cacheableResponse: { statuses: [200] } },
        },
      ],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
    },
  }),
];

export default defineConfig({
  base: '/',
  // Every component is written with setup (ours and Vant's), so Vue's support for the options API stays
  // out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' },
  plugins: [
    withoutVantIconFont(),
    vue(),
    ...splitTables(inFirstLoad),
    homeFrame(),
    ...installableApp(),
    gzipAssets(),
    trackPage(),
    noteStyledChunks(),
  ],
  css: { postcss: { plugins: [rpxUnits] } },
  build: {
    outDir: 'dist/web',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    // A screen, a view or a piece loaded later brings every script it needs at once, fetched together
    // with it rather than one import level after another (its style sheets always come with it). The
    // first-load file itself lists only the scripts of Vant's toasts and dialogs, which are fetched ahead
    // of use, and of its pieces with a style sheet (the pull-down wrapper, the pickers, the map), so that
    // it does not grow with the list of every file its later pieces use: the tabs it prefetches come
    // through the screen tables, whose entries list every file.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (file, deps, { hostId, hostType }) =>
        hostType === 'html' || !FIRST_LOAD_FILE.test(hostId) || /(^|\/)vant(Toast|Ui)-[^/]*\.js$/.test(file)
          ? deps
          : deps.filter((dep) => dep === file && styledChunks.has(file)),
    },
    rolldownOptions: {
      // The protocol's modules declare tables and codes and do nothing else at their top level: one whose
      // exports a file does not use is not imported by that file (the first load's copy of the endpoint
      // table names codes only in the declarations that it leaves out).
      treeshake: {
        moduleSideEffects: (id: string) => (/[\\/]src[\\/]protocol[\\/]/.test(id) ? false : undefined),
      },
      output: {
        codeSplitting: {
          groups: [
            // The tables of the other screens and of their views arrive together, with the first screen
            // opened after the home tab; so do the routes' parents, for a start on another route.
            {
              name: 'screen-table',
              test: /src[\\/](pages[\\/]screenTable|web[\\/]viewTable|core[\\/]routeParents)\.ts$/,
              // The tables alone: what they use (the chunk loader) stays with the app.
              includeDependenciesRecursively: false,
            },
            // The home tab is the first screen of every start: it and the shell travel as one file.
            {
              name: 'home',
              test: (id: string) =>
                inFirstLoad(id) ||
                /[\\/]node_modules[\\/](vue|@vue[\\/][\w-]+)[\\/]|vite[\\/]preload-helper|plugin-vue:export-helper/.test(
                  id,
                ),
              includeDependenciesRecursively: false,
            },
            // The protocol's readers and codes that the first load leaves out, which nearly every other
            // screen reads, travel as one file rather than one per module (the whole endpoint table
            // stays a file of its own, fetched only for an endpoint not at hand).
            {
              name: 'protocol',
              test: (id: string) =>
                /src[\\/]protocol[\\/]/.test(id) && !/wholeTable\.ts$/.test(id) && !inFirstLoad(id),
              includeDependenciesRecursively: false,
            },
            // The cashier comes in one file, its screen, view, widgets (the password keypad with Vant's
            // keyboard) and payment helpers, fetched when a card or a "去付款" that opens it shows (the
            // screens that share a helper with it bring that file too); the bill that it shows like the
            // detail is one more, and the user record's reader and load come with the my tab.
            {
              name: 'cashier',
              test: (id: string) =>
                /src[\\/](pages[\\/]ddgl[\\/]zf[\\/]|features[\\/]payment[\\/]|components[\\/]kovo-digital-password[\\/])|vant[\\/]es[\\/]number-keyboard[\\/]/.test(
                  id,
                ) && !/payment[\\/]money\.ts$/.test(id),
              includeDependenciesRecursively: false,
            },
            {
              name: 'bill',
              test: /src[\\/]features[\\/]orders[\\/]views[\\/](detail[\\/]FinalBill|PriceLines)\.vue/,
              includeDependenciesRecursively: false,
            },
            {
              name: 'userInfo',
              test: /src[\\/]features[\\/]user[\\/]userInfo(Load)?\.ts$/,
              includeDependenciesRecursively: false,
            },
            // Vant's toasts, with the pieces of Vant that they use, travel as one file (and one style sheet),
            // fetched while the first screen is set up, with the app's pop-up, which is Vant's popup that
            // the toasts bring; its dialogs and action sheet are the next file.
            {
              name: 'vantToast',
              test: /src[\\/](platform[\\/]browser[\\/]vantToast\.(ts|css)|components[\\/]kovo-popup[\\/])/,
            },
            {
              name: 'vantUi',
              test: /src[\\/]platform[\\/]browser[\\/]vantUi\.ts$/,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/upload': 'http://127.0.0.1:8080' },
  },
});
