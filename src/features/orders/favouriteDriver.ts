import { accepted, succeeded } from '../../core/refusal';
import type { AppServices } from '../../core/services';
import { isPresent, sameValue } from '../../core/values';
import { FAVOURITES } from '../../protocol';
import type { OrderRecord } from './orderRecord';
import { hasReached, OrderStatus } from './orderStatus';

export interface FavouriteDriverState {
  /** The platform keeps favourite drivers (a refusal of `favourites.list` hides "收藏司机"). */
  offered: boolean;
  /** The order's driver is one of the customer's favourites. */
  favourite: boolean;
  busy: boolean;
}

export const favouriteDriverState = (): FavouriteDriverState => ({
  offered: false,
  favourite: false,
  busy: false,
});

/** The screen that shows one order: the order's id and record. */
export interface FavouriteHost {
  readonly app: AppServices;
  readonly state: { readonly id: string; readonly order: OrderRecord };
}

/**
 * "收藏司机" for the driver of an order: our own endpoints, asked silently; a platform that refuses them
 * offers no such button.
 */
export class FavouriteDriver {
  constructor(
    private readonly host: FavouriteHost,
    readonly state: FavouriteDriverState,
  ) {}

  private get hasDriver(): boolean {
    const { order } = this.host.state;
    return isPresent(order.master_id) && hasReached(order, OrderStatus.accepted);
  }

  get show(): boolean {
    return this.state.offered && this.hasDriver;
  }

  /** Whether the order's driver is a favourite already. */
  async load(): Promise<void> {
    if (!this.hasDriver) return;
    const res = await this.host.app.request.post('favourites.list', {}, { quiet: true });
    if (res === undefined) return;
    if (!succeeded(res)) {
      this.state.offered = false;
      return;
    }
    const { list } = FAVOURITES.read(res.data);
    this.state.favourite = list.some((d) => sameValue(d.driver_id, this.host.state.order.master_id));
    this.state.offered = true;
  }

  /** "收藏司机". */
  async add(): Promise<void> {
    if (this.state.busy || this.state.favourite || !this.show) return;
    this.state.busy = true;
    const res = await this.host.app.request.post('favourites.add', { order_id: this.host.state.id });
    this.state.busy = false;
    if (!accepted(this.host.app, res)) return;
    this.state.favourite = true;
    this.host.app.toast.info('已收藏，新订单将优先派给TA');
  }
}
