/*
 * Takes orders from placing through payment, the simulated drivers' steps and confirmation or
 * cancellation, and checks that what the customer is shown agrees with the money stored. Bills,
 * estimates, cancellation terms and timesheets are compared with the orders, payments and refunds
 * tables or with fixed amounts. The order of calls matters: the down payment is paid first, a
 * bargain is settled before the work, and the final payment follows the confirmation. Times are
 * passed in, so days of work take no real time. Each case gets its own server and customer from a
 * shared helper.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { TINY_PNG } from '../../testing/pictures';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BargainAnswer, PaymentKind, type BillData } from '../../../../src/protocol';
import { ALL_COMMANDS, runCommandLine } from '../../commands';
import type { Db } from '../../db';
import { createTestServer } from '../../testing/harness';
import { customer, payBySandbox, placeOrder, T0, TEST_SETTINGS } from '../../testing/orders';
import { estimateLines } from '../ordering/catalog';
import { issueCoupon } from '../payment/coupons';
import { orderBill } from './bill';
import { cancelTerms } from './cancelTerms';
import { offerBargain, tickOrders } from './drivers';
import { answerBargain, cancelOrder, confirmCompletion } from './orders';
import { findOrder, type OrderRow } from './records';
import { workSheet } from './timesheet';

const HOUR = 60 * 60 * 1000;
/**
 * Rounding is needed because the product can fall just short of a whole number: 19.99 times 100
 * gives 1998.9999999999998, which must count as 1999 fen.
 */
const fen = (yuan: string): number => Math.round(Number(yuan) * 100);
/**
 * Adds in whole fen, so no fractions build up. Deductions are negative lines: 3600.00 and -1080.00
 * give 252000.
 */
const sumOf = (bill: BillData): number => bill.lines.reduce((total, l) => total + fen(l.money), 0);

async function ready() {
  const server = createTestServer({ settings: TEST_SETTINGS });
  const db = server.app.db;
  const userId = await customer(server, '13800000001');
  return { server, db, userId };
}

/** Runs the drivers at `at`; the order, if a step was due by then, moves one step. */
function tickAt(db: Db, at: number): number {
  tickOrders(db, at, TEST_SETTINGS, () => 0.99);
  return at;
}

/** Moves the order on through the drivers' steps up to the finished work, the work lasting `workedMs`. */
function workThrough(db: Db, orderId: number, workedMs: number): void {
  // Reads the order afresh on every call, because each step sets a new due time; null means that
  // no step is scheduled.
  const due = () => findOrder(db, orderId)?.next_step_at ?? null;
  // Each tick runs at the moment the next step falls due, or at T0 when none is scheduled. The
  // start of the work must be on record after these ticks, since the next query relies on it.
  for (let step = 0; step < 4; step += 1) tickAt(db, due() ?? T0);
  const started = db
    .prepare("SELECT at FROM order_times WHERE order_id = ? AND step = 'started'")
    .get(orderId) as { at: number };
  // The finish is counted from the recorded start, so the span is as long as the case asks. It is
  // never earlier than the due time, because a tick before that would not move the order; a very
  // short span is therefore stretched.
  tickAt(db, Math.max(due() ?? 0, started.at + workedMs));
}

/**
 * Turns a refusal into an exception carrying the service's message, so the cases can use the bill
 * without checking the result each time.
 */
const bill = (db: Db, userId: number, order: OrderRow) => {
  const answer = orderBill(db, userId, { order_id: order.id }, TEST_SETTINGS);
  if (!answer.ok) throw new Error(answer.msg);
  return answer.data;
};

/**
 * Gives undefined when the order has no final payment, which callers must allow for.
 */
const finalPayment = (db: Db, orderId: number) =>
  db
    .prepare('SELECT amount_fen, paid_fen FROM payments WHERE order_id = ? AND kind = ?')
    .get(orderId, PaymentKind.final) as { amount_fen: number; paid_fen: number } | undefined;

