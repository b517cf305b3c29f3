import type { Navigator } from '../core/navigator';

/**
 * The session-storage key that gives a browser journey the app's navigator. The web page host and the
 * video player open only from inside the app (an address from outside shows the home tab); a journey that
 * checks them opens them as the app's callers do, through `navigateTo`. A phone gets the handle only when
 * its own storage asks for it before the app starts: no address or answer from outside can.
 */
export const TEST_HOOKS_KEY = 'maravo-journey-hooks';

export interface JourneyHooks {
  navigateTo(url: string): Promise<void>;
}

declare global {
  interface Window {
    maravoJourney?: JourneyHooks;
  }
}

/** Hands the navigator to the journey that asked for it. */
export function offerJourneyHooks(nav: Navigator): void {
  if (window.sessionStorage.getItem(TEST_HOOKS_KEY) !== '1') return;
  window.maravoJourney = { navigateTo: (url) => nav.navigateTo(url) };
}
