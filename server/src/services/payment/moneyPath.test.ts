/*
 * Runs the payment, coupon, cancel and bargain services against a test server's database and
 * checks what each leaves behind: wallet balance, ledger rows, coupon status and order status.
 * Each test starts from `ready`, which builds its own server, customer and unpaid order and hands
 * back closures for paying and for reading state. The bargain tests add a paid down payment and
 * one open offer on top of that. Service calls that take a time are given `T0`, so no coupon, lock
 * or preparation ages during a test. Amounts are in fen.
 */
import { describe, expect, it } from 'vitest';
import { ALREADY_PAID_MSG, BargainAnswer } from '../../../../src/protocol';
import { createTestServer } from '../../testing/harness';
import { customer, placeOrder, statusOf, T0, TEST_SETTINGS } from '../../testing/orders';
import { SEED_CANCEL_REASONS } from '../../seed/catalog';
import { offerBargain } from '../orders/drivers';
import { answerBargain, cancelOrder, confirmCompletion, listCancelReasons } from '../orders/orders';
import { balanceOf, changeBalance } from '../wallet';
import { issueCoupon } from './coupons';
import { setPayPassword } from './payPassword';
import { confirmSandboxPayment, prepareWechatPay } from './sandbox';
import { payWithWallet } from './walletPay';

/** A customer with 5 000.00 in the wallet, a payment password and one order awaiting its down payment. */
async function ready() {
  const server = createTestServer({ settings: TEST_SETTINGS });
  const db = server.app.db;
  const userId = await customer(server, '13800000001');
  // This top-up is the first row of the customer's ledger, which is why later tests drop one row
  // with `slice(1)` before comparing.
  changeBalance(db, userId, 500000, '充值', '', T0);
  // Has to come before any payment, because `checkPayPassword` refuses a customer who has no
  // payment password yet.
  await setPayPassword(db, userId, { set_pay_password: '123456' });
  const order = placeOrder(db, userId);
  // With only a number given, this pays without a coupon and with the right password. The default
  // config id goes with down payments here; the final amount test passes 14 instead.
  const pay = (orderSn: string, couponId: number | null = null, orderConfigId = 13, password = '123456') =>
    payWithWallet(
      db,
      userId,
      { pay_password: password, order_sn: orderSn, coupon_id: couponId, order_config_id: orderConfigId },
      T0,
      TEST_SETTINGS,
    );
  // Reads the stored column, not the status a customer is shown: an unused coupon past its end
  // time would still read as unused here.
  const couponStatus = (id: number) =>
    (db.prepare('SELECT status FROM coupons WHERE id = ?').get(id) as { status: number }).status;
  const ledger = () =>
    db.prepare('SELECT remark, change_fen FROM balance_log WHERE user_id = ? ORDER BY id').all(userId) as {
      remark: string;
      change_fen: number;
    }[];
  return { server, db, userId, order, pay, couponStatus, ledger };
}

/**
 * Seven days from `T0` keeps the coupon valid for payments made at `T0`. A `minOrderFen` of 0 sets
 * no threshold, since no amount is below it.
 */
const coupon = (moneyFen: number, minOrderFen: number) => ({
  name: '测试券',
  content: '',
  moneyFen,
  minOrderFen,
  days: 7,
});

describe('money path: an order that has moved on takes no payment', () => {
  it('a cancelled order’s down payment is refused: nothing charged, the order stays cancelled', async () => {
    const { db, userId, order, pay } = await ready();
    expect(cancelOrder(db, userId, { order_id: order.id, cancelreason_id: 1 }, T0).ok).toBe(true);
    // The cancelled order no longer has the status at which a down payment is due, so the refusal
    // comes from the order's state although the payment itself is still unpaid.
    expect(await pay(order.deposit_order_sn)).toEqual({ ok: false, msg: '订单状态已变化，无需支付' });
    expect(balanceOf(db, userId)).toBe(500000);
    expect(statusOf(db, order.id)).toBe(-1);
  });
});