describe('the itemised final bill', () => {
  // Class 1 costs 1800.00 a day; the down payment is 30 % of the booked price.
  it.each([
    {
      name: 'whole days',
      order: { serviceduration_id: 2 },
      workedHours: 20,
      lines: [
        ['租金', '￥1800.00/天 × 2天', '3600.00'],
        ['已付定金', '订单金额的30%', '-1080.00'],
      ],
      payable: '2520.00',
      couponFen: 0,
    },
    {
      name: 'part of a day past the booked one',
      order: { serviceduration_id: 1 },
      workedHours: 30,
      lines: [
        ['租金', '￥1800.00/天 × 1.5天', '2700.00'],
        ['已付定金', '订单金额的30%', '-540.00'],
      ],
      payable: '2160.00',
      couponFen: 0,
    },
    {
      name: 'a bargain accepted, surcharges and a coupon at the payment',
      order: { serviceduration_id: 2, is_urgent: '1', is_remote: '1' },
      bargainFen: 198000,
      workedHours: 2,
      lines: [
        ['租金', '议价 ￥1980.00/天 × 2天', '3960.00'],
        ['加急服务费', '', '200.00'],
        ['偏远地区费', '', '300.00'],
        ['已付定金', '订单金额的30%', '-1080.00'],
      ],
      payable: '3380.00',
      couponFen: 5000,
    },
    {
      name: 'a bargain below the down payment: the rest goes back',
      order: { serviceduration_id: 2 },
      bargainFen: 50000,
      workedHours: 2,
      lines: [
        ['租金', '议价 ￥500.00/天 × 2天', '1000.00'],
        ['已付定金', '订单金额的30%', '-1080.00'],
        ['定金超出部分', '已原路退回', '80.00'],
      ],
      payable: '0.00',
      couponFen: 0,
    },
  ])('$name: the lines add up to what the server charges', async (c) => {
    const { db, userId } = await ready();
    const order = placeOrder(db, userId, c.order);
    // The order waits for its down payment, so this has to come before any step of the drivers.
    payBySandbox(db, userId, order.deposit_order_sn, T0);
    if (c.bargainFen) {
      // The offer is a price per day: 198000 fen shows up on the bill as 1980.00 a day.
      const offer = offerBargain(db, order.id, c.bargainFen, T0);
      if (!offer.ok) throw new Error(offer.msg);
      const answer = {
        order_id: order.id,
        type: BargainAnswer.accept,
        bargain_id: Number(offer.data.bargain_id),
      };
      expect(answerBargain(db, userId, answer, T0, TEST_SETTINGS).ok).toBe(true);
    }
    workThrough(db, order.id, c.workedHours * HOUR);
    // Taken before the confirmation so that the two bills can be compared.
    const before = bill(db, userId, order);
    expect(confirmCompletion(db, userId, { order_id: order.id }, T0, TEST_SETTINGS).ok).toBe(true);
    const due = bill(db, userId, order);
    // The bill before the confirmation is the one the confirmation fixes.
    expect({ lines: due.lines, payable: due.payable }).toEqual({
      lines: before.lines,
      payable: before.payable,
    });
    expect(due.lines.map((l) => [l.name, l.detail, l.money])).toEqual(c.lines);
    // Comparing both figures in one object makes a failure show the sum and the payable amount
    // side by side.
    expect({ sum: sumOf(due), payable: due.payable }).toEqual({ sum: fen(c.payable), payable: c.payable });
    const charged = findOrder(db, order.id) as OrderRow;
    // The same amount is held in three places, on the bill, on the order and on the final payment,
    // and all three must agree.
    expect(fen(due.payable)).toBe(charged.payable_money_fen);
    expect(finalPayment(db, order.id)?.amount_fen ?? 0).toBe(fen(c.payable));

    // With nothing left to pay, the confirmation alone settles the order, and the payment below is
    // left out.
    if (fen(c.payable) === 0) {
      expect(due.settled).toBe('1');
      return;
    }
    // Issued only after the bill is fixed, so the coupon cannot have influenced its lines. It
    // takes 50.00 off with no minimum order.
    const couponId = c.couponFen
      ? issueCoupon(
          db,
          userId,
          { name: '尾款券', content: '', moneyFen: c.couponFen, minOrderFen: 0, days: 7 },
          T0,
        )
      : null;
    // The final payment goes under the order's own number, while the down payment used the deposit
    // number.
    payBySandbox(db, userId, order.order_sn, T0, couponId);
    const paid = bill(db, userId, order);
    // Paying must not rewrite the bill: the coupon is reported in its own field and does not
    // become a line.
    expect(paid.lines).toEqual(due.lines);
    // The amount due after the coupon has to equal what the payment row records as paid.
    expect({ coupon: fen(paid.coupon), due: fen(paid.due), settled: paid.settled }).toEqual({
      coupon: c.couponFen,
      due: finalPayment(db, order.id)?.paid_fen,
      settled: '1',
    });
  });

  it('is not there before the work is finished, nor for a cancelled order', async () => {
    const { db, userId } = await ready();
    const order = placeOrder(db, userId);
    expect(orderBill(db, userId, { order_id: order.id }, TEST_SETTINGS)).toEqual({
      ok: false,
      msg: '施工完成后生成账单',
    });
    // Once cancelled, the order gets a different refusal from the one for unfinished work.
    cancelOrder(db, userId, { order_id: order.id, cancelreason_id: 1 }, T0, TEST_SETTINGS);
    expect(orderBill(db, userId, { order_id: order.id }, TEST_SETTINGS)).toEqual({
      ok: false,
      msg: '订单已取消',
    });
    const other = await customer(createTestServer(), '13800000002');
    expect(orderBill(db, other, { order_id: order.id }, TEST_SETTINGS).ok).toBe(false);
  });
});

