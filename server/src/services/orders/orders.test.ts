/*
 * Runs orders through their whole life on a test server: placing, down payment, driver steps,
 * confirmation, final payment, then evaluation, invoice or deletion. The tests call the services
 * directly and pass the time in as a number counted from `T0`, so due times can be checked to the
 * millisecond without waiting. `workDone` and `completed` bring an order to the two states most
 * tests start from. A second customer shows that nobody can act on another's order. Amounts in the
 * tables are in fen, those in the answers are texts in yuan.
 */
import { describe, expect, it } from 'vitest';
import { OrderFilter, InvoiceHeader } from '../../../../src/protocol';
import { createTestServer } from '../../testing/harness';
import {
  customer,
  nextDriverStep,
  payBySandbox,
  placeOrder,
  statusOf,
  T0,
  TEST_SETTINGS,
} from '../../testing/orders';
import { chinaMoment } from '../chinaTime';
import { issueCoupon } from '../payment/coupons';
import { setPayPassword } from '../payment/payPassword';
import { payWithWallet } from '../payment/walletPay';
import { balanceOf, changeBalance } from '../wallet';
import { advanceOrder, offerBargain, tickOrders } from './drivers';
import { evaluateOrder, viewEvaluation } from './evaluation';
import { applyInvoice, invoicePrefill, settleInvoice, type InvoiceInput } from './invoice';
import {
  answerBargain,
  cancelOrder,
  confirmCompletion,
  deleteOrder,
  listOrders,
  orderDetail,
} from './orders';
import { findOrder } from './records';

/**
 * One pace of the drivers in milliseconds, the unit of the times handed to `tickOrders`.
 */
const STEP = TEST_SETTINGS.driverStepSeconds * 1000;

async function setup() {
  const server = createTestServer({ settings: TEST_SETTINGS });
  const db = server.app.db;
  const userId = await customer(server, '13800000001');
  const otherId = await customer(server, '13800000002');
  return { server, db, userId, otherId };
}

type Db = Awaited<ReturnType<typeof setup>>['db'];

/**
 * Lists every refund of one payment, oldest first, so a refund made twice shows as a second row
 * and not just as a larger sum.
 */
const refundsOf = (db: Db, paymentSn: string) =>
  db.prepare('SELECT method, amount_fen FROM refunds WHERE payment_sn = ? ORDER BY id').all(paymentSn);

/**
 * Sets the pay password first, since paying from the wallet asks for it. The result is returned
 * unchecked, so the caller has to look at `ok`.
 */
async function payFromWallet(db: Db, userId: number, paymentSn: string) {
  await setPayPassword(db, userId, { set_pay_password: '123456' });
  const input = { pay_password: '123456', order_sn: paymentSn, coupon_id: null, order_config_id: 13 };
  return payWithWallet(db, userId, input, T0, TEST_SETTINGS);
}

/** Places an order, pays its down payment and lets the driver run until the customer can confirm. */
function workDone(db: Db, userId: number): number {
  const order = placeOrder(db, userId);
  payBySandbox(db, userId, order.deposit_order_sn, T0);
  // Four steps take the paid order from status 1 to 5; the fifth leaves the status at 5 and sets
  // `confirm_status`, which is what the customer's confirmation waits for.
  for (let i = 1; i <= 5; i += 1) nextDriverStep(db, order.id);
  return order.id;
}

/**
 * Confirming takes the order to 6 and the final payment to 7. The down payment goes by
 * `deposit_order_sn`, the final one by `order_sn`. The checks inside make a broken setup fail here
 * and not in the test that uses it.
 */
function completed(db: Db, userId: number): number {
  const id = workDone(db, userId);
  expect(confirmCompletion(db, userId, { order_id: id }, T0 + 6 * STEP).ok).toBe(true);
  payBySandbox(db, userId, findOrder(db, id)!.order_sn, T0 + 6 * STEP);
  expect(statusOf(db, id)).toBe(7);
  return id;
}

