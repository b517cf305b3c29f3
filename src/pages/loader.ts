import type { ScreenLoader } from '../core/navigator';
import type { ScreenClass } from '../core/screen';

/**
 * Finds the screen of a route by its file: route `/pages/a/b/c` lives in `src/pages/a/b/c.ts` and exports
 * its screen class as default. Each screen is its own chunk, loaded when first opened.
 */
const modules = import.meta.glob<{ default: ScreenClass }>([
  './**/*.ts',
  '!./**/*.test.ts',
  '!./loader.ts',
  '!./tabBar/index/index.ts',
]);
/** The entry screen comes with the app, so the first screen opens without waiting for a chunk. */
const entryModules = import.meta.glob<{ default: ScreenClass }>('./tabBar/index/index.ts', { eager: true });

export function screenModuleKey(path: string): string {
  return `.${path.replace(/^\/pages/, '')}.ts`;
}

export const loadScreen: ScreenLoader = async (path) => {
  const key = screenModuleKey(path);
  const load = modules[key];
  const mod = entryModules[key] ?? (load ? await load() : undefined);
  if (!mod) return undefined;
  return typeof mod.default === 'function' ? mod.default : undefined;
};

/** Whether the screen of a route is built. */
export function hasScreen(path: string): boolean {
  const key = screenModuleKey(path);
  return key in modules || key in entryModules;
}