describe('the estimate explained', () => {
  it('adds up to the estimate and lists the surcharges and the down payment beside it', async () => {
    const { db } = await ready();
    // Three days at 1800.00 make 5400.00. The surcharges of 200.00 and 150.00 are listed but not
    // added, and the down payment of 1620.00 is 30 % of the 5400.00 alone. The question answered
    // with 0 gives no line.
    const input = { cars_id: 1, serviceduration_id: 3, is_urgent: '1', is_remote: '0', is_ban: '1' };
    const answer = estimateLines(db, input, TEST_SETTINGS);
    if (!answer.ok) throw new Error(answer.msg);
    expect(answer.data).toMatchObject({
      lines: [{ name: '汽车吊日租价', detail: '￥1800.00/天 × 3天', money: '5400.00' }],
      money: '5400.00',
      surcharges: [
        { name: '加急服务费', money: '200.00' },
        { name: '禁区作业费', money: '150.00' },
      ],
      deposit_percent: '30',
      deposit: '1620.00',
    });
    // Without a duration the answer is an empty list and 0.00, not a refusal.
    expect(estimateLines(db, { ...input, serviceduration_id: null }, TEST_SETTINGS)).toMatchObject({
      ok: true,
      data: { lines: [], money: '0.00' },
    });
  });
});

describe('the cancellation terms', () => {
  it.each([
    { name: 'unpaid', pay: false, steps: 0, terms: ['本单未支付定金，现在取消不产生费用'], refund: 0 },
    {
      name: 'paid, awaiting dispatch',
      pay: true,
      steps: 0,
      terms: ['定金 ¥1080.00 将原路退回微信'],
      refund: 108000,
    },
    {
      name: 'paid, the driver on the way',
      pay: true,
      steps: 2,
      terms: ['司机已出发，取消将扣除定金的20%（¥216.00）作为空驶费', '其余 ¥864.00 将原路退回微信'],
      refund: 86400,
    },
  ])('$name: the sheet says what the cancellation then refunds', async (c) => {
    const { db, userId } = await ready();
    const order = placeOrder(db, userId);
    if (c.pay) payBySandbox(db, userId, order.deposit_order_sn, T0);
    // Two steps put the driver on the way, which is when the fee begins to apply; with zero steps
    // the loop does nothing.
    for (let step = 0; step < c.steps; step += 1) tickAt(db, findOrder(db, order.id)?.next_step_at ?? T0);
    // The terms are read before the cancellation, because they are the promise that the refund is
    // measured against.
    const terms = cancelTerms(db, userId, { order_id: order.id }, TEST_SETTINGS);
    if (!terms.ok) throw new Error(terms.msg);
    expect(terms.data.terms).toEqual(c.terms);
    expect(cancelOrder(db, userId, { order_id: order.id, cancelreason_id: 1 }, T0, TEST_SETTINGS).ok).toBe(
      true,
    );
    // SUM over no rows is NULL, so COALESCE turns the unpaid case, which has no refund, into 0.
    const refunded = db
      .prepare('SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM refunds WHERE payment_sn = ?')
      .get(order.deposit_order_sn) as { fen: number };
    expect({ sheet: fen(terms.data.refund), refunded: refunded.fen }).toEqual({
      sheet: c.refund,
      refunded: c.refund,
    });
    // A fee is kept only if the down payment was paid and the driver has left: 20 % of 108000 fen
    // is 21600, leaving 86400 to refund.
    expect(findOrder(db, order.id)?.cancel_fee_fen).toBe(c.pay && c.steps > 0 ? 21600 : 0);
  });
});