describe('money path: the wallet', () => {
  it('frees a coupon held by an open card preparation of the same payment, paid without it', async () => {
    const { db, userId, order, pay, couponStatus } = await ready();
    const id = issueCoupon(db, userId, coupon(3000, 0), T0);
    const prepared = prepareWechatPay(
      db,
      userId,
      { order_sn: order.deposit_order_sn, coupon_id: id },
      T0,
      TEST_SETTINGS,
    );
    if (!prepared.ok) throw new Error(prepared.msg);
    // Status 2 is the hold: the coupon is tied to this payment's number but not yet used up.
    expect(couponStatus(id)).toBe(2);
    // Paying with no coupon makes `settlePayment` leave coupon rows alone, so the return to status
    // 1 below can only come from abandoning the open preparation.
    expect(await pay(order.deposit_order_sn)).toMatchObject({ ok: true });
    expect(couponStatus(id)).toBe(1);
    // The card sheet left open cannot pay the number a second time.
    const late = { prepay_id: prepared.data.prepayid, sign: prepared.data.sign };
    expect(confirmSandboxPayment(db, userId, late, T0, TEST_SETTINGS)).toMatchObject({ ok: false });
  });

  it('a retry of a paid number uses up no password attempt, whatever the password', async () => {
    const { db, userId, order, pay } = await ready();
    expect(await pay(order.deposit_order_sn)).toMatchObject({ ok: true });
    // Six wrong entries are one more than the limit of five, so if they were counted, the last
    // answer would be the lock message and not "already paid".
    for (let i = 0; i < 6; i++) {
      expect(await pay(order.deposit_order_sn, null, 13, '000000')).toEqual({
        ok: false,
        msg: ALREADY_PAID_MSG,
      });
    }
    // A lock would refuse even the right password, so a successful payment on a second order shows
    // that no failures piled up.
    const next = placeOrder(db, userId);
    expect(await pay(next.deposit_order_sn)).toMatchObject({ ok: true });
  });

  it('a payment covered wholly by a coupon charges nothing and writes no wallet line', async () => {
    const { db, order, pay, couponStatus, ledger, userId } = await ready();
    const due = db
      .prepare('SELECT amount_fen FROM payments WHERE payment_sn = ?')
      .get(order.deposit_order_sn) as {
      amount_fen: number;
    };
    // The coupon is worth exactly the amount due, the most `usableCoupon` accepts. The charge
    // becomes 108000 - 108000 = 0, and `settlePayment` skips the wallet when nothing is charged.
    const id = issueCoupon(db, userId, coupon(due.amount_fen, 0), T0);
    const before = ledger();
    expect(await pay(order.deposit_order_sn, id)).toMatchObject({ ok: true });
    expect(ledger()).toEqual(before);
    expect(balanceOf(db, userId)).toBe(500000);
    // The coupon is used up (3) and the order has moved on to await dispatch (1), just as after a
    // payment with money.
    expect([couponStatus(id), statusOf(db, order.id)]).toEqual([3, 1]);
  });
});

describe('money path: cancelling a paid order', () => {
  it('gives back the down payment to the wallet and the coupon used on it', async () => {
    const { db, userId, order, pay, couponStatus, ledger } = await ready();
    const id = issueCoupon(db, userId, coupon(3000, 0), T0);
    expect((await pay(order.deposit_order_sn, id)).ok).toBe(true);
    expect(couponStatus(id)).toBe(3);
    expect(cancelOrder(db, userId, { order_id: order.id, cancelreason_id: 2 }, T0).ok).toBe(true);
    expect(couponStatus(id)).toBe(1);
    expect(balanceOf(db, userId)).toBe(500000);
    // Both rows are 105000 fen, the amount charged after the coupon. Refunding the full 108000
    // would hand out the coupon's 3000 as cash while also returning the coupon.
    expect(ledger().slice(1)).toEqual([
      { remark: '支付定金', change_fen: -(108000 - 3000) },
      { remark: '订单取消退款', change_fen: 108000 - 3000 },
    ]);
  });
});

describe('money path: the cancel reasons', () => {
  it('are served as seeded, in order, and the one chosen is the one the order keeps and the message names', async () => {
    const { db, userId, order } = await ready();
    const served = listCancelReasons(db);
    // Ids count from 1 while the seed array counts from 0, so reason 4 chosen below is
    // `SEED_CANCEL_REASONS[3]`.
    expect(served.ok && served.data).toEqual(
      SEED_CANCEL_REASONS.map((name, i) => ({ aid: String(i + 1), name })),
    );
    expect(cancelOrder(db, userId, { order_id: order.id, cancelreason_id: 4 }, T0).ok).toBe(true);
    expect(db.prepare('SELECT cancelreason_id FROM orders WHERE id = ?').get(order.id)).toEqual({
      cancelreason_id: 4,
    });
    const message = db
      .prepare('SELECT content FROM order_messages WHERE order_id = ? ORDER BY id DESC')
      .get(order.id) as { content: string };
    expect(message.content).toContain(`已取消（${SEED_CANCEL_REASONS[3]}）`);
  });
});

