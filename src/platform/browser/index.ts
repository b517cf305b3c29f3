import type { Platform, TimerPlatform } from '../types';
import { createAppPackageOnUse } from './appPackageOnUse';
import { createBrowserDevice } from './device';
import { createBrowserHttp } from './http';
import { createBrowserLocation } from './location';
import { createMediaWithScreens } from './mediaWithScreens';
import { createPaymentOnUse } from './paymentOnUse';
import { createBrowserStorage } from './storage';
import { createBrowserUi } from './ui';

const timers: TimerPlatform = {
  now: () => Date.now(),
  setTimeout: (cb, ms) => window.setTimeout(cb, ms),
  clearTimeout: (h) => window.clearTimeout(h),
  setInterval: (cb, ms) => window.setInterval(cb, ms),
  clearInterval: (h) => window.clearInterval(h),
};

const notAvailable = (what: string) => Promise.reject(new Error(`${what}:fail not available in a browser`));

/** The platform in a real browser. What a browser cannot do is reported as "not available". */
export function createBrowserPlatform(): Platform {
  const ui = createBrowserUi();
  const { image, contact, share } = createMediaWithScreens((text) => ui.toast(text));
  return {
    http: createBrowserHttp(),
    app: createAppPackageOnUse(),
    storage: createBrowserStorage(),
    device: createBrowserDevice(),
    location: createBrowserLocation(),
    payment: createPaymentOnUse(),
    wechat: {
      // WeChat cannot be reached from a browser page: not installed, no sign-in providers.
      isAppInstalled: () => Promise.resolve(false),
      providers: () => Promise.resolve([]),
      authorize: () => notAvailable('login'),
      login: () => notAvailable('login'),
      userProfile: () => notAvailable('getUserInfo'),
    },
    share,
    image,
    // Pictures are fitted and the HTML sanitised by the rich-text view itself, which every rendering
    // of server HTML goes through; so the first screen does not load the sanitiser.
    richText: { format: (html) => (typeof html === 'string' ? html : '') },
    contact,
    ui,
    timers,
  } satisfies Platform;
}
