/**
 * What the benches that open the app's screens share: the screens, how each is opened in the app and
 * when it counts as shown, and the median of a figure's runs.
 */

/** The live app: inside a frame that is not the pre-rendered one. */
export const LIVE = '.app-frame:not([data-prerendered])';
export const SCREENS = ['order tab', 'detail', 'my tab', 'cashier'] as const;
export type ScreenName = (typeof SCREENS)[number];

/** How a screen is opened and when it counts as shown, in the page. */
export interface Opening {
  /** The tab bar's button to tap, an element to tap, or an address to go to. */
  tab?: string;
  tap?: string;
  hash?: string;
  /** Shown: an element matching `selector` (holding `text`, if given) laid out in the page. */
  selector: string;
  text?: string;
  /** Where to go back to afterwards (the tab bar shows on the tabs only), and what shows there. */
  back?: string;
}

/**
 * The app's four screens as a customer opens them: the order tab, the first order's card (shown when its
 * number `orderSn` is), my tab (the customer's `nickname`) and the cashier at `cashierRoute`.
 */
export function appOpenings(
  orderSn: string,
  nickname: string,
  cashierRoute: string,
): Record<ScreenName, Opening> {
  const orderTab = `${LIVE} section[data-route="/pages/tabBar/order/order"]`;
  return {
    'order tab': { tab: '订单', selector: `${orderTab} article` },
    detail: {
      tap: `${orderTab} article.card`,
      selector: `${LIVE} section[data-route="/pages/ddgl/ddxq/ddxq"] dd`,
      text: orderSn,
      back: `${orderTab} article`,
    },
    'my tab': {
      tab: '我的',
      selector: `${LIVE} section[data-route="/pages/tabBar/my/my"] .name`,
      text: nickname,
    },
    cashier: {
      hash: `#${cashierRoute}`,
      selector: `${LIVE} section[data-route="/pages/ddgl/zf/zf"] .balance`,
    },
  };
}

/** The median of the runs (of an even count, the mean of the middle two). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
