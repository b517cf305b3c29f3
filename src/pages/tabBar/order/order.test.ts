/*
 * Drives the order tab through a simulated app: a test stubs or holds the server's answers, acts
 * on the tab, lets pending work settle with `flush` or moves the clock with `advance`, then checks
 * list state, toasts and the requests sent. Stubs must be in place before the step that sends the
 * request, since showing the tab already asks for the list and the cancel reasons. A held request
 * stays open until `answer` or `drop`, which makes the state in between observable. Each test
 * starts its own harness, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../../../core/routes';
import { ok, refuse, startHarness, type Harness } from '../../../platform/sim/harness';
import type OrderTab from './order';

/**
 * Stubs and request counts are matched by these keys; LIST has to equal the `api` the tab's paged
 * list is built with.
 */
const LIST = 'orders.list';
const REASONS = 'orders.cancelReasons';
const CANCEL = 'orders.cancel';
const DELETE = 'orders.delete';
const COMPLETE = 'orders.confirmCompletion';
const TAB = ROUTES.orders;

/**
 * Builds n orders with consecutive ids: orders(7, 1) is one order with aid "7" and order_sn "M7".
 * `fields` is spread last, so it overrides the defaults.
 */
const orders = (from: number, n: number, fields: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({
    aid: String(from + i),
    order_status: '1',
    order_sn: `M${from + i}`,
    ...fields,
  }));
/**
 * The order matters: the first entry, "4", is the one under the cursor of an unmoved picker, and
 * one turn leads to "6".
 */
const REASON_LIST = [
  { aid: '4', name: '计划有变' },
  { aid: '6', name: '价格太高' },
];

/**
 * Both answers are registered before the switch because `onShow` sends both requests. With
 * `signedIn` false the harness starts without a token, and the list answer goes unused.
 */
async function openTab(first: unknown = { data: orders(1, 3), total: 3 }, signedIn = true) {
  const h = await startHarness(signedIn ? { token: 't1' } : {});
  h.server.on(REASONS, ok(REASON_LIST));
  h.server.onRaw(LIST, ok(first));
  await h.app.nav.switchTab(TAB);
  await h.flush();
  return { h, tab: h.screen<OrderTab>() };
}

describe('order tab: what it showed last', () => {
  const cards = (tab: OrderTab) => tab.list.state.listData.map((o) => o.aid);

  it('a returning customer sees the last first page at the tap; page 1 replaces it, a refusal empties it', async () => {
    const { h } = await openTab({ data: orders(1, 3), total: 3 });
    const again = await h.restart({ token: 't1' });
    again.server.on(REASONS, ok(REASON_LIST));
    // With page 1 held, any cards on screen can only come from the page kept by the first run.
    again.server.hold(LIST);
    await again.app.nav.switchTab(TAB);
    await again.flush();
    const tab = again.screen<OrderTab>();
    // Before the request answers: the cards of the last run, no loading indicator.
    expect(cards(tab)).toEqual(['1', '2', '3']);
    expect(tab.list.state.loading).toBe(false);
    again.server.answer(ok({ data: orders(7, 1), total: 1 }), LIST);
    await again.flush();
    expect(cards(tab)).toEqual(['7']);
    // The answer cleared the unanswered mark, so `currency` no longer depends on what was kept.
    expect(tab.currency).toBe('current');

    // A refusal is still an answer: the list is emptied rather than held, and `currency` stays
    // "current".
    again.server.on(LIST, refuse('请先登录'));
    await again.app.nav.switchTab('/pages/tabBar/index/index');
    await again.app.nav.switchTab(TAB);
    await again.flush();
    expect(again.ui.lastToast).toBe('请先登录');
    expect(tab.list.state).toMatchObject({ listDataLength: 0, loading: false });
    expect(tab.currency).toBe('current');
  });

  it('no answer keeps the cards, marked not current, until "重试" brings the current ones', async () => {
    const { h, tab } = await openTab({ data: orders(1, 2), total: 2 });
    h.server.onRaw(LIST, 'no-answer');
    // "0" is the filter already chosen, so its kept page is painted again and survives the missing
    // answer. With two cards held, `currencyAfter` yields "last".
    await tab.chooseFilter('0');
    expect(cards(tab)).toEqual(['1', '2']);
    expect(tab.currency).toBe('last');
    expect(h.ui.toasts).toEqual(['网络异常，请检查网络后重试']);
    h.server.onRaw(LIST, ok({ data: orders(5, 1), total: 1 }));
    await tab.retry();
    expect([cards(tab), tab.currency]).toEqual([['5'], 'current']);
  });

  it('with nothing known and no answer it is offline, never an empty list', async () => {
    const { h, tab } = await openTab();
    // Forgetting the kept pages leaves nothing to paint, and an unanswered load with zero cards
    // counts as "offline".
    h.app.lastData.forget();
    h.server.onRaw(LIST, 'no-answer');
    await tab.chooseFilter('3');
    expect(tab.list.state).toMatchObject({ listDataLength: 0, loading: false });
    expect(tab.currency).toBe('offline');
  });

  it('each filter paints its own last page; signing out forgets them all', async () => {
    const { h, tab } = await openTab({ data: orders(1, 2), total: 2 });
    h.server.onRaw(LIST, ok({ data: orders(20, 1), total: 1 }));
    await tab.chooseFilter('5');
    h.server.hold(LIST);
    // Not awaited, because the held request would never let it finish. The next line thus proves
    // that the kept cards are painted within the call itself, before any answer.
    void tab.chooseFilter('0');
    expect(cards(tab)).toEqual(['1', '2']);
    h.server.answer(ok({ data: orders(1, 2), total: 2 }), LIST);
    await h.flush();
    // Passing through the empty token is the sign-out. Filter "5" had kept order 20, yet under the
    // new token it starts with no cards and the loading flag on.
    h.app.store.setToken('');
    h.app.store.setToken('t2');
    h.server.hold(LIST);
    void tab.chooseFilter('5');
    expect(tab.list.state).toMatchObject({ listDataLength: 0, loading: true });
    h.server.answer(ok({ data: [], total: 0 }), LIST);
    await h.flush();
  });
});