describe('order list and detail', () => {
  it('pages under each filter and shows only the customer’s own orders', async () => {
    const { db, userId, otherId } = await setup();
    for (let i = 0; i < 12; i += 1) placeOrder(db, userId);
    placeOrder(db, otherId);
    const cancelled = placeOrder(db, userId);
    cancelOrder(db, userId, { order_id: cancelled.id, cancelreason_id: 1 }, T0);
    const page2 = listOrders(db, userId, { order_status: 0, page: 2, list_rows: 10 });
    // Twelve open orders and the cancelled one make 13, so page 2 holds the last 3. The other
    // customer's order is not in the total.
    expect(page2.ok && { n: page2.data.data.length, total: page2.data.total }).toEqual({ n: 3, total: 13 });
    const counts = Object.values(OrderFilter)
      .filter((f) => f !== OrderFilter.all)
      .map((f) => {
        const r = listOrders(db, userId, { order_status: f, page: 1, list_rows: 10 });
        // A refused list gives -1, which cannot be mistaken for an empty filter.
        return r.ok ? r.data.total : -1;
      });
    // The twelve unpaid orders are under the first filter alone. The cancelled order is under none
    // of the five and shows only in the full list.
    expect(counts).toEqual([12, 0, 0, 0, 0]);
  });

  it('shows each order of a page with its own payments and log, as its detail does', async () => {
    const { db, userId } = await setup();
    // Four orders in different states, so that payments or log lines handed to the wrong order of
    // the page would show.
    const done = completed(db, userId);
    const running = workDone(db, userId);
    const cancelled = placeOrder(db, userId).id;
    cancelOrder(db, userId, { order_id: cancelled, cancelreason_id: 1 }, T0);
    const fresh = placeOrder(db, userId).id;
    const page = listOrders(db, userId, { order_status: 0, page: 1, list_rows: 10 });
    // Newest first: the ids come back in the reverse of the order they were placed in.
    expect(page.ok && page.data.data.map((r) => Number(r.aid))).toEqual([fresh, cancelled, running, done]);
    for (const record of page.ok ? page.data.data : []) {
      const detail = orderDetail(db, userId, { order_id: Number(record.aid) });
      // A record in a page and the detail of the same order must agree in every field.
      expect(detail.ok && detail.data).toEqual(record);
    }
    const byId = new Map((page.ok ? page.data.data : []).map((r) => [Number(r.aid), r]));
    // Comparing list and detail would also pass if both lacked the payments, so their presence is
    // checked on its own: a final payment on the completed order, a down payment on the running
    // one, none on the fresh one.
    expect(byId.get(done)?.pay_info).not.toBeNull();
    expect(byId.get(running)?.deposit_pay_info).not.toBeNull();
    expect(byId.get(fresh)?.deposit_pay_info).toBeNull();
  });

  it('answers the detail with amounts in yuan, the driver, the log and the payments', async () => {
    const { db, userId, otherId } = await setup();
    const id = workDone(db, userId);
    const detail = orderDetail(db, userId, { order_id: id });
    // The price is 360000 fen for two days and the down payment 108000, shown as '3600.00' and
    // '1080.00'. Once that is paid, nothing of it is left to pay, so `payable_deposit` is '0.00'.
    expect(detail.ok && detail.data).toMatchObject({
      aid: String(id),
      order_status: '5',
      confirm_status: '1',
      base_price: '3600.00',
      payable_deposit: '0.00',
      master_nickname: expect.any(String),
      master_mobile: expect.stringMatching(/^1\d{10}$/),
      reach_imgs: [expect.any(String)],
      duration_imgs: [expect.any(String)],
      deposit_pay_info: { real_deposit: '1080.00', deposit_pay_type: '微信支付' },
      pay_info: null,
      invoice_status: '-1',
    });
    // The log holds the steps still to come as well: status '1' marks those done and '0' those
    // ahead. The work is finished but not confirmed, so the last two are still open.
    const log = (detail.ok ? detail.data.order_log : []) as { status: string; log_name: string }[];
    expect(log.filter((e) => e.status === '1').map((e) => e.log_name)).toEqual([
      '订单已提交',
      '订单待派单',
      '师傅已接单',
      '师傅已出发',
      '师傅已到达',
      '开始施工',
    ]);
    expect(log.filter((e) => e.status === '0').map((e) => e.log_name)).toEqual([
      '施工完成，待结款',
      '订单已完成',
    ]);
    // Another customer's order gets the same answer as one that does not exist, so the answer does
    // not give away that it is there.
    expect(orderDetail(db, otherId, { order_id: id })).toEqual({ ok: false, msg: '订单不存在' });
  });
});

