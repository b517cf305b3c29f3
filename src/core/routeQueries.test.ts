import { describe, expect, expectTypeOf, it } from 'vitest';
import type OrderDetail from '../pages/ddgl/ddxq/ddxq';
import type Cashier from '../pages/ddgl/zf/zf';
import { ok, startHarness } from '../platform/sim/harness';
import { PaymentKind } from '../protocol';
import { parseRoute, routeTo } from './query';
import type { LoadedQuery, QueriedRoute, RouteQueries } from './routeQueries';
import { ROUTES, type RouteName } from './routes';

describe('typed routes', () => {
  it('travel as texts after the route, encoded once, and come back to the screen as the same texts', () => {
    const url = routeTo(ROUTES.cashier, {
      money: '120.50',
      order_sn: 'M8&type=1 订单',
      order_type: PaymentKind.final,
      aid: undefined,
    });
    // The `&` and `=` inside the order number become %26 and %3D, so they cannot start a second
    // parameter named `type`. The undefined `aid` leaves no key at all.
    expect(url).toBe(
      '/pages/ddgl/zf/zf?money=120.50&order_sn=M8%26type%3D1%20%E8%AE%A2%E5%8D%95&order_type=2',
    );
    expect(parseRoute(url)).toEqual({
      path: ROUTES.cashier,
      query: { money: '120.50', order_sn: 'M8&type=1 订单', order_type: '2' },
    });
  });

  it('hand the caller’s values to the opened screen’s onLoad', async () => {
    // The cashier route is marked `needLogin`, hence the token.
    const h = await startHarness({ token: 't1' });
    h.server.onAny(ok(null));
    const cashier = await h.open<Cashier>(
      routeTo(ROUTES.cashier, { money: '88.00', order_sn: 'D1', order_type: PaymentKind.deposit, aid: '9' }),
    );
    // The payment kind went in as a number and arrives as the text '1'.
    expect(cashier.state).toMatchObject({ money: '88.00', order_sn: 'D1', order_type: '1', aid: '9' });
    const detail = await h.open<OrderDetail>(routeTo(ROUTES.orderDetail, { id: '42' }));
    expect(detail.state.id).toBe('42');
  });

  it('are checked when built: the route’s own keys, each required one given, only routes with a query', () => {
    expectTypeOf<QueriedRoute>().toMatchTypeOf<RouteName>();
    expectTypeOf<LoadedQuery<'cashier'>>().toEqualTypeOf<{
      readonly money?: string;
      readonly order_sn?: string;
      readonly order_type?: string;
      readonly aid?: string;
    }>();
    expectTypeOf<RouteQueries['orderDetail']>().toEqualTypeOf<{ id: string }>();
    const built = () => [
      // @ts-expect-error a misspelt key
      routeTo(ROUTES.orderDetail, { aid: '8' }),
      // @ts-expect-error a key of another route
      routeTo(ROUTES.orderDetail, { id: '8', payable_money: '1.00' }),
      // @ts-expect-error a required key left out
      routeTo(ROUTES.cashier, { money: '1.00', order_sn: 'M1' }),
      // @ts-expect-error a code the payment kinds do not have
      routeTo(ROUTES.cashier, { money: '1.00', order_sn: 'M1', order_type: 3 }),
      // @ts-expect-error the home tab is opened without a query
      routeTo(ROUTES.home, {}),
    ];
    expect(built).toBeTypeOf('function');
  });
});