describe('order tab: loading', () => {
  it('reloads page 1 under the kept filter on every showing', async () => {
    const { h, tab } = await openTab();
    // Page 1 carries the filter and group from `pagingListPostData` plus the page size of 10.
    // Three rows of a total of 3 end the list at once, hence "noMore".
    expect(h.server.last(LIST)!.fields).toEqual({ order_status: '0', group: 1, page: 1, list_rows: 10 });
    expect(tab.list.state).toMatchObject({ listDataLength: 3, loadState: 'noMore', loading: false });
    await tab.chooseFilter('2');
    expect(h.server.last(LIST)!.fields.order_status).toBe('2');
    expect(tab.isChosen('2')).toBe(true);
    await h.app.nav.switchTab(ROUTES.home);
    await h.app.nav.switchTab(TAB);
    await h.flush();
    // Three loads of page 1: the first showing, the tap on the filter, and the second showing,
    // which still sends "2" because leaving the tab doesn't reset the filter.
    expect(h.server.requestsTo(LIST).map((r) => [r.fields.order_status, r.fields.page])).toEqual([
      ['0', 1],
      ['2', 1],
      ['2', 1],
    ]);
    // One request per showing; choosing a filter doesn't ask for the reasons again.
    expect(h.server.requestsTo(REASONS)).toHaveLength(2);
  });

  // Each row gives a name, how the held request ends, the cards left and the mark. A refusal
  // empties the list and is "current"; a dropped request keeps all 3 as "last".
  it.each([
    ['refused', (h: Harness) => h.server.answer(refuse('服务繁忙'), LIST), 0, 'current'],
    ['unanswered', (h: Harness) => h.server.pending[0].drop(), 3, 'last'],
  ] as const)(
    'shown again, it paints its last orders at once; page 1 %s leaves %i of them, marked %s',
    async (_, end, left, currency) => {
      const { h, tab } = await openTab();
      expect(tab.list.state.listDataLength).toBe(3);
      await h.app.nav.switchTab(ROUTES.home);
      // Held before the tab is shown again, so the check below sees the painted cards and not a
      // fresh answer.
      h.server.hold(LIST);
      await h.app.nav.switchTab(TAB);
      expect(tab.list.state).toMatchObject({ loading: false, listDataLength: 3 });
      end(h);
      await h.flush();
      expect(tab.list.state).toMatchObject({ loading: false, listDataLength: left });
      expect(tab.currency).toBe(currency);
    },
  );

  it('shows the first page’s loading flag apart from the footer', async () => {
    const { h, tab } = await openTab();
    h.server.hold(LIST);
    // Passes a number on purpose: `chooseFilter` compares by `sameValue`, so 3 finds the filter
    // coded as text. That filter has no kept page, so the list is empty and `loading` is true
    // while the footer stays at "more".
    void tab.chooseFilter(3);
    expect(tab.list.state).toMatchObject({ loading: true, loadState: 'more', listDataLength: 0 });
    h.server.answer(refuse('服务繁忙'), LIST);
    await h.flush();
    expect(h.ui.lastToast).toBe('服务繁忙');
    expect(tab.list.state.loading).toBe(false);
  });

  // The end is judged by the total, not by a full page: 10 of 10 is finished, while 10 of 11
  // leaves one order for page 2.
  it.each([
    [10, 'noMore', []],
    [11, 'more', [2]],
  ] as const)('with 10 orders of total %i the footer is %s', async (total, footer, later) => {
    const { h, tab } = await openTab({ data: orders(1, 10), total });
    expect(tab.list.state.loadState).toBe(footer);
    h.server.on(LIST, ok({ data: orders(11, 1), total }));
    void tab.onReachBottom();
    // Checks both sides of the 800 ms delay: at 799 ms only page 1 has been requested, one
    // millisecond later page 2 goes out if the total calls for it.
    await h.advance(799);
    expect(h.server.requestsTo(LIST)).toHaveLength(1);
    await h.advance(1);
    expect(
      h.server
        .requestsTo(LIST)
        .slice(1)
        .map((r) => r.fields.page),
    ).toEqual(later);
    // The second page brings the count to 10 + 1 = 11, which meets the total and closes the list.
    if (total === 11) expect(tab.list.state).toMatchObject({ listDataLength: 11, loadState: 'noMore' });
  });

  it('drops a scheduled next page when the list is reset before its 800 ms', async () => {
    const { h, tab } = await openTab({ data: orders(1, 10), total: 30 });
    void tab.onReachBottom();
    // The footer turns to "loading" as soon as the bottom is reached, though the request itself is
    // still waiting for its delay.
    expect(tab.list.state.loadState).toBe('loading');
    await h.advance(400);
    h.server.on(LIST, ok({ data: orders(50, 2), total: 2 }));
    await tab.chooseFilter('5');
    // 400 + 1000 ms passes the point where page 2 was due. Had the reset not cancelled it, a third
    // request would show up below.
    await h.advance(1000);
    expect(h.server.requestsTo(LIST).map((r) => [r.fields.order_status, r.fields.page])).toEqual([
      ['0', 1],
      ['5', 1],
    ]);
    expect(tab.list.state.listData.map((o) => o.aid)).toEqual(['50', '51']);
  });

  it('signed out: the empty picture, no order request, the reasons still asked; pull-down says why', async () => {
    // `undefined` selects the default first page; it's never served, as a signed-out showing
    // resets the list instead of loading it.
    const { h, tab } = await openTab(undefined, false);
    expect(h.server.requestsTo(LIST)).toHaveLength(0);
    expect(h.server.requestsTo(REASONS)).toHaveLength(1);
    expect(tab.list.state).toMatchObject({ listDataLength: 0, loading: false, loadState: 'noMore' });
    expect(tab.list.state.pagingListNoListData).toBe(true);
    // Signed out, the tab itself schedules the stop of the indicator, so it must end at 1000 ms
    // without a list request.
    tab.onPullDownRefresh();
    expect(h.ui.lastToast).toBe('未登录请先去登录');
    await h.advance(999);
    expect(h.ui.pullDownStops).toBe(0);
    await h.advance(1);
    expect(h.ui.pullDownStops).toBe(1);
    expect(h.server.requestsTo(LIST)).toHaveLength(0);
  });

  it('ends the pull-down indicator after 1000 ms, whether or not the page has come', async () => {
    const { h, tab } = await openTab();
    // The request is still open when the indicator stops, which shows that the stop follows the
    // clock and not the answer.
    h.server.hold(LIST);
    void tab.onPullDownRefresh();
    await h.advance(1000);
    expect(h.ui.pullDownStops).toBe(1);
    h.server.answer(ok({ data: orders(1, 1), total: 1 }), LIST);
    await h.flush();
    expect(tab.list.state.listDataLength).toBe(1);
  });
});

