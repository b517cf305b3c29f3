import type { ScreenLoader } from '../core/navigator';
import { registerAppWorker } from '../platform/browser/appWorker';
import { prefetchTabs, whenIdle } from './prefetchTabs';

export { launchUpdateCheck } from '../core/update';

/**
 * What the app does once the home tab is painted, while the browser is idle (a chunk of its own, fetched
 * then): the tabs' code first, then the service worker, which fetches every other file of the app for the
 * next start and for use without a network.
 */
export async function afterStart(loadScreen: ScreenLoader): Promise<void> {
  await prefetchTabs(loadScreen);
  whenIdle(() => void registerAppWorker());
}
