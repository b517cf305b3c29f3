/*
 * Drives the order detail screen through a simulated app: a helper sets the server's replies,
 * opens the screen by its route, and the tests then read its getters, call its handlers and look
 * at the requests, toasts and routes that result. Replies have to be set before the screen opens,
 * because opening it already asks for the cancel reasons and the order. Delays run on the
 * harness's clock, so a test moves time itself with advance and lets pending answers settle with
 * flush. One test runs against the local server instead, to follow real money through a
 * cancellation.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../../../core/routes';
import { ok, refuse, startHarness } from '../../../platform/sim/harness';
import type { TypedReply } from '../../../platform/sim/server';
import type OrderDetail from './ddxq';
import { placeOrderOnServer, signedInOnServer } from '../../../platform/sim/serverAccounts';
import { asRecord, asText } from '../../../core/values';
import { toFen } from '../../../features/payment/money';

const DETAIL = 'orders.detail';
const REASONS = 'orders.cancelReasons';
const CANCEL = 'orders.cancel';
const DELETE = 'orders.delete';
const BARGAIN = 'orders.answerBargain';

/**
 * The fields the stubbed orders share; a test spreads its own over them, so a field given there
 * wins. There is no daily_price, order_num or master_id here, and some tests count on their
 * absence.
 */
const base = {
  aid: '8',
  order_sn: 'M8',
  addr: '人民广场',
  addr_detail: '3号门',
  link_man: '张三',
  link_tel: '13812345678',
  base_price: '3600.00',
  payable_money: '120.50',
};

/**
 * Opens order 8 with the given fields. No reply is set for share.state, orders.workSheet or
 * orders.bill, so a test that needs their data has to set it before opening the screen itself.
 */
async function openDetail(order: Record<string, unknown>) {
  const h = await startHarness({ token: 't1' });
  h.server.on(REASONS, ok([{ aid: '1', name: '计划有变' }]));
  h.server.on(DETAIL, ok({ ...base, ...order }));
  // The detail opens above the order tab, where a delete goes back to.
  h.server.on('orders.list', ok({ data: [], total: 0 }));
  await h.app.nav.switchTab(ROUTES.orders);
  const detail = await h.open<OrderDetail>(`${ROUTES.orderDetail}?id=8`);
  return { h, detail };
}

const labels = (rows: { label: string }[]) => rows.map((r) => r.label);

