import type { ScreenLoader } from '../core/navigator';
import type { ScreenClass } from '../core/screen';
import { wholeTable } from '../core/endpointLookup';
import { loadOnce } from '../core/loadOnce';
import { wholeRoutes } from '../core/routeLookup';

/** The entry screen comes with the app, so the first screen opens without waiting for a chunk. */
const entryModules = import.meta.glob<{ default: ScreenClass }>('./tabBar/index/index.ts', { eager: true });

/** Route `/pages/a/b/c` → its screen module's key, `./a/b/c.ts`. */
export function screenModuleKey(path: string): string {
  return `.${path.replace(/^\/pages/, '')}.ts`;
}

/**
 * The table of the other screens, loaded once; a load that failed is tried again next time. The whole
 * endpoint and route tables come with it, so that the other screens find every endpoint and route at hand.
 */
const screenTable = loadOnce(() =>
  Promise.all([import('./screenTable'), wholeTable(), wholeRoutes()]).then(([screens]) => screens),
);

/** Finds the screen of a route by its file (see `screenTable.ts`); each screen is loaded when first opened. */
export const loadScreen: ScreenLoader = async (path) => {
  const key = screenModuleKey(path);
  const load = entryModules[key] ? undefined : (await screenTable()).screenModules[key];
  const mod = entryModules[key] ?? (load ? await load() : undefined);
  if (!mod) return undefined;
  return typeof mod.default === 'function' ? mod.default : undefined;
};
