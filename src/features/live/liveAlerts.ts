import type { AppServices } from '../../core/services';
import type { LivePlatform, TimerHandle } from '../../platform/types';
import { ROUTES } from '../../core/routes';
import { detailRoute } from '../orders/orderStatus';
import { LIVE_EVENTS, type LiveUpdate } from './livePush';
import { noticeKey, noticeOf } from './liveNotice';

/** How long the banner stays. */
export const BANNER_MS = 4_000;
export const NOTIFICATION_TITLE = '订单动态';

/** The in-app banner: what it says and which order a tap opens. */
export interface BannerState {
  text: string;
  orderId: string;
  shown: boolean;
}

/**
 * Tells the customer of a change at once: a short banner over any screen (a tap opens the order), and, when
 * the page is hidden and notifications are allowed, a system notification saying the same. Permission for
 * notifications is asked only once the customer has placed an order, never at start.
 */
export class LiveAlerts {
  readonly banner: BannerState;
  private hideTimer?: TimerHandle;
  private readonly told = new Set<string>();
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly app: AppServices,
    private readonly platform: LivePlatform,
    banner: BannerState,
  ) {
    this.banner = banner;
  }

  start(): void {
    this.stops.push(
      this.app.events.on(LIVE_EVENTS.update, (update) => this.tell(update as LiveUpdate)),
      this.app.events.on(LIVE_EVENTS.orderPlaced, () => void this.askPermission()),
    );
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.hide();
  }

  /** A tap on the banner: the order's detail, unless it is open already. */
  open(): void {
    const { orderId } = this.banner;
    this.hide();
    if (orderId) this.openOrder(orderId);
  }

  hide(): void {
    if (this.hideTimer !== undefined) this.app.timers.clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    this.banner.shown = false;
  }

  private tell(update: LiveUpdate): void {
    const text = noticeOf(update);
    if (!text || (update.kind !== 'status' && update.kind !== 'bargain')) return;
    const key = noticeKey(update);
    if (this.told.has(key)) return;
    this.told.add(key);
    const orderId = update.order.aid;
    if (!this.platform.visible()) {
      if (this.platform.notificationPermission() === 'granted')
        this.platform.notify(NOTIFICATION_TITLE, text, `order-${orderId}`, () => this.openOrder(orderId));
      return;
    }
    this.banner.text = text;
    this.banner.orderId = orderId;
    this.banner.shown = true;
    if (this.hideTimer !== undefined) this.app.timers.clearTimeout(this.hideTimer);
    this.hideTimer = this.app.timers.setTimeout(() => {
      this.hideTimer = undefined;
      this.banner.shown = false;
    }, BANNER_MS);
  }

  private openOrder(orderId: string): void {
    const top = this.app.nav.current?.screen;
    if (top?.route === ROUTES.orderDetail && String(top.query.id) === orderId) return;
    void this.app.nav.navigateTo(detailRoute(orderId));
  }

  private async askPermission(): Promise<void> {
    if (this.platform.notificationPermission() !== 'default') return;
    await this.platform.requestNotificationPermission().catch(() => 'default');
  }
}