describe('order detail: blocks', () => {
  // The evaluation flag and the invoice state each change the buttons of a completed order.
  // Invoice state "-1" offers the application and has no row; "1" has a row and no button; "2"
  // adds the reason for the rejection and offers the application again.
  it.each([
    [
      { is_evaluate: '0', invoice_status: '-1' },
      '订单已完成，待评价',
      '81.png',
      ['删除订单', '申请开票', '评价'],
      [],
    ],
    [
      { is_evaluate: '1', invoice_status: '1' },
      '订单已完成',
      '50.png',
      ['删除订单', '查看评价'],
      [['开票申请', '已开票']],
    ],
    [
      { is_evaluate: '1', invoice_status: '2', reason: '抬头有误' },
      '订单已完成',
      '50.png',
      ['删除订单', '查看评价', '申请开票'],
      [
        ['开票申请', '已驳回'],
        ['驳回原因', '抬头有误'],
      ],
    ],
  ])('status 7 %j', async (flags, headline, picture, buttons, invoiceRows) => {
    const { h, detail } = await openDetail({ order_status: '7', ...flags });
    // The id stays the text "8" of the route, since onLoad passes it through asText.
    expect(h.server.last(DETAIL)!.fields).toEqual({ group: 1, order_id: '8' });
    expect(detail.headline).toMatchObject({ headline, picture });
    expect(detail.buttons.map((b) => b.text)).toEqual(buttons);
    // infoRows also carries the payments, so only the two invoice rows are picked out; their order
    // still counts.
    expect(
      detail.infoRows
        .filter((r) => ['开票申请', '驳回原因'].includes(r.label))
        .map((r) => [r.label, r.value]),
    ).toEqual(invoiceRows);
  });

  it('a cancelled order has no picture, no tracking and only "删除订单"', async () => {
    // The log has an entry on purpose: tracking is hidden here by the status, not by an empty log.
    const { detail } = await openDetail({
      order_status: '-1',
      order_log: [{ status: 1, log_name: '订单已取消' }],
    });
    expect(detail.headline).toEqual({ headline: '已取消', subline: '', picture: '' });
    expect(detail.showTracking).toBe(false);
    expect(detail.buttons.map((b) => b.text)).toEqual(['删除订单']);
  });

  it('shows a "0" flag as "否", leaves an absent flag out, and units behind the numbers', async () => {
    // Three kinds of value meet here: "0" is an answer and gets a row, an empty weight and a
    // missing flag get none, and is_remote is a number to show that 1 counts as yes without being
    // text.
    const { detail } = await openDetail({
      order_status: '2',
      is_urgent: '0',
      is_remote: 1,
      radius: '30',
      weight: '',
    });
    const rows = Object.fromEntries(detail.jobRows.map((r) => [r.label, r.value]));
    expect(rows).toMatchObject({
      用车地点: '人民广场3号门',
      是否加急: '否',
      偏远地区: '是',
      半径距离: '30米',
    });
    expect(labels(detail.jobRows)).not.toContain('是否禁区');
    expect(labels(detail.jobRows)).not.toContain('货物重量');
  });

  it('leaves out a zero down payment and an absent final payment', async () => {
    // Only the amount row depends on the sum: "0.00" drops "定金金额", while the way and the time of
    // that payment keep their rows. A null pay_info must give no rows rather than fail.
    const { detail } = await openDetail({
      order_status: '2',
      create_time: '2025-01-06 17:00:00',
      deposit_pay_info: {
        real_deposit: '0.00',
        deposit_pay_type: '余额支付',
        deposit_pay_time: '2025-01-06 17:01:00',
      },
      pay_info: null,
    });
    expect(labels(detail.infoRows)).toEqual(['下单时间', '定金支付方式', '定金支付时间']);
  });

  it('shows each coupon under the payment it took off, so the payments and coupons add up to the total', async () => {
    // The sums are chosen to close: 1620.00 + 3760.00 + 20.00 = 5400.00, the base price. The
    // coupon of "0.00" on the down payment gets no row, so the one coupon row stands under the
    // final payment it belongs to.
    const { detail } = await openDetail({
      order_status: '7',
      base_price: '5400.00',
      deposit_pay_info: { real_deposit: '1620.00', deposit_pay_type: '余额支付', coupon_money: '0.00' },
      pay_info: { real_money: '3760.00', pay_type: '微信支付', coupon_money: '20.00' },
    });
    expect(detail.infoRows.map((r) => [r.label, r.value])).toEqual([
      ['定金金额', '￥1620.00'],
      ['定金支付方式', '余额支付'],
      ['尾款金额', '￥3760.00'],
      ['优惠券抵扣', '-￥20.00'],
      ['尾款支付方式', '微信支付'],
    ]);
  });

  it('shows the daily price the order stands at beside the offer', async () => {
    // A known price comes back as the text it was sent as; without one the getter gives an empty
    // text instead of a zero.
    const offer = { order_status: '1', is_bargain: '1', bargain_id: '3', bargain_money: '2000.00' };
    expect((await openDetail({ ...offer, daily_price: '1800.00' })).detail.dailyPriceBeforeBargain).toBe(
      '1800.00',
    );
    expect((await openDetail(offer)).detail.dailyPriceBeforeBargain).toBe('');
  });

  it.each([
    [1, true],
    [2, false],
  ])('the bargain block at status %i: %s', async (status, shown) => {
    // The offer's fields are the same in both cases, so the status alone decides whether the block
    // shows.
    const { detail } = await openDetail({
      order_status: String(status),
      is_bargain: '1',
      bargain_id: '3',
      bargain_money: '2000.00',
    });
    expect(detail.showBargain).toBe(shown);
  });

  it('shows tracking from 2, arrival pictures from 4 and work pictures from 5, each only with entries', async () => {
    const pictures = {
      reach_imgs: ['r.png'],
      duration_imgs: ['w.png'],
      order_log: [{ status: '1', log_name: 'x' }],
    };
    // Each status opens a fresh screen with the same pictures and log, so a block that appears
    // between two rows does so because of the status. The columns are tracking, arrival and work.
    const seen: boolean[][] = [];
    for (const status of [1, 2, 4, 5]) {
      const { detail } = await openDetail({ order_status: String(status), ...pictures });
      seen.push([detail.showTracking, detail.showReach, detail.showWork]);
    }
    expect(seen).toEqual([
      [false, false, false],
      [true, false, false],
      [true, true, false],
      [true, true, true],
    ]);
    // Status 5 would allow all three blocks, which leaves the empty lists as the only reason for
    // hiding them.
    const { detail } = await openDetail({
      order_status: '5',
      reach_imgs: [],
      duration_imgs: [],
      order_log: [],
    });
    expect([detail.showTracking, detail.showReach, detail.showWork]).toEqual([false, false, false]);
  });

  it('shows the driver from status 2 with the number of orders (0 when absent), calls, copies and previews', async () => {
    const { h, detail } = await openDetail({
      order_status: '3',
      master_id: '2',
      master_mobile: '13900000002',
      goods_imgs: ['a.png', 'b.png'],
    });
    expect(detail.showDriver).toBe(true);
    expect(detail.driverOrders).toBe('0');
    detail.callDriver();
    expect(h.platform.contactState.calls).toEqual(['13900000002']);
    await detail.copyOrderSn();
    expect(h.platform.contactState.clipboard).toBe('M8');
    // The index goes along with the whole list, so the preview starts at the second picture and
    // can still reach the first.
    detail.preview('goods_imgs', 1);
    expect(h.platform.imageState.previews).toEqual([{ urls: ['a.png', 'b.png'], current: 1 }]);
  });
});

