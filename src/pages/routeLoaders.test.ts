/*
 * Runs the app against a simulated server and checks which requests leave at the tap, before the
 * screen's code has arrived, and that the screen then takes over those calls instead of repeating
 * them. `start` turns the route loaders on and wraps the screen loader, so that a test can hold
 * one route, read the server's log and then let the code arrive. The table covers plain openings;
 * the later tests cover a filter kept by a tab, an expired early call, a change of customer,
 * failed answers and a signed-out start. `hold` has to come before the opening it delays.
 */
import { describe, expect, it } from 'vitest';
import { EARLY_CALL_MS } from '../core/earlyCalls';
import type { ScreenLoader } from '../core/navigator';
import { routeTo } from '../core/query';
import { ROUTES } from '../core/routes';
import type { Screen } from '../core/screen';
import type { EndpointKey } from '../protocol';
import { ok, refuse, startHarness, type Harness } from '../platform/sim/harness';
import { flushMicrotasks } from '../platform/sim/clock';
import { loadScreen } from './loader';
import type OrderDetail from './ddgl/ddxq/ddxq';
import type Cashier from './ddgl/zf/zf';
import type My from './tabBar/my/my';
import type OrderTab from './tabBar/order/order';

/** The app's screens, with the code of one route held back until the test lets it arrive. */
function heldScreens() {
  // No route is held until `hold` names one, so the other screens load as usual.
  let held = '';
  let arrive = () => {};
  const load: ScreenLoader = async (path) => {
    if (path === held) await new Promise<void>((done) => (arrive = done));
    return loadScreen(path);
  };
  // `arrive` is wrapped because `load` replaces the variable when the held route is asked for;
  // handing out the variable itself would give the test the first, empty function.
  return { load, hold: (path: string) => (held = path), arrive: () => arrive() };
}

async function start(token = 't1') {
  const screens = heldScreens();
  const h = await startHarness({ token, routeLoaders: true, loadScreen: screens.load });
  h.server.on('orders.cancelReasons', ok([{ aid: '4', name: '计划有变' }]));
  return { h, ...screens };
}

/**
 * `fields` is spread last and wins over the defaults: `order('12', { order_status: '1' })` has
 * status 1 and the number `M12`.
 */
const order = (aid: string, fields: Record<string, unknown> = {}) => ({
  aid,
  order_status: '0',
  order_sn: `M${aid}`,
  ...fields,
});

/** The requests sent to an endpoint, as method and fields. */
const sent = (h: Harness, key: EndpointKey) =>
  h.server.requestsTo(key).map((r) => ({ method: r.method, fields: r.fields }));

const cards = (h: Harness) => h.screen<OrderTab>().list.state.listData.map((o) => o.aid);

/**
 * One opening: `script` sets the answers, `open` makes the tap, `calls` lists what must leave
 * before the code arrives, and `shown` reads from the finished screen what is compared with
 * `expected`. `open` returns its promise so that the test can look at the server while the opening
 * is still waiting.
 */
interface Case {
  name: string;
  route: string;
  script(h: Harness): void;
  open(h: Harness): Promise<void>;
  calls: [EndpointKey, 'GET' | 'POST', Record<string, string | number>][];
  shown(screen: Screen): unknown;
  expected: unknown;
}