describe('order actions', () => {
  it('cancels only before the work starts and refunds a paid down payment the way it was paid', async () => {
    const { server, db, userId, otherId } = await setup();
    const order = placeOrder(db, userId);
    // Exactly the down payment is put into the wallet, so a balance of 0 proves it was taken and
    // 108000 later proves it came back whole.
    changeBalance(db, userId, 108000, '充值', '', T0);
    expect((await payFromWallet(db, userId, order.deposit_order_sn)).ok).toBe(true);
    expect(balanceOf(db, userId)).toBe(0);
    expect(cancelOrder(db, otherId, { order_id: order.id, cancelreason_id: 1 }, T0).ok).toBe(false);
    expect(cancelOrder(db, userId, { order_id: order.id, cancelreason_id: 99 }, T0)).toEqual({
      ok: false,
      msg: '请选择取消原因',
    });
    expect(cancelOrder(db, userId, { order_id: order.id, cancelreason_id: 2 }, T0).ok).toBe(true);
    expect(statusOf(db, order.id)).toBe(-1);
    expect(balanceOf(db, userId)).toBe(108000);
    // A second cancellation must be refused and must not pay the money out again, hence the
    // balance is checked once more.
    expect(cancelOrder(db, userId, { order_id: order.id, cancelreason_id: 2 }, T0).ok).toBe(false);
    expect(balanceOf(db, userId)).toBe(108000);
    // A cancelled order no longer moves on.
    expect(tickOrders(db, T0 + 10 * STEP, TEST_SETTINGS)).toBe(0);
    // One refund only, by method 1, the wallet the payment came from.
    expect(refundsOf(db, order.deposit_order_sn)).toEqual([{ method: 1, amount_fen: 108000 }]);
    expect(findOrder(db, order.id)?.status).toBe(-1);
    // The cancelled order came back because no work had begun; at status 5 cancelling is refused.
    const working = workDone(db, userId);
    expect(cancelOrder(db, userId, { order_id: working, cancelreason_id: 1 }, T0)).toEqual({
      ok: false,
      msg: '当前订单状态不可取消',
    });
    expect(server.count('order_messages')).toBeGreaterThan(0);
  });

  it('deletes only cancelled and completed orders, and only the customer’s own', async () => {
    const { db, userId, otherId } = await setup();
    const open = placeOrder(db, userId);
    // An unpaid order is still open and has to be cancelled before it can be deleted.
    expect(deleteOrder(db, userId, { order_id: open.id })).toEqual({
      ok: false,
      msg: '当前订单状态不可删除',
    });
    cancelOrder(db, userId, { order_id: open.id, cancelreason_id: 1 }, T0);
    expect(deleteOrder(db, otherId, { order_id: open.id }).ok).toBe(false);
    expect(deleteOrder(db, userId, { order_id: open.id }).ok).toBe(true);
    // For the customer a deleted order is gone from the detail too, not just from the list.
    expect(orderDetail(db, userId, { order_id: open.id }).ok).toBe(false);
    const done = completed(db, userId);
    expect(deleteOrder(db, userId, { order_id: done }).ok).toBe(true);
    const all = listOrders(db, userId, { order_status: 0, page: 1, list_rows: 10 });
    expect(all.ok && all.data.total).toBe(0);
  });

  it('confirms completion only when the driver has finished, and computes the final amount', async () => {
    const { db, userId, otherId } = await setup();
    const order = placeOrder(db, userId);
    payBySandbox(db, userId, order.deposit_order_sn, T0);
    // One step short of finished: the status is already 5, but the driver has not reported the end
    // of the work. The status alone is therefore not enough to allow the confirmation.
    for (let i = 1; i <= 4; i += 1) nextDriverStep(db, order.id);
    expect(statusOf(db, order.id)).toBe(5);
    expect(confirmCompletion(db, userId, { order_id: order.id }, T0).ok).toBe(false);
    nextDriverStep(db, order.id);
    expect(confirmCompletion(db, otherId, { order_id: order.id }, T0).ok).toBe(false);
    expect(confirmCompletion(db, userId, { order_id: order.id }, T0).ok).toBe(true);
    // What remains to pay is the price less the down payment: 360000 - 108000 = 252000.
    const after = findOrder(db, order.id)!;
    expect({ status: after.status, final: after.payable_money_fen }).toEqual({
      status: 6,
      final: 360000 - 108000,
    });
    expect(confirmCompletion(db, userId, { order_id: order.id }, T0).ok).toBe(false);
  });

  it('refunds a card payment to the card, never into the wallet, however often it is repeated', async () => {
    const { server, db, userId } = await setup();
    // Three rounds, since money that leaked into the wallet could add up from order to order.
    for (let round = 0; round < 3; round += 1) {
      const order = placeOrder(db, userId);
      payBySandbox(db, userId, order.deposit_order_sn, T0);
      expect(cancelOrder(db, userId, { order_id: order.id, cancelreason_id: 1 }, T0).ok).toBe(true);
      // Method 3 is how the sandbox paid, and the refund goes back by the same method with the
      // full 108000.
      expect(refundsOf(db, order.deposit_order_sn)).toEqual([{ method: 3, amount_fen: 108000 }]);
      const message = db
        .prepare('SELECT content FROM order_messages WHERE order_id = ? ORDER BY id DESC')
        .get(order.id) as { content: string };
      expect(message.content).toContain('已取消（计划有变，暂不需要），已付定金已原路退回微信');
    }
    expect(balanceOf(db, userId)).toBe(0);
    // A balance of 0 could also come from a credit and a debit that cancel out. An empty log shows
    // that the wallet was never touched.
    expect(server.count('balance_log')).toBe(0);
  });

  it('completes at once and refunds the rest when a lower bargain leaves the down payment above the price', async () => {
    const { db, userId } = await setup();
    const order = placeOrder(db, userId);
    payBySandbox(db, userId, order.deposit_order_sn, T0);
    // The offer is a price per day: 50000 for two days makes 100000, which is less than the 108000
    // already paid.
    const offered = offerBargain(db, order.id, 50000, T0);
    const bargainId = Number(offered.ok && offered.data.bargain_id);
    answerBargain(db, userId, { order_id: order.id, type: 1, bargain_id: bargainId }, T0, TEST_SETTINGS);
    for (let i = 0; i < 5; i += 1) advanceOrder(db, order.id, T0, TEST_SETTINGS);
    // Nothing is left to pay, so the confirmation goes straight to 7 and skips the wait for a
    // final payment at 6.
    expect(confirmCompletion(db, userId, { order_id: order.id }, T0).ok).toBe(true);
    expect(findOrder(db, order.id)).toMatchObject({
      status: 7,
      base_price_fen: 100000,
      payable_money_fen: 0,
    });
    expect(balanceOf(db, userId)).toBe(0);
    // Only the excess goes back, 8000 fen, and to the card and not the wallet.
    expect(refundsOf(db, order.deposit_order_sn)).toEqual([{ method: 3, amount_fen: 108000 - 100000 }]);
  });

  it('takes a bargain answer: accepting changes the price, then dispatch goes on', async () => {
    const { db, userId } = await setup();
    const order = placeOrder(db, userId);
    payBySandbox(db, userId, order.deposit_order_sn, T0);
    const offered = offerBargain(db, order.id, 200000, T0);
    expect(offered.ok).toBe(true);
    // While one offer waits for its answer a second one is refused.
    expect(offerBargain(db, order.id, 200000, T0).ok).toBe(false);
    // The driver waits for the answer.
    expect(tickOrders(db, T0 + 10 * STEP, TEST_SETTINGS)).toBe(0);
    const bargainId = Number(offered.ok && offered.data.bargain_id);
    const detail = orderDetail(db, userId, { order_id: order.id });
    expect(detail.ok && detail.data).toMatchObject({ is_bargain: '1', bargain_money: '2000.00' });
    // The answer must name the offer it is for; any other id is refused and leaves the offer open.
    expect(
      answerBargain(db, userId, { order_id: order.id, type: 1, bargain_id: bargainId + 1 }, T0, TEST_SETTINGS)
        .ok,
    ).toBe(false);
    expect(
      answerBargain(db, userId, { order_id: order.id, type: 1, bargain_id: bargainId }, T0, TEST_SETTINGS).ok,
    ).toBe(true);
    // 200000 a day for two days is 400000, so a bargain can also raise the price. The answer
    // clears `is_bargain`, which lets the drivers go on.
    expect(findOrder(db, order.id)).toMatchObject({ is_bargain: 0, base_price_fen: 400000 });
    // An offer can be answered once only, even with the other answer.
    expect(
      answerBargain(db, userId, { order_id: order.id, type: 2, bargain_id: bargainId }, T0, TEST_SETTINGS).ok,
    ).toBe(false);
    tickOrders(db, T0 + STEP, TEST_SETTINGS);
    expect(statusOf(db, order.id)).toBe(2);
  });
});

