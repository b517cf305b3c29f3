import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { gzipFolder } from './gzipAssets.ts';

/** Where the live page of an order's link is written: beside the app's build, not inside it. */
export const TRACK_OUT_DIR = 'dist/track';

/**
 * Builds the live page of an order's link (`src/trackPage/`) after the app, as a build of its own: a few
 * kilobytes of plain script and style with the map fetched later, nothing of the app's chunks, tables or
 * service worker. Its files are served under `/track/`.
 */
export const trackPage = (): Plugin => ({
  name: 'track-page',
  apply: 'build',
  closeBundle: {
    order: 'post',
    sequential: true,
    async handler() {
      await build({
        configFile: false,
        root: resolve('src/trackPage'),
        base: '/track/',
        publicDir: false,
        logLevel: 'warn',
        css: { postcss: { plugins: [] } },
        build: {
          outDir: resolve(TRACK_OUT_DIR),
          emptyOutDir: true,
          target: 'es2022',
          // The page asks for its map only once the status is shown: nothing is fetched ahead of it.
          modulePreload: false,
        },
      });
      gzipFolder(resolve(TRACK_OUT_DIR));
    },
  },
});