describe('order tab: navigation', () => {
  it('opens the detail from the card, the payment with its query, the evaluation and the invoice form', async () => {
    const { h, tab } = await openTab();
    // Status "0" pays the deposit, so the cashier gets `payable_deposit`, the deposit's own number
    // D5 and order_type 1. Status "6" below pays `payable_money` under M6 with order_type 2.
    const zero = {
      aid: '5',
      order_status: '0',
      payable_deposit: '540.00',
      deposit_order_sn: 'D5',
      order_sn: 'M5',
      payable_money: '0.00',
    };
    const six = {
      aid: '6',
      order_status: '6',
      payable_deposit: '0.00',
      deposit_order_sn: 'D6',
      order_sn: 'M6',
      payable_money: '3060.00',
    };
    const rows = tab.list.state.listData;
    rows.splice(0, rows.length);
    h.server.on(LIST, ok({ data: [zero, six], total: 2 }));
    await tab.list.pagingListToggle();
    const [o0, o6] = tab.list.state.listData;
    // The screens opened load their own data; what they get does not matter here.
    h.server.onAny(ok(null));
    const routes: string[] = [];
    for (const step of [
      () => tab.openDetail(o0),
      () => tab.pay(o0),
      () => tab.pay(o6),
      () => tab.evaluate(o6),
      () => tab.applyInvoice(o6),
    ]) {
      await step();
      await h.flush();
      // The address is read before going back, so each step starts from the tab again.
      routes.push(h.app.nav.current!.url);
      await h.app.nav.navigateBack();
      await h.flush();
    }
    expect(routes).toEqual([
      `${ROUTES.orderDetail}?id=5`,
      `${ROUTES.cashier}?money=540.00&order_sn=D5&order_type=1&aid=5`,
      `${ROUTES.cashier}?money=3060.00&order_sn=M6&order_type=2&aid=6`,
      `${ROUTES.evaluate}?id=6`,
      `${ROUTES.invoiceApply}?id=6&payable_money=3060.00`,
    ]);
  });
});