describe('simulated drivers', () => {
  it('move a paid order through every step at their pace, and sometimes bargain first', async () => {
    const { db, userId } = await setup();
    const order = placeOrder(db, userId);
    // An unpaid order is not due however much time passes.
    expect(tickOrders(db, T0 + 100 * STEP, TEST_SETTINGS)).toBe(0);
    payBySandbox(db, userId, order.deposit_order_sn, T0);
    expect(statusOf(db, order.id)).toBe(1);
    // One millisecond before the first pace is over nothing may move.
    expect(tickOrders(db, T0 + STEP - 1, TEST_SETTINGS)).toBe(0);
    // One tick makes one step, so the status is read after each: 2 after the first pace and 3
    // after the second.
    const seen = [1, 2].map((i) => {
      tickOrders(db, T0 + i * STEP, TEST_SETTINGS);
      return statusOf(db, order.id);
    });
    expect(seen).toEqual([2, 3]);
    // The arrival is due when the drive to the site ends.
    const arrival = findOrder(db, order.id)!.next_step_at!;
    // The drive started at the second tick, so two paces are taken off. The bound is 3000 metres
    // at 30 km/h, which is 8.33 metres a second: 360 seconds, or 360000 ms.
    expect(arrival - 2 * STEP - T0).toBeGreaterThanOrEqual((3000 / (30 / 3.6)) * 1000);
    tickOrders(db, arrival - 1, TEST_SETTINGS);
    expect(statusOf(db, order.id)).toBe(3);
    tickOrders(db, arrival, TEST_SETTINGS);
    expect(statusOf(db, order.id)).toBe(4);
    // The work starts at the booked time (tomorrow's first hour), not one pace after the arrival.
    const booked = chinaMoment(order.begin_time)!;
    // Makes sure the two rules give different times; otherwise the checks below could pass under
    // the wrong one.
    expect(booked).toBeGreaterThan(arrival + STEP);
    expect(tickOrders(db, booked - 1, TEST_SETTINGS)).toBe(0);
    tickOrders(db, booked, TEST_SETTINGS);
    expect(statusOf(db, order.id)).toBe(5);
    tickOrders(db, booked + STEP, TEST_SETTINGS);
    // The work is over and the next move is the customer's, so no step is due any more.
    expect(findOrder(db, order.id)).toMatchObject({ confirm_status: 1, next_step_at: null, is_dispatch: 1 });

    const bargained = placeOrder(db, userId);
    payBySandbox(db, userId, bargained.deposit_order_sn, T0);
    // A chance of 100 percent takes the luck out of the test. The order stays at status 1 until
    // the customer answers.
    tickOrders(db, T0 + STEP, { ...TEST_SETTINGS, bargainChancePercent: 100 });
    expect(findOrder(db, bargained.id)).toMatchObject({ status: 1, is_bargain: 1, bargain_checked: 1 });
  });

  it('answer the operator’s commands one step at a time', async () => {
    const { db, userId } = await setup();
    const order = placeOrder(db, userId);
    expect(advanceOrder(db, order.id, T0, TEST_SETTINGS)).toEqual({ ok: false, msg: '订单待支付定金' });
    payBySandbox(db, userId, order.deposit_order_sn, T0);
    // The operator's step needs no due time: it goes ahead at T0, right after the payment.
    expect(advanceOrder(db, order.id, T0, TEST_SETTINGS)).toEqual({ ok: true, data: { order_status: '2' } });
    expect(offerBargain(db, order.id, 100, T0)).toEqual({ ok: false, msg: '只有待派单的订单可以议价' });
    // Three of the four steps take the order from 2 to 5, the last one reports the work as
    // finished.
    for (let i = 0; i < 4; i += 1) advanceOrder(db, order.id, T0, TEST_SETTINGS);
    expect(findOrder(db, order.id)).toMatchObject({ status: 5, confirm_status: 1 });
    // From here only the customer can move the order on.
    expect(advanceOrder(db, order.id, T0, TEST_SETTINGS)).toEqual({ ok: false, msg: '等待客户确认完成' });
    expect(advanceOrder(db, 999, T0, TEST_SETTINGS).ok).toBe(false);
  });

  it('leave the step after a step by hand to the running server’s pace, whatever the command’s settings', async () => {
    const { db, userId } = await setup();
    // The server runs at a pace of an hour, while the operator's commands below are given other
    // settings. A due time worked out from the command's settings would come at the wrong moment.
    const hour = { ...TEST_SETTINGS, driverStepSeconds: 3600 };
    const order = placeOrder(db, userId, {}, hour);
    payBySandbox(db, userId, order.deposit_order_sn, T0);
    const booked = chinaMoment(order.begin_time)!;
    // By hand up to the start of the work, before the booked time: the operator drives the demo.
    for (let i = 0; i < 4; i += 1) expect(advanceOrder(db, order.id, T0, TEST_SETTINGS).ok).toBe(true);
    expect(statusOf(db, order.id)).toBe(5);
    expect(booked).toBeGreaterThan(T0);
    // The step that follows is due one hour after the step by hand, so five seconds later, and
    // even one millisecond short of the hour, nothing moves.
    expect(tickOrders(db, T0 + 5_000, hour)).toBe(0);
    expect(tickOrders(db, T0 + 3_600_000 - 1, hour)).toBe(0);
    expect(findOrder(db, order.id)?.confirm_status).toBe(0);
    // Exactly at the hour one order moves. The count returned by the tick tells this apart from a
    // tick that did nothing.
    expect(tickOrders(db, T0 + 3_600_000, hour)).toBe(1);
    expect(findOrder(db, order.id)).toMatchObject({
      confirm_status: 1,
      next_step_at: null,
      paced_from: null,
    });

    // Arrived by hand: the drivers start the work at the booked time, not one pace later.
    const other = placeOrder(db, userId, {}, hour);
    payBySandbox(db, userId, other.deposit_order_sn, T0);
    // Three steps by hand stop at the arrival, status 4, where the booked time and not the pace
    // decides.
    for (let i = 0; i < 3; i += 1) advanceOrder(db, other.id, T0, TEST_SETTINGS);
    expect(statusOf(db, other.id)).toBe(4);
    // A full pace has passed, yet the order stays at 4 because the booked hour has not come.
    tickOrders(db, T0 + 3_600_000, hour);
    expect(statusOf(db, other.id)).toBe(4);
    tickOrders(db, booked, hour);
    expect(statusOf(db, other.id)).toBe(5);

    // Cancelled after a step by hand: nothing is scheduled.
    const third = placeOrder(db, userId, {}, hour);
    payBySandbox(db, userId, third.deposit_order_sn, T0);
    advanceOrder(db, third.id, T0, TEST_SETTINGS);
    expect(cancelOrder(db, userId, { order_id: third.id, cancelreason_id: 1 }, T0).ok).toBe(true);
    tickOrders(db, T0 + 1, hour);
    // Both `next_step_at` and `paced_from` must be empty, or a later tick could take up the
    // cancelled order again.
    expect(findOrder(db, third.id)).toMatchObject({ status: -1, next_step_at: null, paced_from: null });
  });

  it('move the other orders on when one order’s step fails, leaving that one as it was, and then say so', async () => {
    const { db, userId } = await setup();
    const [broken, fine] = [placeOrder(db, userId), placeOrder(db, userId)];
    for (const order of [broken, fine]) payBySandbox(db, userId, order.deposit_order_sn, T0);
    // A row the drivers cannot step (waiting for the customer's confirmation, yet due), first in turn.
    db.prepare('UPDATE orders SET status = 5, confirm_status = 1, next_step_at = ? WHERE id = ?').run(
      T0,
      broken.id,
    );
    // The whole row is kept for comparison, so a half-made step shows in whatever column it
    // touched.
    const before = findOrder(db, broken.id);
    // The error comes out only after the other orders have had their turn: the next line finds the
    // second order moved to 2 although the first one failed before it.
    expect(() => tickOrders(db, T0 + STEP, TEST_SETTINGS)).toThrow('already waiting for the confirmation');
    expect(statusOf(db, fine.id)).toBe(2);
    expect(findOrder(db, broken.id)).toEqual(before);
    // A failed step must not leave its transaction open, since later writes on this connection
    // would fall into it.
    expect(db.inTransaction).toBe(false);
  });
});