describe('the timesheet', () => {
  // Shared with the cleanup below; it stays empty for a case that creates no folder, and then
  // nothing is removed.
  let folder = '';
  // Runs after a failed case too, so the temporary folder does not stay behind.
  afterEach(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
    folder = '';
  });

  it('keeps each step as the drivers and the operator take it, with the spans and the days billed', async () => {
    const { db, userId } = await ready();
    const order = placeOrder(db, userId, { serviceduration_id: 1 });
    payBySandbox(db, userId, order.deposit_order_sn, T0);
    folder = mkdtempSync(join(tmpdir(), 'maravo-attach-'));
    const lines: string[] = [];
    const ctx = {
      db,
      settings: TEST_SETTINGS,
      // A fixed clock one hour after T0, which is 19:00 in China and becomes the time of the step
      // the operator takes.
      now: () => T0 + HOUR,
      print: (l: string) => lines.push(l),
      uploadDir: folder,
    };
    // The operator moves the first step on by hand; the drivers take the others.
    expect(await runCommandLine(ALL_COMMANDS, ctx, ['advance', order.order_sn])).toBe(0);
    // Twenty-five hours of work on a one-day booking run one hour past the booked day.
    workThrough(db, order.id, 25 * HOUR);
    const picture = join(folder, 'crane.png');
    writeFileSync(picture, TINY_PNG);
    expect(
      await runCommandLine(ALL_COMMANDS, ctx, ['attach-picture', order.order_sn, 'finished', picture]),
    ).toBe(0);
    // The picture is the one just accepted, so the exit code 2 is due to the step name.
    expect(
      await runCommandLine(ALL_COMMANDS, ctx, ['attach-picture', order.order_sn, 'later', picture]),
    ).toBe(2);
    // A text file, to show that an attachment that is not a picture is refused as well.
    writeFileSync(join(folder, 'note.txt'), 'not a picture');
    expect(
      await runCommandLine(ALL_COMMANDS, ctx, [
        'attach-picture',
        order.order_sn,
        'setup',
        join(folder, 'note.txt'),
      ]),
    ).toBe(2);

    const sheet = workSheet(db, userId, { order_id: order.id });
    if (!sheet.ok) throw new Error(sheet.msg);
    expect(sheet.data.steps.map((s) => s.name)).toEqual([
      '师傅接单',
      '师傅出发',
      '到达现场',
      '开始施工',
      '施工完成',
    ]);
    // The operator's step at 19:00 China time.
    expect(sheet.data.steps[0].time).toBe('2025-01-06 19:00:00');
    expect(sheet.data.steps.every((s) => s.time !== '')).toBe(true);
    expect(sheet.data.spans.map((s) => s.name)).toEqual(['路途时长', '等待时长', '施工时长']);
    // The 25 hours are shown exactly as one day and one hour, while the bill counts them as 1.5
    // days.
    expect(sheet.data.spans[2].length).toBe('1天1小时');
    expect(sheet.data.days_billed).toBe('1.5');
    // The attached picture is added after the standard proof picture and does not replace it. The
    // two refused attempts leave no entry.
    expect(sheet.data.finish_imgs).toEqual([
      '/static/proof/finished.svg',
      expect.stringMatching(/^\/upload\/[\w-]+\.png$/),
    ]);
  });

  it('shows the steps ahead without a time before the driver takes the order', async () => {
    const { db, userId } = await ready();
    const order = placeOrder(db, userId);
    const sheet = workSheet(db, userId, { order_id: order.id });
    // Before the work there are no spans, and the billed days are empty text, not a zero.
    expect(sheet).toMatchObject({ ok: true, data: { spans: [], days_billed: '', finish_imgs: [] } });
    expect(sheet.ok && sheet.data.steps.every((s) => s.time === '')).toBe(true);
  });
});

describe('the bill of an order billed before the days and surcharges were kept with it', () => {
  it('is its booked days and no surcharge, and adds up to the final amount it was charged', async () => {
    const { db, userId } = await ready();
    // The urgent flag is set on purpose: a bill worked out anew would carry its surcharge, so the
    // missing line shows that the stored amount is respected.
    const order = placeOrder(db, userId, { serviceduration_id: 2, is_urgent: '1' });
    payBySandbox(db, userId, order.deposit_order_sn, T0);
    // Longer than booked: a bill counted now would say two and a half days.
    workThrough(db, order.id, 60 * HOUR);
    // As such an order stands after the upgrade: confirmed at price less down payment, nothing else kept.
    db.prepare(
      'UPDATE orders SET status = 6, confirm_status = 0, payable_money_fen = 252000 WHERE id = ?',
    ).run(order.id);
    // Added by hand because the confirmation is never called here. The amount is the booked price
    // less the down payment: 360000 - 108000 = 252000 fen.
    db.prepare(
      'INSERT INTO payments (payment_sn, order_id, user_id, kind, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(order.order_sn, order.id, userId, PaymentKind.final, 252000, T0);
    const due = bill(db, userId, order);
    expect(due.lines.map((l) => l.name)).toEqual(['租金', '已付定金']);
    expect({ sum: sumOf(due), payable: fen(due.payable) }).toEqual({ sum: 252000, payable: 252000 });
  });
});