describe('money path: the final amount', () => {
  it('is written to the ledger as "支付尾款"', async () => {
    const { db, userId, order, pay, ledger } = await ready();
    await pay(order.deposit_order_sn);
    // Puts the order straight into the state from which completion can be confirmed, without
    // playing through the driver's steps.
    db.prepare('UPDATE orders SET status = 5, confirm_status = 1 WHERE id = ?').run(order.id);
    expect(confirmCompletion(db, userId, { order_id: order.id }, T0).ok).toBe(true);
    // The final amount is paid under `order_sn`, the down payment under `deposit_order_sn`: two
    // payments of one order, told apart by number.
    expect((await pay(order.order_sn, null, 14)).ok).toBe(true);
    expect(
      ledger()
        .slice(1)
        .map((l) => l.remark),
    ).toEqual(['支付定金', '支付尾款']);
  });
});

describe('money path: a coupon’s threshold', () => {
  // The down payment of the test order is 1 080.00.
  it.each([
    { threshold: 108000, ok: true, msg: undefined },
    { threshold: 108001, ok: false, msg: '订单满1080.01元才可使用该优惠券' },
  ])('threshold $threshold fen against a down payment of 108000 fen', async ({ threshold, ok, msg }) => {
    const { db, userId, order, pay, couponStatus } = await ready();
    // The threshold is compared with the full amount due, before the coupon is taken off. 108000
    // is not below 108000, so the first case passes; it is below 108001, so the second is refused.
    // Compared with the reduced 105000, both would fail.
    const id = issueCoupon(db, userId, coupon(3000, threshold), T0);
    const paid = await pay(order.deposit_order_sn, id);
    expect(paid.ok).toBe(ok);
    if (!paid.ok) expect(paid.msg).toBe(msg);
    expect(couponStatus(id)).toBe(ok ? 3 : 1);
    // An accepted coupon leaves 500000 - 105000 = 395000; a refused one leaves the wallet
    // untouched, as the check runs before the debit.
    expect(balanceOf(db, userId)).toBe(ok ? 500000 - 108000 + 3000 : 500000);
  });
});

describe('money path: bargain offers', () => {
  async function offered() {
    const context = await ready();
    const { db, order, pay } = context;
    // The down payment is settled first, so the offer is made on an order that is already awaiting
    // dispatch.
    await pay(order.deposit_order_sn);
    const offer = offerBargain(db, order.id, 150000, T0);
    if (!offer.ok) throw new Error(offer.msg);
    const answer = (bargainId: number, type: BargainAnswer = BargainAnswer.accept) =>
      answerBargain(
        db,
        context.userId,
        { order_id: order.id, type, bargain_id: bargainId },
        T0,
        TEST_SETTINGS,
      );
    const dailyPrice = () =>
      (
        db.prepare('SELECT daily_price_fen FROM orders WHERE id = ?').get(order.id) as {
          daily_price_fen: number;
        }
      ).daily_price_fen;
    // The id is turned into a number so that `bargainId + 1` adds one instead of appending a
    // digit.
    return { ...context, bargainId: Number(offer.data.bargain_id), answer, dailyPrice };
  }

  it('an answer naming another offer is refused and changes no price', async () => {
    const { answer, bargainId, dailyPrice } = await offered();
    const before = dailyPrice();
    expect(answer(bargainId + 1)).toEqual({ ok: false, msg: '议价已失效' });
    expect(dailyPrice()).toBe(before);
  });

  it('an offer answered once is stale: a second answer is refused and the first stands', async () => {
    const { answer, bargainId, dailyPrice } = await offered();
    // Taken before the first answer, so the final comparison covers both: neither the rejection
    // nor the refused second answer may change the price.
    const before = dailyPrice();
    expect(answer(bargainId, BargainAnswer.reject).ok).toBe(true);
    expect(answer(bargainId, 1)).toEqual({ ok: false, msg: '议价已失效' });
    expect(dailyPrice()).toBe(before);
  });

  it('an offer on an order cancelled meanwhile is stale', async () => {
    const { db, userId, order, answer, bargainId } = await offered();
    // The offer itself has not been answered at this point, so it is the cancellation alone that
    // makes it stale.
    expect(cancelOrder(db, userId, { order_id: order.id, cancelreason_id: 1 }, T0).ok).toBe(true);
    expect(answer(bargainId)).toEqual({ ok: false, msg: '议价已失效' });
  });
});
