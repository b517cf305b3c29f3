import type { ScreenLoader } from '../core/navigator';
import { routeInfo, tabBar } from '../core/routes';
import { loadPullDown } from './pullDownLoader';
import { preloadView } from './views';

type IdleWindow = Window & {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
};

/** Runs `work` once the browser has nothing else to do (soon after, where it cannot tell). */
export function whenIdle(work: () => void, timeout = 2000): void {
  const w = window as IdleWindow;
  if (w.requestIdleCallback) w.requestIdleCallback(work, { timeout });
  else setTimeout(work, 200);
}

/**
 * Fetches the tabs' screens and views (with the pull-down wrapper of a tab that has one), one after the other, while the browser is idle after the home tab
 * is painted, so that the first tap on a tab only waits for its answers; settles when all are in. A tab
 * whose fetch fails is fetched again when opened.
 */
export function prefetchTabs(loadScreen: ScreenLoader): Promise<void> {
  const paths = tabBar.list.map((tab) => tab.pagePath);
  return new Promise((done) => {
    const next = (): void => {
      const path = paths.shift();
      if (!path) return done();
      const pullDown = routeInfo(path)?.pullDownRefresh ? loadPullDown() : undefined;
      void Promise.all([loadScreen(path), preloadView(path), pullDown])
        .catch(() => undefined)
        .then(() => whenIdle(next));
    };
    whenIdle(next);
  });
}