const CASES: Case[] = [
  {
    name: 'the order tab: page 1 of "全部" and the cancel reasons',
    route: ROUTES.orders,
    script: (h) => h.server.on('orders.list', ok({ data: [order('7')], total: 1 })),
    open: (h) => h.app.nav.switchTab(ROUTES.orders),
    calls: [
      ['orders.list', 'POST', { order_status: '0', group: 1, page: 1, list_rows: 10 }],
      ['orders.cancelReasons', 'POST', {}],
    ],
    shown: (s) => (s as OrderTab).list.state.listData.map((o) => o.aid),
    expected: ['7'],
  },
  {
    name: 'my tab: the user record by post, the message count and the favourites offer',
    route: ROUTES.my,
    script: (h) => {
      h.server.on('user.record', ok({ nickname: '王师傅' }));
      h.server.on('messages.badge', ok({ all: 3 }));
    },
    open: (h) => h.app.nav.switchTab(ROUTES.my),
    calls: [
      ['user.record', 'POST', {}],
      ['messages.badge', 'POST', {}],
      ['favourites.list', 'POST', {}],
    ],
    shown: (s) => [(s as My).state.userInfo?.nickname, (s as My).state.messageNum],
    expected: ['王师傅', 3],
  },
  {
    name: 'the detail: its order and the cancel reasons',
    route: ROUTES.orderDetail,
    script: (h) => h.server.on('orders.detail', ok(order('12', { order_status: '1' }))),
    open: (h) => h.app.nav.navigateTo(routeTo(ROUTES.orderDetail, { id: '12' })),
    calls: [
      ['orders.detail', 'POST', { group: 1, order_id: '12' }],
      ['orders.cancelReasons', 'POST', {}],
    ],
    shown: (s) => (s as OrderDetail).state.order.order_sn,
    expected: 'M12',
  },
  {
    name: 'the cashier of a final amount: the user record by get, the unused coupons and the bill',
    route: ROUTES.cashier,
    script: (h) => {
      h.server.on('user.record', ok({ user_money: '88.00', is_pay_password: '1' }));
      h.server.on('coupons.list', ok([{ aid: '3', money: '5', coupon_name: '新客券' }]));
    },
    // The bill goes out early only if the query has an `aid` and the order type of a final amount;
    // this query has both, 12 and 2.
    open: (h) =>
      h.app.nav.navigateTo(
        routeTo(ROUTES.cashier, { money: '100', order_sn: 'F1', order_type: 2, aid: '12' }),
      ),
    calls: [
      ['user.record', 'GET', {}],
      ['coupons.list', 'POST', { type: 2 }],
      ['orders.bill', 'POST', { order_id: '12' }],
    ],
    shown: (s) => [(s as Cashier).state.user.user_money, (s as Cashier).state.coupons.map((c) => c.aid)],
    expected: ['88.00', ['3']],
  },
];

