import { watch } from 'vue';
import type { Navigator } from '../core/navigator';
import { parseRoute } from '../core/query';
import { isEntryRoute } from '../core/routes';

/**
 * Keeps the address bar in step with the navigator and turns the browser's back button into
 * `navigateBack(1)`. The hash always shows the top route (`#/pages/...?...`). While a screen stands above
 * the bottom one, one extra history entry is kept armed: a back press lands on the entry below, which the
 * app answers by closing the top screen. On a bottom screen (the tabs) back leaves the app, as on a phone.
 * An address typed or followed by hand opens its route on top.
 */
export function syncHistory(nav: Navigator): void {
  let armed = false;
  // The address of the entry under the armed one: arriving there is a back press.
  let baseHash = '';
  // Set while the app itself steps back off the armed entry; that popstate is no back press.
  let ownStepBack = false;
  const hashOf = () => `#${nav.current?.url ?? ''}`;

  const update = () => {
    if (nav.stack.length <= 1 && armed) {
      armed = false;
      ownStepBack = true;
      window.history.back();
    } else if (nav.stack.length > 1 && !armed) {
      baseHash = window.location.hash;
      window.history.pushState({ maravo: 'top' }, '', hashOf());
      armed = true;
    } else {
      window.history.replaceState(armed ? { maravo: 'top' } : null, '', hashOf());
    }
  };

  window.addEventListener('popstate', () => {
    if (ownStepBack) {
      ownStepBack = false;
      window.history.replaceState(null, '', hashOf());
      return;
    }
    if (armed && window.location.hash === baseHash) {
      armed = false;
      if (nav.stack.length > 1) void nav.navigateBack(1);
      else update();
      return;
    }
    const typed = routeFromHash(window.location.hash);
    // A new address: the hashchange that follows opens it.
    if (typed && typed !== nav.current?.url) return;
    update();
  });

  // Our own history writes fire no hashchange, so this is always the customer's doing.
  window.addEventListener('hashchange', () => {
    const target = routeFromHash(window.location.hash);
    if (target && target !== nav.current?.url) void nav.navigateTo(target);
    else update();
  });

  update();
  watch(() => nav.stack.map((e) => e.id).join(','), update);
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