describe('order detail: actions', () => {
  it('answers a bargain, shows the message either way and reloads 800 ms after a success', async () => {
    const { h, detail } = await openDetail({
      order_status: '1',
      is_bargain: '1',
      bargain_id: '3',
      bargain_money: '2000.00',
    });
    // The refused answer shows its message but plans no reload; the single detail request counted
    // further down depends on that.
    h.server.once(BARGAIN, refuse('议价已失效'));
    await detail.answerBargain(1);
    expect(h.ui.lastToast).toBe('议价已失效');
    // Holding the reply keeps the first answer on its way, which is the only time the answering
    // flag can stop a second tap.
    h.server.hold(BARGAIN);
    void detail.answerBargain(2);
    // A second tap while the answer is on its way sends nothing.
    void detail.answerBargain(1);
    await h.flush();
    // Two requests are the refused one and the held one; the third call left no trace.
    expect(h.server.requestsTo(BARGAIN)).toHaveLength(2);
    h.server.answer(ok(null, '已拒绝议价'), BARGAIN);
    await h.flush();
    // Type 2 shows that the request sent was the refusal of the offer, not the acceptance tapped
    // after it.
    expect(h.server.last(BARGAIN)!.fields).toEqual({ order_id: '8', type: 2, bargain_id: '3' });
    expect(h.ui.lastToast).toBe('已拒绝议价');
    h.server.on(DETAIL, ok({ ...base, order_status: '2' }));
    await h.advance(799);
    // At 799 ms the only detail request is still the one from opening; one more millisecond starts
    // the reload. The new reply has to be in place before that moment.
    expect(h.server.requestsTo(DETAIL)).toHaveLength(1);
    await h.advance(1);
    expect(detail.status).toBe(2);
    expect(detail.showBargain).toBe(false);
  });

  it('after a cancel reloads in place and then offers "删除订单"; a delete goes back with busy kept', async () => {
    const { h, detail } = await openDetail({ order_status: '1' });
    // Opens the cancel sheet. The test picks no reason itself, and the one reason of the list,
    // with aid "1", is what the request carries.
    detail.act('cancel');
    h.server.on(CANCEL, ok(null));
    await detail.actions.confirmCancel();
    expect(h.server.last(CANCEL)!.fields).toEqual({ order_id: '8', cancelreason_id: '1' });
    // The cancelled order is set after the cancel and before the 800 ms are over, so that the
    // reload and not the opening load brings it.
    h.server.on(DETAIL, ok({ ...base, order_status: '-1' }));
    await h.advance(800);
    expect(detail.actions.state).toMatchObject({ pickerOpen: false, postType: false });
    expect(detail.buttons.map((b) => b.text)).toEqual(['删除订单']);
    detail.act('delete');
    h.server.on(DELETE, ok(null));
    await detail.actions.confirmDelete();
    expect(h.ui.lastToast).toBe('删除成功！');
    // A delete that succeeded leaves the screen open for 800 ms with its toast; then afterSuccess
    // goes back one screen, to the order tab that openDetail put underneath.
    expect(h.route).toBe(ROUTES.orderDetail);
    await h.advance(800);
    expect(h.route).toBe(ROUTES.orders);
  });

  it('keeps the last order on a failed reload; the pull-down ends after 1000 ms', async () => {
    const { h, detail } = await openDetail({ order_status: '5' });
    // loadOrder returns on a refusal before it touches the order, so status 5 survives. The stop
    // of the pull-down is timed when the pull starts and does not depend on how the load ends.
    h.server.on(DETAIL, refuse('网络繁忙'));
    void detail.onPullDownRefresh();
    await h.flush();
    expect(h.ui.lastToast).toBe('网络繁忙');
    expect(detail.status).toBe(5);
    await h.advance(1000);
    expect(h.ui.pullDownStops).toBe(1);
  });

  it('a pull-down’s indicator ends 1000 ms after the pull though the customer left and no answer came', async () => {
    const { h } = await openDetail({ order_status: '5' });
    // With no answer ever coming, only the timer started by the pull can end the indicator.
    h.server.on(DETAIL, 'never');
    h.app.nav.pullDownRefresh();
    await h.advance(400);
    await h.app.nav.navigateBack(1);
    expect(h.route).toBe(ROUTES.orders);
    // 400 + 599 = 999 ms since the pull, so the indicator must still be running; the next
    // millisecond completes the 1000.
    await h.advance(599);
    expect(h.ui.pullDownStops).toBe(0);
    // The indicator is the page's: left running, it would spin over the order tab.
    await h.advance(1);
    expect(h.ui.pullDownStops).toBe(1);
  });

  it('opens the payment with the id of the route, the evaluation screens and the invoice form', async () => {
    const routes: string[] = [];
    // Every pair opens its own screen, with the order in a state that has the button in question.
    for (const [order, action] of [
      [{ order_status: '6', order_sn: 'M8' }, 'pay'],
      [{ order_status: '7', is_evaluate: '0' }, 'evaluate'],
      [{ order_status: '7', is_evaluate: '1' }, 'viewEvaluation'],
      [{ order_status: '7', invoice_status: '-1' }, 'invoice'],
    ] as const) {
      const { h, detail } = await openDetail(order);
      // The screens opened load their own data; what they get does not matter here.
      h.server.onAny(ok(null));
      await detail.act(action);
      await h.flush();
      routes.push(h.app.nav.current!.url);
    }
    // The amount comes from the order's payable_money and the id from the route. The evaluation
    // routes need the id alone.
    expect(routes).toEqual([
      `${ROUTES.cashier}?money=120.50&order_sn=M8&order_type=2&aid=8`,
      `${ROUTES.evaluate}?id=8`,
      `${ROUTES.evaluation}?id=8`,
      `${ROUTES.invoiceApply}?id=8&payable_money=120.50`,
    ]);
  });
});

