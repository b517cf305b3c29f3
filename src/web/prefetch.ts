import type { ScreenLoader } from '../core/navigator';
import { ENTRY_ROUTE, routeInfo } from '../core/routes';
import { CodeNotHereScreen } from '../core/screen';
import { loadMedia } from '../platform/browser/mediaWithScreens';
import { loadPullDown } from './pullDownLoader';
import { preloadView } from './views';

/**
 * Loads a screen and fetches its view at the same time (and the pull-down wrapper, on a route with a
 * pull-down): the view's code no longer waits for the screen's, and the screen's first request goes out
 * while the view is still arriving.
 */
export function withViewPreload(loadScreen: ScreenLoader): ScreenLoader {
  return (path) => {
    void preloadView(path);
    if (routeInfo(path)?.pullDownRefresh) void loadPullDown().catch(() => undefined);
    return loadScreen(path);
  };
}

/**
 * Loads a screen other than the home tab together with the code that picks pictures, calls and shares, so
 * that a tap on it runs within the tap (`mediaWithScreens.ts`). The screen opens even when that code does
 * not arrive.
 */
export function withMedia(loadScreen: ScreenLoader): ScreenLoader {
  return (path) =>
    path === ENTRY_ROUTE
      ? loadScreen(path)
      : Promise.all([loadScreen(path), loadMedia().catch(() => undefined)]).then(([screen]) => screen);
}

/**
 * Opens a screen whose code does not arrive (no network, and not kept yet) as a screen that says so, with
 * "重试", rather than leaving the tap without an effect. A tab's code is always kept with the shell: a tab
 * that fails is not opened, so that it is not kept as a failed tab.
 */
export function withCodeNotHere(loadScreen: ScreenLoader): ScreenLoader {
  return (path) =>
    loadScreen(path).catch((e: unknown) => {
      if (routeInfo(path)?.tab) throw e;
      console.warn(`the code of ${path} did not arrive`, e);
      return CodeNotHereScreen;
    });
}
