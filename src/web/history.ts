import { watch } from 'vue';
import type { Navigator } from '../core/navigator';
import { parseRoute } from '../core/query';
import { afterRouteKnown } from '../core/routeLookup';
import { isEntryRoute } from '../core/routes';
import { closeTopOverlay, openOverlayCount } from './overlays';

/**
 * Keeps the address bar in step with the navigator and turns the browser's back button into closing the
 * newest pop-up, or else `navigateBack(1)`. The hash always shows the top route (`#/pages/...?...`). While a
 * screen stands above the bottom one, or a pop-up is open, one extra history entry is kept armed: a back
 * press lands on the entry below, which the app answers by closing the pop-up or the top screen. On a
 * bottom screen without pop-ups back leaves the app, as on a phone.
 *
 * Every entry the app writes carries a number that grows with each write, so a back press (landing on an
 * older entry of ours) is told apart from an address typed or followed by hand (a new entry of the
 * browser's, without our mark), even when that address is the one under the armed entry. Such an address
 * opens its route on top, or goes back to it when it is lower in the stack.
 */
export function syncHistory(nav: Navigator): void {
  let armed = false;
  // The number of the entry the app is on; older ones are below it. It starts from the clock, so the
  // entries of an earlier run of the page (before a reload) count as older.
  let seq = Date.now() * 1000;
  // Set while the app itself steps back off the armed entry; that popstate is no back press.
  let ownStepBack = false;
  const hashOf = () => `#${nav.current?.url ?? ''}`;
  const mark = () => ({ maravo: ++seq });
  const needsArming = () => nav.stack.length > 1 || openOverlayCount() > 0;

  const update = () => {
    if (!needsArming() && armed) {
      armed = false;
      ownStepBack = true;
      window.history.back();
    } else if (needsArming() && !armed) {
      window.history.replaceState(mark(), '', window.location.hash);
      window.history.pushState(mark(), '', hashOf());
      armed = true;
    } else {
      window.history.replaceState(mark(), '', hashOf());
    }
  };

  window.addEventListener('popstate', (event: PopStateEvent) => {
    if (ownStepBack) {
      ownStepBack = false;
      window.history.replaceState(mark(), '', hashOf());
      return;
    }
    const landed = markOf(event.state);
    if (landed === undefined) {
      // An address typed or followed: this entry now stands for the top; the hashchange that follows
      // opens its route.
      armed = true;
      afterRouteKnown(pathOfHash(window.location.hash), () => {
        const typed = routeFromHash(window.location.hash);
        if (!typed || typed === nav.current?.url) update();
      });
      return;
    }
    if (landed < seq) {
      // Back: the newest pop-up closes first, then the top screen.
      seq = landed;
      armed = false;
      if (closeTopOverlay()) update();
      else if (nav.stack.length > 1) void nav.navigateBack(1);
      else update();
      return;
    }
    seq = landed;
    update();
  });

  // Our own history writes fire no hashchange, so this is always the customer's doing.
  window.addEventListener('hashchange', () =>
    afterRouteKnown(pathOfHash(window.location.hash), () => {
      const target = routeFromHash(window.location.hash);
      if (!target || target === nav.current?.url) return update();
      const depth = depthBelowTop(nav, target);
      if (depth > 0) void nav.navigateBack(depth);
      else void nav.navigateTo(target);
    }),
  );

  update();
  watch(() => nav.stack.map((e) => e.id).join(','), update);
  watch(openOverlayCount, update);
}

/** The number an entry of ours carries, or undefined for an entry the app did not write. */
function markOf(state: unknown): number | undefined {
  if (state === null || typeof state !== 'object') return undefined;
  const value = (state as { maravo?: unknown }).maravo;
  return typeof value === 'number' ? value : undefined;
}

/**
 * How many screens above the screen that `url` names (the same address, or the same tab) stand on the
 * stack; 0 when no screen below the top is it.
 */
export function depthBelowTop(nav: Navigator, url: string): number {
  const { path } = parseRoute(url);
  const below = nav.stack.slice(0, -1);
  for (let i = below.length - 1; i >= 0; i -= 1) {
    const e = below[i];
    if (e.url === url || (e.info.tab && e.path === path)) return nav.stack.length - 1 - i;
  }
  return 0;
}

/**
 * The route with query of the address bar's hash, if it names a route that an outside address may open.
 * The web page host and the video player do not count: opened from outside, the app stays where it is
 * (the home tab at start).
 */
export function routeFromHash(hash: string): string | undefined {
  const url = hash.replace(/^#/, '');
  if (!url.startsWith('/pages/')) return undefined;
  return isEntryRoute(parseRoute(url).path) ? url : undefined;
}

/** The route path of an address bar's hash, without its query. */
export function pathOfHash(hash: string): string {
  return parseRoute(hash.replace(/^#/, '')).path;
}