describe('route loaders: a screen’s first calls start at the tap', () => {
  it.each(CASES)('$name go out before its code arrives, once each', async (c) => {
    const { h, hold, arrive } = await start();
    c.script(h);
    hold(c.route);
    // Not awaited: the opening cannot finish before `arrive` is called further down, so awaiting
    // it here would hang the test.
    const opening = c.open(h);
    await flushMicrotasks();
    // The route has not changed yet, which proves that the requests below were not sent by the
    // opened screen.
    expect(h.route).not.toBe(c.route);
    const out = c.calls.map(([key]) => sent(h, key));
    // Each endpoint must have exactly one request, hence a list of one per call; a wrong method or
    // an extra field fails too.
    expect(out).toEqual(c.calls.map(([, method, fields]) => [{ method, fields }]));
    arrive();
    await opening;
    await h.flush();
    expect(h.route).toBe(c.route);
    // The screen asked for the same calls and was handed them: nothing went out twice.
    expect(c.calls.map(([key]) => sent(h, key).length)).toEqual(c.calls.map(() => 1));
    expect(c.shown(h.screen())).toEqual(c.expected);
    expect(h.ui.toasts).toEqual([]);
    h.assertNoErrors();
  });

  it('a tab shown before asks at the tap for the filter it will show', async () => {
    const { h } = await start();
    // The answer uses the requested filter as the order's aid, so the cards reveal which filter
    // they were loaded for.
    h.server.on('orders.list', (req) => ok({ data: [order(`${req.fields.order_status}`)], total: 1 }));
    await h.app.nav.switchTab(ROUTES.orders);
    await h.flush();
    // The filter stays in the tab's state while the home tab is shown, and the loader reads it
    // from there: 3 instead of the default.
    await h.screen<OrderTab>().chooseFilter('3');
    await h.flush();
    await h.app.nav.switchTab(ROUTES.home);
    await h.flush();
    const before = h.server.requestsTo('orders.list').length;
    const opening = h.app.nav.switchTab(ROUTES.orders);
    // Sent in the tap's own turn, before the navigator has done anything.
    expect(
      h.server
        .requestsTo('orders.list')
        .slice(before)
        .map((r) => r.fields.order_status),
    ).toEqual(['3']);
    await opening;
    await h.flush();
    expect(h.server.requestsTo('orders.list').length).toBe(before + 1);
    expect(cards(h)).toEqual(['3']);
  });

  it('a call the screen does not ask for in time is dropped, and the screen asks again itself', async () => {
    const { h, hold, arrive } = await start();
    // The first request takes order 1 and the second order 2, so the card on screen tells which of
    // the two answers was used.
    const pages = [[order('1')], [order('2')]];
    h.server.on('orders.list', () => ok({ data: pages.shift() ?? [], total: 1 }));
    hold(ROUTES.orders);
    const opening = h.app.nav.switchTab(ROUTES.orders);
    // The code is still held while the time limit of the early call runs out, so the screen asks
    // too late to be handed it.
    await h.clock.advance(EARLY_CALL_MS);
    arrive();
    await opening;
    await h.flush();
    // The early answer went nowhere: the screen shows the answer to its own request.
    expect(h.server.requestsTo('orders.list').length).toBe(2);
    expect(cards(h)).toEqual(['2']);
  });

  it('never hands one customer’s early answer to another', async () => {
    const { h, hold, arrive } = await start('t1');
    // The order depends on the token sent, so a card 1 at the end would be the first customer's
    // answer shown to the second.
    h.server.on('orders.list', (req) =>
      ok({ data: [order(req.headers['user-token'] === 't1' ? '1' : '2')], total: 1 }),
    );
    hold(ROUTES.orders);
    const opening = h.app.nav.switchTab(ROUTES.orders);
    await flushMicrotasks();
    // The token changes between the early call and the screen's own request; the call made under
    // `t1` must no longer be handed over.
    h.app.store.saveToken('t2');
    arrive();
    await opening;
    await h.flush();
    expect(h.server.requestsTo('orders.list').map((r) => r.headers['user-token'])).toEqual(['t1', 't2']);
    expect(cards(h)).toEqual(['2']);
  });

  it('an early page 1 refused still empties the order tab; one without answer keeps the cards, marked', async () => {
    const { h } = await start();
    h.server.once('orders.list', ok({ data: [order('1'), order('2')], total: 2 }));
    await h.app.nav.switchTab(ROUTES.orders);
    await h.flush();
    await h.app.nav.switchTab(ROUTES.home);
    await h.flush();

    // Stands for a lost network on the second visit: the two cards of the first visit stay, with
    // the currency `last`.
    h.server.once('orders.list', 'no-answer');
    await h.app.nav.switchTab(ROUTES.orders);
    await h.flush();
    expect(cards(h)).toEqual(['1', '2']);
    expect(h.screen<OrderTab>().currency).toBe('last');
    expect(h.ui.toasts).toEqual(['网络异常，请检查网络后重试']);

    await h.app.nav.switchTab(ROUTES.home);
    await h.flush();
    // A refusal is an answer, unlike the silence before it, so the old cards have to go.
    h.server.once('orders.list', refuse('请先登录'));
    await h.app.nav.switchTab(ROUTES.orders);
    await h.flush();
    expect(cards(h)).toEqual([]);
    // The refusal reached the screen once: one request, one notice.
    expect(h.server.requestsTo('orders.list').length).toBe(3);
    // The first toast is the network notice of the visit before.
    expect(h.ui.toasts.slice(1)).toEqual(['请先登录']);
  });

  it('sends nothing ahead for a screen behind the sign-in while signed out', async () => {
    // Without a token the navigator ends at the login screen. The cashier's loader has no sign-in
    // check of its own, so its calls have to be held back outside it.
    const h = await startHarness({ routeLoaders: true });
    h.server.onAny(ok(null));
    await h.app.nav.navigateTo(routeTo(ROUTES.cashier, { money: '1', order_sn: 'S', order_type: 1 }));
    await h.flush();
    expect(h.route).toBe(ROUTES.login);
    expect(h.server.requestsTo('user.record')).toEqual([]);
    expect(h.server.requestsTo('coupons.list')).toEqual([]);
  });
});