describe('order detail: sharing with the site contact', () => {
  const onTheWay = { order_status: '3', master_id: '2', master_nickname: '李师傅' };

  it('a platform that refuses the live links has no row, and the detail works as before', async () => {
    // Nothing was set for share.state, and this stands for the refusing platform. The request is
    // still sent; the refusal must show in neither a row nor a toast.
    const { h, detail } = await openDetail(onTheWay);
    expect(h.server.last('share.state')!.fields).toEqual({ order_id: '8' });
    expect(detail.contactShare.showRow).toBe(false);
    expect(h.ui.toasts).toEqual([]);
  });

  // After the name come the order, the server's sharing value, whether a new link may be made, and
  // whether the row shows. A completed order allows no new link, yet its row stays while sharing
  // is 1, so that the customer can still stop it.
  it.each([
    ['accepted, nothing shared', { order_status: '2', master_id: '2' }, 0, true, true],
    ['working', { order_status: '5', master_id: '2' }, 0, true, true],
    ['awaiting dispatch', { order_status: '1' }, 0, false, false],
    ['completed, a link still working', { order_status: '7', master_id: '2' }, 1, false, true],
    ['completed, nothing shared', { order_status: '7', master_id: '2' }, 0, false, false],
  ])('%s: share %s, row %s', async (_case, order, sharing, canShare, showRow) => {
    const { detail, h } = await openDetailWith(order, ok({ sharing }));
    expect(detail.contactShare.canShare).toBe(canShare);
    expect(detail.contactShare.showRow).toBe(showRow);
    expect(h.ui.toasts).toEqual([]);
  });

  it('"分享" makes a link and hands it to the share sheet; "停止分享" ends it after a confirmation', async () => {
    const { h, detail } = await openDetailWith(onTheWay, ok({ sharing: 0 }));
    const url = `http://crane.test/track#${'ab'.repeat(32)}`;
    // The held reply lets the second share call arrive while the first is under way; one request
    // in the end proves that it was dropped.
    h.server.hold('share.create');
    const first = detail.contactShare.share();
    void detail.contactShare.share();
    await h.flush();
    h.server.answer(ok({ url }), 'share.create');
    await first;
    await h.flush();
    expect(h.server.requestsTo('share.create')).toHaveLength(1);
    expect(h.server.last('share.create')!.fields).toEqual({ order_id: '8' });
    expect(h.platform.shareState.shares.map((s) => s.href)).toEqual([url]);
    expect(detail.contactShare.state.sharing).toBe(1);

    // A declined confirmation must send nothing. The second withdraw goes through, and sharing
    // falls back to 0 once the server has accepted it.
    h.ui.answerModals(false);
    await detail.contactShare.withdraw();
    expect(h.server.requestsTo('share.withdraw')).toHaveLength(0);
    h.server.once('share.withdraw', ok(null, '已停止分享'));
    await detail.contactShare.withdraw();
    expect(h.server.last('share.withdraw')!.fields).toEqual({ order_id: '8' });
    expect(h.ui.lastToast).toBe('已停止分享');
    expect(detail.contactShare.state.sharing).toBe(0);
  });

  it('a refused link shows why and opens no share sheet', async () => {
    const { h, detail } = await openDetailWith(onTheWay, ok({ sharing: 0 }));
    // The reason is shown since the customer asked for the link, unlike a refused share.state,
    // which stays silent.
    h.server.once('share.create', refuse('订单已结束，无需分享'));
    await detail.contactShare.share();
    expect(h.ui.lastToast).toBe('订单已结束，无需分享');
    expect(h.platform.shareState.shares).toEqual([]);
    expect(detail.contactShare.state.sharing).toBe(0);
  });
});

