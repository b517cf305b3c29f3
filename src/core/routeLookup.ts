import { loadOnce } from './loadOnce';
import { completeRoutes, routeInfo } from './routes';

/**
 * The whole route table, for the app's build, where the first load carries only the routes that modules
 * other than screens name (the home tab, the tabs, the sign-in, what the shell opens). The others come
 * with the first screen opened after the home tab (the screen loader waits for them), or when an address
 * names one; in tests and in the dev server every route is at hand.
 *
 * `wholeRoutes` adds the routes not at hand to the route table, once; a fetch that failed is tried again
 * next time.
 */
export const wholeRoutes = loadOnce(() =>
  import('./wholeRoutes').then((module) => completeRoutes(module.routesByName)),
);

/**
 * Runs `run` once the route of a path is known: at once when it is at hand (or the path is no route's),
 * otherwise when the whole table is in, or could not be fetched.
 */
export function afterRouteKnown(path: string, run: () => void): void {
  if (!path.startsWith('/pages/') || routeInfo(path)) return run();
  void wholeRoutes().then(run, run);
}
