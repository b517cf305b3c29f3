/**
 * The live link of an order: a page the customer shares with the order's site contact, which shows the
 * crane on its way without an app or an account. The link is the page's address with a random token after
 * `#`, so the token never reaches a server log or a `Referer`; the page asks `share.view` with it.
 */

/** The page's path; the link is `<origin>${SHARE_PAGE_PATH}#<token>`. */
export const SHARE_PAGE_PATH = '/track';

/** How often the page asks again for the driver's position and the order's status, in ms. */
export const SHARE_POLL_MS = 5_000;

/** How long a link keeps working after its order ended (completed or cancelled), in ms. */
export const SHARE_AFTER_END_MS = 24 * 60 * 60 * 1000;

/** The one answer of a link that is unknown, withdrawn or expired: it never tells which. */
export const SHARE_GONE_MSG = '链接已失效';

/** The answer while an address has guessed too often. */
export const SHARE_GUESSES_MSG = '尝试次数过多，请15分钟后再试';

/** A new link (`share.create`): the address to send. */
export interface ShareLinkData {
  url: string;
}

/** Whether the order has links that still work (`share.state`). */
export interface ShareStateData {
  /** Links of the order that still work. */
  sharing: number;
}

/** The customer's setting "司机出发时把实时位置发给现场联系人" (`share.setting`): 1 on, 0 off. */
export interface ShareSettingData {
  text_on_set_out: number;
}

/** Where the driver is, while on the way or at the site. */
export interface SharePositionData {
  latitude: number;
  longitude: number;
  /** Degrees from north, clockwise. */
  heading: number;
  /** Metres still to drive. */
  distance: number;
  eta_minutes: number;
}

/**
 * What the page shows (`share.view`): the order's progress, the driver, the crane and the site, and the
 * contact's own name. Nothing else of the customer: no price, no payment, no number of the customer's.
 * Coordinates are GCJ-02.
 */
export interface ShareViewData {
  /** The order's status code as text (`OrderStatus`). */
  order_status: string;
  link_man: string;
  addr: string;
  addr_detail: string;
  site_latitude: number;
  site_longitude: number;
  begin_time: string;
  /** The vehicle class. */
  car_name: string;
  /** The tonnage, in tonnes ("25"). */
  car_type: string;
  master_nickname: string;
  /** The driver's number with its middle hidden ("138****5678"). */
  master_mobile: string;
  plate: string;
  /** The number the page's call button dials (the platform's relay, or the driver while the job runs); "" = none. */
  call_tel: string;
  /** Null before the driver is on the way and after the work began. */
  position: SharePositionData | null;
}
