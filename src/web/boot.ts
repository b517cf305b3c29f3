import { createApp } from 'vue';
import { afterRouteKnown } from '../core/routeLookup';
import { startApp } from '../core/startup';
import { createBrowserPlatform } from '../platform/browser';
import { connectPaymentSandbox } from '../platform/browser/paymentOnUse';
import { warmUpUi } from '../platform/browser/ui';
import { isSuccess } from '../core/apiResponse';
import { ALREADY_PAID_MSG } from '../protocol/refusals';
import { loadScreen } from '../pages/loader';
import App from './App.vue';
import { APP_KEY } from './context';
import { syncDocumentTitle } from './documentTitle';
import { carryFrameEntries, frameEntries, hasFrame, replayFrameTap } from './frame/takeover';
import { pathOfHash, routeFromHash, syncHistory } from './history';
import { withCodeNotHere, withMedia, withViewPreload } from './prefetch';
import './styles.css';

async function boot(): Promise<void> {
  const mount = document.getElementById('app')!;
  if (import.meta.env.DEV && window.location.hash === '#/dev/widgets') {
    const gallery = await import('./dev/mountGallery');
    return gallery.mountGallery(mount);
  }
  if (import.meta.env.DEV && window.location.hash === '#/dev/maps') {
    const demo = await import('./dev/mountMapDemo');
    return demo.mountMapDemo(mount);
  }

  // Settles once the home tab has been painted: what the first screen does not need waits for it.
  let homePainted!: () => void;
  const afterHomeTab = new Promise<void>((done) => (homePainted = done));
  // What waits for the home tab travels in one chunk: the launch update check, the tabs' prefetch and the
  // service worker's registration.
  const later = () => import('./afterStart');
  const platform = createBrowserPlatform();
  const screens = withMedia(loadScreen);
  const { services, ready } = startApp({
    platform,
    loadScreen: withCodeNotHere(withViewPreload(screens)),
    // A route whose screen is not built yet still opens, on a page that says so.
    allowPlaceholders: true,
    launchUpdateCheck: (app) => afterHomeTab.then(later).then((after) => after.launchUpdateCheck(app)),
    log: (message) => console.info(message),
  });
  // The payment sandbox confirms through the request client, which carries the sign-in.
  connectPaymentSandbox(async (prepay_id, sign) => {
    const res = await services.request.post('payment.sandboxConfirm', { prepay_id, sign });
    // Paid already (an earlier confirmation got there and its answer was lost): the order is paid.
    return isSuccess(res) || res?.msg === ALREADY_PAID_MSG;
  });
  // Every tap or key is a new customer action: a request of it that gets no answer is told about once.
  for (const kind of ['pointerdown', 'keydown'] as const) {
    document.addEventListener(kind, () => services.notice.begin(), { capture: true, passive: true });
  }
  const app = createApp(App);
  app.provide(APP_KEY, services);
  app.config.errorHandler = (err, _instance, info) => services.errors.report(`view ${info}`, err);
  // The page may carry the home tab's frame, drawn at build time; the live app replaces it once the home
  // tab is open, all in one go, so that nothing blinks in between. A tap given to the frame is replayed.
  const framed = hasFrame(mount);
  if (framed) await ready;
  // What was typed into the frame's fields is read just before the live app replaces it, and put into
  // the live fields at once.
  const typed = framed ? frameEntries(mount) : undefined;
  app.mount(mount);
  if (typed) carryFrameEntries(mount, typed);
  if (framed) replayFrameTap(mount);
  // Once the home tab is painted, the toasts are fetched, so that the first notice does not wait for them
  // (a tap given to the frame has had them fetched already), and the launch update check runs.
  requestAnimationFrame(() => setTimeout(homePainted));
  const toastsIn = afterHomeTab.then(warmUpUi);
  // Then, while the browser is idle, the tabs' code, so that the first tap on a tab waits for no file,
  // and the service worker, which keeps the app for the next start and for use without a network.
  // They wait for the toasts, so that the answer to a first tap does not share the network with them.
  void toastsIn
    .then(later)
    .then((after) => after.afterStart(screens))
    .catch(() => undefined);
  syncDocumentTitle(services.nav);

  // An address with a route opens it over the tab it belongs under (a tab route simply shows that tab).
  const hash = window.location.hash;
  await new Promise<void>((known) => afterRouteKnown(pathOfHash(hash), known));
  const initial = routeFromHash(hash);
  await ready;
  if (initial) await services.nav.openOverParent(initial);
  syncHistory(services.nav);
}

void boot();
