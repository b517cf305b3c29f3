import type { ScreenLoader } from '../core/navigator';
import { preloadView } from './views';

/**
 * Loads a screen and fetches its view at the same time: the view's code no longer waits for the screen's,
 * and the screen's first request goes out while the view is still arriving.
 */
export function withViewPreload(loadScreen: ScreenLoader): ScreenLoader {
  return (path) => {
    void preloadView(path);
    return loadScreen(path);
  };
}