describe('evaluation', () => {
  it('rates a completed order once, with known labels and a score of 1 to 5', async () => {
    const { db, userId, otherId } = await setup();
    const open = placeOrder(db, userId);
    const input = { score: 4, content: '很好', serviceevaluatelabel_id: [3, 1], anonymous: '0' };
    expect(evaluateOrder(db, userId, { ...input, serviceorder_id: open.id }, T0)).toEqual({
      ok: false,
      msg: '订单未完成，不能评价',
    });
    const id = completed(db, userId);
    // Each case changes one field of an otherwise valid evaluation, so the message can come only
    // from the rule for that field. The last text has eleven characters, one over the limit.
    const cases: [Partial<typeof input>, string][] = [
      [{ score: 0 }, '请选择1到5星评分'],
      [{ score: 6 }, '请选择1到5星评分'],
      [{ serviceevaluatelabel_id: [] }, '请选择评价类型'],
      [{ serviceevaluatelabel_id: [1, 99] }, '评价类型不存在'],
      [{ content: '' }, '请填写评价内容'],
      [{ content: '一二三四五六七八九十十' }, '评价内容不能超过10个字'],
    ];
    for (const [bad, msg] of cases) {
      expect(evaluateOrder(db, userId, { ...input, ...bad, serviceorder_id: id }, T0)).toEqual({
        ok: false,
        msg,
      });
    }
    expect(evaluateOrder(db, otherId, { ...input, serviceorder_id: id }, T0).ok).toBe(false);
    expect(evaluateOrder(db, userId, { ...input, serviceorder_id: id }, T0).ok).toBe(true);
    // The same valid input is refused the second time, so the first evaluation stands.
    expect(evaluateOrder(db, userId, { ...input, serviceorder_id: id }, T0)).toEqual({
      ok: false,
      msg: '该订单已评价',
    });
    expect(viewEvaluation(db, userId, { serviceorder_id: id })).toMatchObject({
      ok: true,
      data: { score: '4', label: ['服务热情', '准时到达'], content: '很好', user_nickname: '用户0001' },
    });
    expect(viewEvaluation(db, otherId, { serviceorder_id: id }).ok).toBe(false);
  });
});