/**
 * Does what openDetail does, with a chosen share.state reply in place before the screen opens,
 * because loadOrder asks for the sharing state as soon as the order is accepted.
 */
async function openDetailWith(order: Record<string, unknown>, state: TypedReply<'share.state'>) {
  const h = await startHarness({ token: 't1' });
  h.server.on(REASONS, ok([{ aid: '1', name: '计划有变' }]));
  h.server.on(DETAIL, ok({ ...base, ...order }));
  h.server.on('share.state', state);
  h.server.on('orders.list', ok({ data: [], total: 0 }));
  await h.app.nav.switchTab(ROUTES.orders);
  const detail = await h.open<OrderDetail>(`${ROUTES.orderDetail}?id=8`);
  return { h, detail };
}
describe('order detail: the timesheet, the pictures at the finish and the bill', () => {
  // The spans follow from the steps: 18:05 to 18:40 is 35 minutes, and 08:00 to 20:00 on the next
  // day is 1 day 12 hours. The two billed days are the same two as in the bill's rent line.
  const SHEET = {
    steps: [
      { name: '师傅接单', time: '2025-01-06 18:00:00' },
      { name: '师傅出发', time: '2025-01-06 18:05:00' },
      { name: '到达现场', time: '2025-01-06 18:40:00' },
      { name: '开始施工', time: '2025-01-07 08:00:00' },
      { name: '施工完成', time: '2025-01-08 20:00:00' },
    ],
    spans: [
      { name: '路途时长', length: '35分钟' },
      { name: '施工时长', length: '1天12小时' },
    ],
    days_billed: '2',
    finish_imgs: ['/static/proof/finished.svg', '/upload/b.png'],
  };
  // The sums have to agree or the bill is left out: 3600.00 + 200.00 - 1080.00 = 2720.00 payable,
  // less the coupon of 20.00 gives 2700.00 due. Change one amount and the others must follow.
  const BILL = {
    order_sn: 'M8',
    lines: [
      { name: '租金', detail: '￥1800.00/天 × 2天', money: '3600.00' },
      { name: '加急服务费', detail: '', money: '200.00' },
      { name: '已付定金', detail: '订单金额的30%', money: '-1080.00' },
    ],
    payable: '2720.00',
    coupon: '20.00',
    due: '2700.00',
    settled: '1',
  };

  it('shows them from our own endpoints, asking for the bill only once the work is finished', async () => {
    // Status 5 alone does not decide about the bill: confirm_status "1" is what makes the work
    // count as finished there, while status 7 needs no such flag.
    for (const [order, asksBill] of [
      [{ order_status: '5', confirm_status: '0' }, false],
      [{ order_status: '5', confirm_status: '1' }, true],
      [{ order_status: '7' }, true],
    ] as const) {
      const h = await startHarness({ token: 't1' });
      h.server.on(REASONS, ok([])).on(DETAIL, ok({ ...base, ...order }));
      h.server.on('orders.workSheet', ok(SHEET)).on('orders.bill', ok(BILL));
      const detail = await h.open<OrderDetail>('/pages/ddgl/ddxq/ddxq?id=8');
      expect(h.server.last('orders.workSheet')?.fields).toEqual({ order_id: '8' });
      expect(h.server.requestsTo('orders.bill')).toHaveLength(asksBill ? 1 : 0);
      expect(detail.state.sheet).toMatchObject({ daysBilled: '2', finishPictures: SHEET.finish_imgs });
      // Amounts are in fen, and the coupon is appended as a last negative line: 360000 + 20000 -
      // 108000 - 2000 = 270000, the 2700.00 due. Without a bill the list is empty.
      expect(detail.billLines.map((l) => [l.name, l.fen])).toEqual(
        asksBill
          ? [
              ['租金', 360000],
              ['加急服务费', 20000],
              ['已付定金', -108000],
              ['优惠券抵扣', -2000],
            ]
          : [],
      );
      detail.previewFinish(1);
      expect(h.platform.imageState.previews.at(-1)).toEqual({ current: 1, urls: SHEET.finish_imgs });
    }
  });

  it('asks for none of them before a driver has taken the order, nor for a cancelled one', async () => {
    // Both statuses fall short of "accepted", one by coming before it and one by being cancelled,
    // so loadWorkRecord sends neither request and sets both blocks to null.
    for (const order_status of ['1', '-1']) {
      const { h, detail } = await openDetail({ order_status });
      expect([h.server.requestsTo('orders.workSheet'), h.server.requestsTo('orders.bill')]).toEqual([[], []]);
      expect([detail.state.sheet, detail.state.bill]).toEqual([null, null]);
    }
  });

  // In the second case the lines still come to 2720.00 against a payable of 2700.00, so an
  // accepted answer is dropped just as a refused one is.
  it.each<[string, TypedReply<'orders.workSheet'>, TypedReply<'orders.bill'>]>([
    ['refused, as by a platform without them', refuse('接口不存在'), refuse('接口不存在')],
    ['a bill whose lines do not add up', ok(SHEET), ok({ ...BILL, payable: '2700.00' })],
  ])('leaves a block out, silently, when %s', async (_, sheet, bill) => {
    const h = await startHarness({ token: 't1' });
    h.server.on(REASONS, ok([])).on(DETAIL, ok({ ...base, order_status: '6' }));
    h.server.on('orders.workSheet', sheet).on('orders.bill', bill);
    const detail = await h.open<OrderDetail>('/pages/ddgl/ddxq/ddxq?id=8');
    expect(detail.state.bill).toBeNull();
    // Both requests are sent as quiet, so a refusal raises no toast, and the rest of the screen
    // goes on showing the order.
    expect(h.ui.toasts).toEqual([]);
    expect(detail.headline.headline).toBe('订单待结款');
  });

  it('"对账有异议" opens the feedback form with the order number and the bill, and sends nothing', async () => {
    const h = await startHarness({ token: 't1' });
    h.server.on(REASONS, ok([])).on(DETAIL, ok({ ...base, order_status: '7' }));
    h.server.on('orders.workSheet', ok(SHEET)).on('orders.bill', ok(BILL));
    // The feedback form asks for its types when it opens, so it needs a reply of its own.
    h.server.on('feedback.types', ok([{ aid: '3', title: '其他' }]));
    const detail = await h.open<OrderDetail>('/pages/ddgl/ddxq/ddxq?id=8');
    await detail.disputeBill();
    await h.flush();
    expect(h.route).toBe('/pages/grzx/yjfk/yjfk');
    // A detail goes in brackets after the name and is left out where it is empty, as for the
    // urgent fee. The minus stands before the currency sign, and the text ends with a line break.
    expect((h.screen().state as { body: string }).body).toBe(
      '订单编号：M8\n对账有异议：租金（￥1800.00/天 × 2天） ￥3600.00；加急服务费 ￥200.00；' +
        '已付定金（订单金额的30%） -￥1080.00；优惠券抵扣 -￥20.00；实付 ￥2700.00\n',
    );
    expect(h.server.requestsTo('feedback.submit')).toEqual([]);
  });
});

