import type { RequestFields } from '../core/request';
import { loadRoutesAtTap, type RouteLoader } from '../core/routeLoading';
import { ROUTES, type RouteName } from '../core/routes';
import type { AppServices } from '../core/services';
import { sameValue } from '../core/values';
import { APP_GROUP, CouponList, OrderFilterText, PaymentKind } from '../protocol';
import type OrderTab from './tabBar/order/order';

/**
 * The first calls of the screens that a customer opens most, sent at the tap (`src/core/routeLoading.ts`):
 * each loader sends what its screen sends when it opens, with the screen's own method and fields, so that
 * the screen is handed the call in flight. A loader that drifts from its screen is caught by the test
 * beside this file (the screen then sends its call a second time).
 */
const LOADERS: Partial<Record<RouteName, RouteLoader>> = {
  // Shown again, the home tab asks for the tonnages.
  home: ({ early }) => early.post('ordering.tonnages'),
  // Page 1 of the filter the tab will show, ten orders a page; the cancel reasons beside it.
  orders: ({ early, shown, signedIn }) => {
    early.post('orders.cancelReasons', {});
    if (!signedIn) return;
    const filter = (shown as OrderTab | undefined)?.state.filter ?? OrderFilterText.all;
    // The list's fields as the pager composes them, `group` among the tab's own.
    const page = { order_status: filter, group: APP_GROUP, page: 1, list_rows: 10 };
    early.post('orders.list', page as RequestFields<'orders.list'>);
  },
  my: ({ early, signedIn }) => {
    if (!signedIn) return;
    early.post('user.record', {});
    early.post('messages.badge', {});
    early.post('favourites.list', {});
  },
  orderDetail: ({ early, query }) => {
    early.post('orders.detail', { group: APP_GROUP, order_id: query.id ?? '' });
    early.post('orders.cancelReasons', {});
  },
  cashier: ({ early, query }) => {
    early.get('user.record', {});
    early.post('coupons.list', { type: CouponList.unused });
    const aid = query.aid ?? '';
    if (aid !== '' && sameValue(query.order_type, PaymentKind.final)) {
      early.post('orders.bill', { order_id: aid });
    }
  },
};

/** The loader of a route, by its path (read at the tap: the whole route table is in by then, or it waits). */
const loaderOf = (path: string): RouteLoader | undefined =>
  (Object.keys(LOADERS) as RouteName[]).flatMap((name) => (ROUTES[name] === path ? [LOADERS[name]] : []))[0];

/** From now on, every opening of these routes sends their first calls at the tap. */
export function installRouteLoaders(app: AppServices): void {
  loadRoutesAtTap(app, loaderOf);
}
