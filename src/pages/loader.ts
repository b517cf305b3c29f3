import type { ScreenLoader } from '../core/navigator';
import type { ScreenClass } from '../core/screen';

/**
 * Finds the screen of a route by its file: route `/pages/a/b/c` lives in `src/pages/a/b/c.ts` and exports
 * its screen class as default. Each screen is its own chunk, loaded when first opened.
 */
const modules = import.meta.glob<{ default: ScreenClass }>(['./**/*.ts', '!./**/*.test.ts', '!./loader.ts']);

export function screenModuleKey(path: string): string {
  return `.${path.replace(/^\/pages/, '')}.ts`;
}

export const loadScreen: ScreenLoader = async (path) => {
  const load = modules[screenModuleKey(path)];
  if (!load) return undefined;
  const mod = await load();
  return typeof mod.default === 'function' ? mod.default : undefined;
};

/** Whether the screen of a route is built. */
export function hasScreen(path: string): boolean {
  return screenModuleKey(path) in modules;
}
