import type { AppServices } from '../../core/services';
import type { LivePlatform, TimerHandle } from '../../platform/types';
import { ROUTES } from '../../core/routes';
import { detailRoute } from '../orders/orderStatus';
import { LIVE_EVENTS, type LiveUpdate } from './livePush';
import { noticeKey, noticeOf, orderName } from './liveNotice';

/** How long the banner stays. */
export const BANNER_MS = 4_000;
export const NOTIFICATION_TITLE = '订单动态';

/** The in-app banner: what it says, which order it means (by name) and which order a tap opens. */
export interface BannerState {
  text: string;
  /** The order by its site, or the tail of its number ("订单尾号 0042"), so that two open orders differ. */
  order: string;
  orderId: string;
  shown: boolean;
}

export const emptyBanner = (): BannerState => ({ text: '', order: '', orderId: '', shown: false });

/**
 * Tells the customer of a change at once: a short banner over any screen (a tap opens the order), and, when
 * the page is hidden and notifications are allowed, a system notification saying the same. Permission for
 * notifications is asked only once the customer has placed an order, never at start.
 */
export class LiveAlerts {
  readonly banner: BannerState;
  private hideTimer?: TimerHandle;
  private readonly told = new Set<string>();
  /** The furthest status told of each order: a push of an earlier one, arriving late, is not told. */
  private readonly furthest = new Map<string, number>();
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
    const orderId = update.order.aid;
    const status = Number(update.order.order_status);
    if (update.kind === 'status' && status < (this.furthest.get(orderId) ?? -Infinity)) return;
    this.told.add(key);
    if (update.kind === 'status') this.furthest.set(orderId, status);
    if (!this.platform.visible()) {
      if (this.platform.notificationPermission() === 'granted') {
        const body = [text, orderName(update.order)].filter((t) => t !== '').join(' · ');
        this.platform.notify(NOTIFICATION_TITLE, body, `order-${orderId}`, () => this.openOrder(orderId));
      }
      return;
    }
    // A newer change replaces what the banner says at once and starts its time again.
    Object.assign(this.banner, { text, order: orderName(update.order), orderId, shown: true });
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