describe('order detail: the cancellation terms', () => {
  it('shows what comes back in the cancel sheet before a reason is picked; a refusal shows the reasons alone', async () => {
    const { h, detail } = await openDetail({ order_status: '3' });
    // The figures belong together: 20% of a down payment of 1080.00 is 216.00, which leaves 864.00
    // to refund.
    const terms = ['司机已出发，取消将扣除定金的20%（¥216.00）作为空驶费', '其余 ¥864.00 将原路退回微信'];
    h.server.once('orders.cancelTerms', ok({ terms, refund: '864.00', fee: '216.00' }));
    await detail.act('cancel');
    expect(h.server.last('orders.cancelTerms')?.fields).toEqual({ order_id: '8' });
    expect(detail.actions.state).toMatchObject({ pickerOpen: true, cancelTerms: terms });
    detail.actions.closePicker();
    // The terms were set for one request only, so this second opening gets none. The list must
    // then be empty: terms left from the first opening could be out of date.
    await detail.act('cancel');
    expect(detail.actions.state).toMatchObject({ pickerOpen: true, cancelTerms: [] });
    expect(h.ui.toasts).toEqual([]);
  });

  it('on the local server: the sheet says what the cancellation refunds to the wallet', async () => {
    const h = await startHarness({ realServer: true });
    await signedInOnServer(h, '13900000003');
    // The password has to exist before the wallet payment below, which sends the same one.
    await h.app.request.post('payment.setPassword', { set_pay_password: '135790' });
    const created = await placeOrderOnServer(h);
    await h.app.request.post('payment.wallet', {
      pay_password: '135790',
      order_sn: asText(created.deposit_order_sn),
      coupon_id: '',
      order_config_id: 13,
    });
    const balance = async () => toFen(asRecord((await h.app.request.get('user.record'))?.data).user_money);
    // Read after the down payment has left the wallet, so the difference at the end is exactly the
    // refund. Counting in fen keeps the comparison free of rounding.
    const before = await balance();
    const detail = await h.open<OrderDetail>(`/pages/ddgl/ddxq/ddxq?id=${asText(created.order_id)}`);
    await detail.act('cancel');
    expect(detail.actions.state.cancelTerms).toEqual([`定金 ¥${asText(created.payable_deposit)} 将退回钱包`]);
    await detail.actions.confirmCancel();
    expect(h.ui.lastToast).toBe('取消成功！');
    expect((await balance()) - before).toBe(toFen(created.payable_deposit));
  });
});