describe('order tab: actions', () => {
  it('confirming the picker unmoved cancels with the reason under its cursor, then reloads after 800 ms', async () => {
    const { h, tab } = await openTab();
    const order = tab.list.state.listData[1];
    tab.cancelOrder(order);
    expect(tab.actions.state.pickerOpen).toBe(true);
    h.server.on(CANCEL, ok(null));
    await tab.actions.confirmCancel();
    expect(h.server.last(CANCEL)!.fields).toEqual({ order_id: '2', cancelreason_id: '4' });
    expect(h.ui.lastToast).toBe('取消成功！');
    // After success the picker stays open and busy for 800 ms; only then do both clear and the
    // list reload, which makes the second list request.
    expect(tab.actions.state).toMatchObject({
      chosenReason: { name: '计划有变', id: '4' },
      postType: true,
      pickerOpen: true,
    });
    await h.advance(800);
    expect(tab.actions.state).toMatchObject({ pickerOpen: false, postType: false });
    expect(h.server.requestsTo(LIST)).toHaveLength(2);
    // The chosen reason is where the picker opens next time.
    tab.cancelOrder(order);
    tab.actions.picker.turn(1);
    await tab.actions.confirmCancel();
    expect(h.server.last(CANCEL)!.fields.cancelreason_id).toBe('6');
  });

  // Clearing `postType` is what allows another try; with the picker still open the customer can
  // confirm again at once.
  it('a refused cancel leaves the picker open and clears busy', async () => {
    const { h, tab } = await openTab();
    tab.cancelOrder(tab.list.state.listData[0]);
    h.server.once(CANCEL, refuse('当前订单状态不可取消'));
    await tab.actions.confirmCancel();
    expect(h.ui.lastToast).toBe('当前订单状态不可取消');
    expect(tab.actions.state).toMatchObject({ pickerOpen: true, postType: false });
  });

  // Deleting also sends the group, completing sends the order id alone.
  it.each([
    ['delete', DELETE, '删除成功！', { order_id: '1', group: 1 }],
    ['complete', COMPLETE, '完成成功！', { order_id: '1' }],
  ] as const)(
    'a second "确定" on the %s pop-up sends nothing; the three share one busy flag',
    async (kind, key, notice, fields) => {
      const { h, tab } = await openTab();
      const order = tab.list.state.listData[0];
      if (kind === 'delete') tab.deleteOrder(order);
      else tab.completeOrder(order);
      h.server.hold(key);
      const confirm = () => (kind === 'delete' ? tab.actions.confirmDelete() : tab.actions.confirmComplete());
      // The calls follow one another without a wait, so the busy flag must be set before the first
      // one yields; otherwise the second would send its own request.
      void confirm();
      void confirm();
      void tab.actions.confirmCancel();
      await h.flush();
      expect(h.server.requestsTo(key)).toHaveLength(1);
      expect(h.server.requestsTo(CANCEL)).toHaveLength(0);
      expect(h.server.last(key)!.fields).toEqual(fields);
      h.server.answer(ok(null), key);
      await h.flush();
      expect(h.ui.lastToast).toBe(notice);
      await h.advance(800);
      expect(tab.actions.state).toMatchObject({ deleteOpen: false, completeOpen: false, postType: false });
      // The first showing plus the reload that `afterSuccess` starts.
      expect(h.server.requestsTo(LIST)).toHaveLength(2);
    },
  );
});
