import { isSuccess } from '../../core/apiResponse';
import { guarded } from '../../core/errors';
import type { Disposable, PendingStep } from '../../core/screen';
import type { AppServices } from '../../core/services';
import type { OrderRecord } from '../orders/orderRecord';
import { toDriverPosition, type DriverPosition } from './driverPosition';
import { LIVE_EVENTS, type LiveUpdate } from './livePush';
import { DRIVER_POSITION } from '../../protocol';

/** Without the live channel, the position of an order on the way is asked for this often. */
export const POSITION_POLL_MS = 10_000;

/** The screen that shows one order and where its driver is. */
export interface TrackingHost {
  readonly app: AppServices;
  readonly route: string;
  /** The order's id ('' until known) and where its driver is: null while unknown or not on the way. */
  readonly state: { readonly id: string; position: DriverPosition | null };
  /** From "accepted" to "arrived": only then is there a driver to follow. */
  readonly onTheWay: boolean;
  later(ms: number, fn: () => unknown): PendingStep;
}

/**
 * Follows the driver of the order a screen shows: the position is asked with each load of an order on
 * the way and, while the screen is shown without the live channel, every 10 s; pushes of the channel move
 * the driver and replace the order without a reload. Asking is silent, and a platform that refuses
 * positions (no such endpoint) is not asked again. Owned by its screen, so its subscription ends with it.
 */
export class DriverTracking implements Disposable {
  private poll?: PendingStep;
  private offered = true;
  private readonly unsubscribe: () => void;

  /** `showOrder` puts a pushed change of the shown order (its status or a bargain offer) in its place. */
  constructor(
    private readonly host: TrackingHost,
    private readonly showOrder: (order: OrderRecord) => void,
  ) {
    const receive = guarded(host.app.errors, `${host.route}.live`, (update: unknown) =>
      this.receive(update as LiveUpdate),
    );
    this.unsubscribe = host.app.events.on(LIVE_EVENTS.update, receive);
  }

  /** The screen is shown: every 10 s, the position of an order on the way unless the channel brings it. */
  start(): void {
    this.poll?.cancel();
    this.poll = this.host.later(POSITION_POLL_MS, () => {
      if (this.host.onTheWay && !this.host.app.live?.connected) void this.load();
      this.start();
    });
  }

  /** The screen is hidden: nothing is asked until it shows again. */
  stop(): void {
    this.poll?.cancel();
    this.poll = undefined;
  }

  /** The order was loaded: an order on the way shows where its driver is at once, not after a push. */
  orderLoaded(): void {
    if (this.host.onTheWay) void this.load();
    else this.host.state.position = null;
  }

  /** Where the driver is, asked for the shown order; silent. */
  async load(): Promise<void> {
    const { app, state } = this.host;
    if (!this.offered || state.id === '') return;
    const res = await app.request.post('orders.position', { order_id: state.id }, { quiet: true });
    if (!res) return;
    if (!isSuccess(res)) {
      this.offered = false;
      state.position = null;
      return;
    }
    const position = toDriverPosition(DRIVER_POSITION.read(res.data));
    state.position = position && position.orderId === state.id ? position : null;
  }

  dispose(): void {
    this.stop();
    this.unsubscribe();
  }

  /** A pushed position of this order moves the driver; a pushed order of this id replaces the shown one. */
  private receive(update: LiveUpdate): void {
    if (!update || typeof update !== 'object') return;
    const { state } = this.host;
    if (update.kind === 'position') {
      if (update.position?.orderId === state.id) state.position = update.position;
      return;
    }
    if (update.kind !== 'status' && update.kind !== 'bargain') return;
    const order = update.order;
    if (!order || typeof order !== 'object' || order.aid !== state.id) return;
    this.showOrder(order);
    if (!this.host.onTheWay) state.position = null;
    else if (!state.position) void this.load();
  }
}