describe('order detail: what it showed last', () => {
  it('paints the order seen before at once; no answer keeps it, marked not current, until "重试"', async () => {
    const { h } = await openDetail({ order_status: '2' });
    // The first opening has kept the order under its id. Holding the next reply shows that the
    // second screen paints from that copy and not from an answer; until one is due it still counts
    // as current.
    h.server.hold(DETAIL);
    const detail = await h.open<OrderDetail>('/pages/ddgl/ddxq/ddxq?id=8');
    expect([detail.state.order.order_sn, detail.state.currency]).toEqual(['M8', 'current']);
    // Dropping the request ends it without an answer. As an order is already known, the state
    // turns to "last" and the order stays.
    h.server.pending[0]!.drop();
    await h.flush();
    expect([detail.state.order.order_sn, detail.state.currency]).toEqual(['M8', 'last']);
    h.server.on(DETAIL, ok({ ...base, order_status: '3' }));
    await detail.retry();
    expect([detail.state.order.order_status, detail.state.currency]).toEqual(['3', 'current']);
  });

  it('an order never seen and no answer is offline, not an empty order', async () => {
    // Order 8 is kept by this opening, but order 9 has its own key, so nothing is found for it. No
    // answer and no known order together give "offline".
    const { h } = await openDetail({});
    h.server.onRaw(DETAIL, 'no-answer');
    const other = await h.open<OrderDetail>('/pages/ddgl/ddxq/ddxq?id=9');
    expect([other.state.order.order_sn, other.state.currency]).toEqual(['', 'offline']);
  });
});
