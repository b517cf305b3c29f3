import type { ScreenClass } from '../core/screen';

/**
 * Where the screens live: route `/pages/a/b/c` in `src/pages/a/b/c.ts`, exporting its screen class as
 * default, each its own chunk. The entry screen is not in it (it comes with the app); this table is itself
 * loaded with the first other screen, so that the first load does not carry a line for every screen.
 */
export const screenModules = import.meta.glob<{ default: ScreenClass }>([
  './**/*.ts',
  '!./**/*.test.ts',
  '!./loader.ts',
  '!./screenTable.ts',
  '!./routeLoaders.ts',
  '!./tabBar/index/index.ts',
]);

export const ENTRY_SCREEN_KEY = './tabBar/index/index.ts';

/**
 * Whether the screen of a route is built. The route's key is worked out here as `loader.ts` does: this
 * table imports nothing of the app, so that its chunk holds the table alone.
 */
export function hasScreen(path: string): boolean {
  const key = `.${path.replace(/^\/pages/, '')}.ts`;
  return key in screenModules || key === ENTRY_SCREEN_KEY;
}
