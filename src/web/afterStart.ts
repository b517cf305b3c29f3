import type { ScreenLoader } from '../core/navigator';
import type { AppServices } from '../core/services';
import { launchUpdateCheck as checkForUpdate } from '../core/update';
import { registerAppWorker } from '../platform/browser/appWorker';
import { keepAppFiles } from './keepAppFiles';
import { installRouteLoaders } from '../pages/routeLoaders';
import { prefetchTabs, whenIdle } from './prefetchTabs';
import { offerJourneyHooks } from './testHooks';

/**
 * Runs when the home tab is painted: the route loaders (from now on a screen's first calls start at the
 * tap), the launch update check, and the live channel (order news, the driver on the map), which is a
 * chunk of its own.
 */
export function launchUpdateCheck(app: AppServices): Promise<void> {
  offerJourneyHooks(app.nav);
  installRouteLoaders(app);
  void import('./live/startLive')
    .then((live) => live.startLive(app))
    .catch((e: unknown) => app.errors.report('live', e));
  return checkForUpdate(app);
}

/**
 * What the app does once the home tab is painted, while the browser is idle (a chunk of its own, fetched
 * then): the tabs' code first, then the service worker, which keeps the shell and the tabs for the next
 * start and for use without a network; the rest of the app's files wait for the first idle minute or
 * their use (`keepAppFiles.ts`). The home tab's notice of classes without an answer comes first, so
 * that it shows without a network.
 */
export async function afterStart(loadScreen: ScreenLoader): Promise<void> {
  void import('../components/not-current/not-current.vue').catch(() => undefined);
  await prefetchTabs(loadScreen);
  whenIdle(() => {
    void registerAppWorker()
      .then((registered) => (registered ? keepAppFiles() : undefined))
      .catch(() => undefined);
  });
}