describe('invoice', () => {
  // A valid personal application. Its tax number is there on purpose: it must be dropped, as a
  // personal invoice has none.
  const personal: Omit<InvoiceInput, 'order_id'> = {
    header_type: InvoiceHeader.person,
    invoice_type: '1',
    invoice_header: '张三',
    email: 'a@b.cn',
    mobile: '',
    tax_number: 'ignored',
    credit_code: '',
    bank_name: '',
    account: '',
    company_tax: '',
  };

  it('applies for a completed order, with the fields its header needs, and again after a rejection', async () => {
    const { db, userId, otherId } = await setup();
    const open = placeOrder(db, userId);
    expect(applyInvoice(db, userId, { ...personal, order_id: open.id }, T0).ok).toBe(false);
    const id = completed(db, userId);
    // Complete but for the bank, so the message must name just that field.
    const company = {
      ...personal,
      header_type: InvoiceHeader.company,
      tax_number: 'T1',
      credit_code: 'C1',
      bank_name: '',
      account: 'A1',
      company_tax: 'X1',
    };
    expect(applyInvoice(db, userId, { ...company, order_id: id }, T0)).toEqual({
      ok: false,
      msg: '请填写开户行',
    });
    expect(applyInvoice(db, userId, { ...personal, email: '', order_id: id }, T0)).toEqual({
      ok: false,
      msg: '请填写手机号或邮箱',
    });
    // The email is good, but that does not excuse a mobile number of the wrong form.
    expect(applyInvoice(db, userId, { ...personal, mobile: '123', order_id: id }, T0)).toEqual({
      ok: false,
      msg: '手机号格式错误',
    });
    expect(applyInvoice(db, otherId, { ...personal, order_id: id }, T0).ok).toBe(false);
    expect(applyInvoice(db, userId, { ...personal, order_id: id }, T0).ok).toBe(true);
    // The refused attempts above left no row, so the first row is the accepted one. It has the
    // full price of 360000, since no coupon or bargain was used, and no tax number.
    expect(db.prepare('SELECT tax_number, money_fen FROM invoices').get()).toEqual({
      tax_number: '',
      money_fen: 360000,
    });
    expect(applyInvoice(db, userId, { ...personal, order_id: id }, T0)).toEqual({
      ok: false,
      msg: '该订单已申请开票',
    });
    expect(settleInvoice(db, id, { issued: false, reason: '抬头有误' }, T0).ok).toBe(true);
    // The customer sees the reason of the rejection in the order's detail, with the status '2'
    // that opens the order for another application.
    expect(orderDetail(db, userId, { order_id: id })).toMatchObject({
      data: { invoice_status: '2', reason: '抬头有误' },
    });
    expect(applyInvoice(db, userId, { ...company, bank_name: '工商银行', order_id: id }, T0).ok).toBe(true);
    // The prefill now follows the second application, so the company details replace the personal
    // ones of the first.
    expect(invoicePrefill(db, userId, { order_id: id })).toMatchObject({
      data: { header_type: '2', bank_name: '工商银行' },
    });
    expect(settleInvoice(db, id, { issued: true }, T0).ok).toBe(true);
    // An issued invoice is no longer in progress and cannot be settled again.
    expect(settleInvoice(db, id, { issued: true }, T0).ok).toBe(false);
    expect(findOrder(db, id)?.invoice_status).toBe('1');
  });

  it('is for what the customer paid, after coupons and a bargain, as the form and the message say', async () => {
    const { db, userId } = await setup();
    // 1800.00 a day for two days; 1080.00 down; the driver's bargain takes the price to 2700.00.
    const order = placeOrder(db, userId);
    const coupon = (yuan: number) =>
      issueCoupon(db, userId, { name: '券', content: '', moneyFen: yuan * 100, minOrderFen: 0, days: 9 }, T0);
    // The coupon of 30.00 lowers what is paid from 1080.00 to 1050.00.
    payBySandbox(db, userId, order.deposit_order_sn, T0, coupon(30));
    expect(offerBargain(db, order.id, 135000, T0).ok).toBe(true);
    expect(
      answerBargain(
        db,
        userId,
        { order_id: order.id, type: 1, bargain_id: findOrder(db, order.id)!.bargain_id! },
        T0,
        TEST_SETTINGS,
      ).ok,
    ).toBe(true);
    for (let i = 1; i <= 5; i += 1) nextDriverStep(db, order.id);
    expect(confirmCompletion(db, userId, { order_id: order.id }, T0 + 6 * STEP).ok).toBe(true);
    // The whole down payment of 1080.00 counts towards the price, coupon included, so 1620.00 is
    // due and the second coupon brings it to 1600.00.
    payBySandbox(db, userId, order.order_sn, T0 + 6 * STEP, coupon(20));
    // Paid 1050.00 + (2700.00 - 1080.00 - 20.00) = 2650.00.
    expect(orderDetail(db, userId, { order_id: order.id })).toMatchObject({
      data: {
        payable_money: '2650.00',
        deposit_pay_info: { real_deposit: '1050.00', coupon_money: '30.00' },
        pay_info: { real_money: '1600.00', coupon_money: '20.00' },
      },
    });
    expect(applyInvoice(db, userId, { ...personal, order_id: order.id }, T0).ok).toBe(true);
    // The amount stored is what was paid, 105000 + 160000, and not the price of 270000.
    expect(db.prepare('SELECT money_fen FROM invoices').pluck().get()).toBe(265000);
    expect(settleInvoice(db, order.id, { issued: true }, T0).ok).toBe(true);
    const message = db.prepare('SELECT content FROM order_messages ORDER BY id DESC LIMIT 1').pluck().get();
    // The settling message takes the amount from the application and turns 265000 fen into yuan.
    expect(message).toContain('金额￥2650.00');
  });

  it('is the paid amount less the excess returned when a bargain fell below the down payment', async () => {
    const { db, userId } = await setup();
    const order = placeOrder(db, userId);
    payBySandbox(db, userId, order.deposit_order_sn, T0);
    // Two days at 50000 make 100000, under the 108000 already paid, so 8000 is returned.
    expect(offerBargain(db, order.id, 50000, T0).ok).toBe(true);
    expect(
      answerBargain(
        db,
        userId,
        { order_id: order.id, type: 1, bargain_id: findOrder(db, order.id)!.bargain_id! },
        T0,
        TEST_SETTINGS,
      ).ok,
    ).toBe(true);
    for (let i = 1; i <= 5; i += 1) nextDriverStep(db, order.id);
    expect(confirmCompletion(db, userId, { order_id: order.id }, T0 + 6 * STEP).ok).toBe(true);
    // The order is completed without a second payment, so the amount rests on the down payment
    // alone: 108000 - 8000 = 100000, shown as '1000.00'.
    expect(statusOf(db, order.id)).toBe(7);
    expect(orderDetail(db, userId, { order_id: order.id })).toMatchObject({
      data: { payable_money: '1000.00' },
    });
  });
});
