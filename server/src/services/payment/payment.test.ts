/*
 * Covers paying for an order from end to end: the customer's starting state, coupons, the payment
 * password, wallet payments and the signed sandbox payments. Tests build a fresh server and
 * customers, place an order, pay through one of the paths, then read balances, statuses and row
 * counts to prove that a refusal changed nothing and a repeat charged nothing twice. Wallet
 * payments need a payment password first, whereas card payments go through a preparation and then
 * a confirmation carrying its id and signature. Most calls use T0; the expiry test uses the
 * server's own clock, because it has to move it forward.
 */
import { describe, expect, it } from 'vitest';
import { CouponList } from '../../../../src/protocol';
import { DEFAULT_SETTINGS } from '../../settings';
import { createTestServer } from '../../testing/harness';
import { customer, placeOrder, statusOf, T0, TEST_SETTINGS } from '../../testing/orders';
import type { Db } from '../../db';
import { cancelOrder, confirmCompletion } from '../orders/orders';
import { findOrder } from '../orders/records';
import { balanceOf, changeBalance } from '../wallet';
import { checkCoupon, issueCoupon, listCoupons } from './coupons';
import { PAY_PASSWORD_LOCKED as PAY_PASSWORD_LOCKED_MSG } from '../account/payPasswordLimiter';
import { setPayPassword } from './payPassword';
import { confirmSandboxPayment, prepareAlipay, prepareWechatPay } from './sandbox';
import { userInfoRecord } from '../userRecord';
import { payWithWallet } from './walletPay';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Base for the issued coupons; tests spread it and change one field. It takes 3000 fen off, so a
 * down payment of 108000 becomes 105000.
 */
const coupon = { name: '测试券', content: '', moneyFen: 3000, minOrderFen: 0, days: 7 };

/**
 * Passing 0 skips the top-up and leaves the wallet empty. The second customer exists for ownership
 * checks. No payment password is set here, since some tests cover setting it.
 */
async function setup(balanceFen = 500000) {
  const server = createTestServer({ settings: TEST_SETTINGS });
  const db = server.app.db;
  const userId = await customer(server, '13800000001');
  const otherId = await customer(server, '13800000002');
  if (balanceFen > 0) changeBalance(db, userId, balanceFen, '充值', '', T0);
  return { server, db, userId, otherId };
}

describe('new customers and the user record', () => {
  it('get the starting balance and the welcome coupon, and the whole record', async () => {
    // No settings are passed, so the customer is registered under the server's own defaults rather
    // than TEST_SETTINGS.
    const server = createTestServer();
    const user = await server.register('13800000009');
    const db = server.app.db;
    const record = userInfoRecord(db, Number(user.id), T0);
    expect(record.ok && record.data).toMatchObject({
      id: user.id,
      mobile: '138****0009',
      _mobile: '13800000009',
      is_pay_password: '0',
      user_money: '10000.00',
      user_cert_status: '0',
      gender: '0',
      coupon: '1',
    });
    const coupons = listCoupons(db, Number(user.id), { type: CouponList.unused }, T0);
    // The array match fixes the number of coupons at one, while objectContaining leaves fields
    // such as the id and dates free.
    expect(coupons.ok && coupons.data).toEqual([
      expect.objectContaining({
        money: '20.00',
        status: '1',
        status_name: '未使用',
        min_order_money: '无门槛',
      }),
    ]);
  });
});

describe('the defaults', () => {
  it('let a new customer pay a typical order, down payment and final amount, from the wallet', async () => {
    const server = createTestServer();
    const db = server.app.db;
    const userId = Number((await server.register('13800000009')).id);
    await setPayPassword(db, userId, { set_pay_password: '123456' });
    // Order and payments both use the default settings, so this test fails if the starting balance
    // no longer covers the down payment plus the final amount.
    const order = placeOrder(db, userId, {}, DEFAULT_SETTINGS);
    const pay = (order_sn: string, order_config_id: number) =>
      payWithWallet(
        db,
        userId,
        { pay_password: '123456', order_sn, coupon_id: null, order_config_id },
        T0,
        DEFAULT_SETTINGS,
      );
    expect(await pay(order.deposit_order_sn, 13)).toMatchObject({ ok: true });
    db.prepare('UPDATE orders SET status = 5, confirm_status = 1 WHERE id = ?').run(order.id);
    expect(confirmCompletion(db, userId, { order_id: order.id }, T0).ok).toBe(true);
    expect(await pay(order.order_sn, 14)).toMatchObject({ ok: true });
    expect(statusOf(db, order.id)).toBe(7);
  });
});

describe('coupons', () => {
  it('are listed by type, expire by their end time, and check against the order', async () => {
    const { db, userId, otherId } = await setup();
    const fresh = issueCoupon(db, userId, coupon, T0);
    // Issued two days before T0 and valid for one, so it had already ended a day before the lists
    // are read.
    issueCoupon(db, userId, { ...coupon, days: 1 }, T0 - 2 * DAY);
    const big = issueCoupon(db, userId, { ...coupon, minOrderFen: 10_000_00 }, T0);
    // The expected counts follow the order in which CouponList lists its values, so reordering it
    // breaks the assertion. A failed call gives -1, which cannot be mistaken for an empty list.
    const types = Object.values(CouponList).map((type) => {
      const r = listCoupons(db, userId, { type }, T0);
      return r.ok ? r.data.length : -1;
    });
    expect(types).toEqual([3, 2, 1, 0]);
    const order = placeOrder(db, userId);
    expect(checkCoupon(db, userId, { order_id: order.id, coupon_id: fresh }, T0)).toEqual({
      ok: true,
      data: { coupon_money: '30.00', pay_money: '1050.00' },
    });
    // The threshold of 10 000.00 is far above the down payment of 1 080.00.
    expect(checkCoupon(db, userId, { order_id: order.id, coupon_id: big }, T0).ok).toBe(false);
    expect(checkCoupon(db, otherId, { order_id: null, coupon_id: fresh }, T0)).toEqual({
      ok: false,
      msg: '优惠券不存在',
    });
    // Choosing no coupon is a valid answer with null data, not an error.
    expect(checkCoupon(db, userId, { order_id: null, coupon_id: null }, T0)).toEqual({
      ok: true,
      data: null,
    });
  });
});

describe('payment password', () => {
  it('is set once, as exactly six digits', async () => {
    const { db, userId } = await setup();
    expect(await setPayPassword(db, userId, { set_pay_password: '12345' })).toEqual({
      ok: false,
      msg: '支付密码须为6位数字',
    });
    expect(await setPayPassword(db, userId, { set_pay_password: '12345a' })).toMatchObject({ ok: false });
    // Both calls can find no password before either hash is ready. The UPDATE guarded by IS NULL
    // then lets one through and the other changes no row. Which one wins is left open, as it
    // depends on which hash finishes first.
    const both = await Promise.all([
      setPayPassword(db, userId, { set_pay_password: '123456' }),
      setPayPassword(db, userId, { set_pay_password: '654321' }),
    ]);
    expect(both.filter((r) => r.ok)).toHaveLength(1);
    expect(await setPayPassword(db, userId, { set_pay_password: '111111' })).toEqual({
      ok: false,
      msg: '已设置支付密码',
    });
    expect(userInfoRecord(db, userId, T0)).toMatchObject({ data: { is_pay_password: '1' } });
  });
});

describe('wallet payment', () => {
  // An omitted balance arrives as undefined, so setup's default of 500000 still applies. The last
  // parameter of pay lets another customer try the same payment number.
  async function ready(balanceFen?: number) {
    const context = await setup(balanceFen);
    await setPayPassword(context.db, context.userId, { set_pay_password: '123456' });
    const order = placeOrder(context.db, context.userId);
    const pay = (password = '123456', couponId: number | null = null, userId = context.userId) =>
      payWithWallet(
        context.db,
        userId,
        {
          pay_password: password,
          order_sn: order.deposit_order_sn,
          coupon_id: couponId,
          order_config_id: 13,
        },
        T0,
        TEST_SETTINGS,
      );
    return { ...context, order, pay };
  }

  it('pays a payment number once, whatever arrives at the same moment or later', async () => {
    const { db, userId, order, pay, server } = await ready();
    // The three calls overlap while their passwords are being verified. A paid check made only
    // before that wait would let each of them charge, so the order has to be looked at again after
    // it.
    const results = await Promise.all([pay(), pay(), pay()]);
    expect(results.filter((r) => r.ok)).toHaveLength(1);
    expect(results.filter((r) => !r.ok).map((r) => r.msg)).toEqual(['该订单已支付', '该订单已支付']);
    expect(balanceOf(db, userId)).toBe(500000 - 108000);
    expect(await pay()).toEqual({ ok: false, msg: '该订单已支付' });
    expect(balanceOf(db, userId)).toBe(500000 - 108000);
    expect(statusOf(db, order.id)).toBe(1);
    expect(db.prepare("SELECT COUNT(*) AS n FROM balance_log WHERE remark = '支付定金'").get()).toEqual({
      n: 1,
    });
    // Counted over the whole table, so the refused calls must not have left a message either.
    expect(server.count('order_messages')).toBe(1);
  });

  it('uses a coupon of the customer once and refuses another customer’s', async () => {
    const { db, userId, otherId, pay } = await ready();
    const foreign = issueCoupon(db, otherId, coupon, T0);
    // This refusal must leave the order payable, because the same payment number is paid with the
    // customer's own coupon just below.
    expect(await pay('123456', foreign)).toEqual({ ok: false, msg: '优惠券不存在' });
    const own = issueCoupon(db, userId, coupon, T0);
    expect((await pay('123456', own)).ok).toBe(true);
    expect(balanceOf(db, userId)).toBe(500000 - 108000 + 3000);
    expect(db.prepare('SELECT status FROM coupons WHERE id = ?').get(own)).toEqual({ status: 3 });
    // A new order is needed here: the first number is already paid, and trying it again would be
    // refused for that reason instead of for the spent coupon.
    const next = placeOrder(db, userId);
    const again = await payWithWallet(
      db,
      userId,
      { pay_password: '123456', order_sn: next.deposit_order_sn, coupon_id: own, order_config_id: 13 },
      T0,
      TEST_SETTINGS,
    );
    expect(again).toEqual({ ok: false, msg: '优惠券不可用' });
  });

  it('refuses a balance too low and changes nothing', async () => {
    // Too little even with the coupon: 108000 - 3000 = 105000 is due and 100000 is there. The
    // coupon must still read 1 afterwards, so a failed charge may not leave it spent.
    const { db, userId, order, pay } = await ready(100000);
    const own = issueCoupon(db, userId, coupon, T0);
    expect(await pay('123456', own)).toEqual({ ok: false, msg: '余额不足' });
    expect(balanceOf(db, userId)).toBe(100000);
    expect(statusOf(db, order.id)).toBe(0);
    expect(db.prepare('SELECT status FROM coupons WHERE id = ?').get(own)).toEqual({ status: 1 });
  });

  it('counts wrong passwords and locks after five, even for requests at the same moment', async () => {
    const { db, userId, order, pay, otherId } = await ready();
    expect(await pay('000000')).toEqual({ ok: false, msg: '支付密码错误，还可尝试4次' });
    // One failure is already counted, so these four wrong entries bring it to the limit of five.
    // The right password sent in the same burst must not slip past the lock.
    const burst = await Promise.all([
      pay('000001'),
      pay('000002'),
      pay('000003'),
      pay('000004'),
      pay('123456'),
    ]);
    expect(burst.map((r) => r.ok)).toEqual([false, false, false, false, false]);
    // The entry that reaches the fifth failure already gets the locked message instead of "0 tries
    // left". How many others get it depends on how the burst interleaves, so only a minimum is
    // asserted.
    expect(burst.filter((r) => !r.ok && r.msg === PAY_PASSWORD_LOCKED_MSG).length).toBeGreaterThanOrEqual(1);
    expect(await pay('123456')).toEqual({ ok: false, msg: PAY_PASSWORD_LOCKED_MSG });
    expect(statusOf(db, order.id)).toBe(0);
    expect(balanceOf(db, userId)).toBe(500000);
    // Another customer cannot pay this number at all.
    await setPayPassword(db, otherId, { set_pay_password: '123456' });
    // The other customer needs a password of their own, or the missing password would be reported
    // before the payment number is looked up. The lock on the first customer does not apply to
    // them.
    expect(await pay('123456', null, otherId)).toEqual({ ok: false, msg: '支付订单不存在' });
  });

  it('pays the final amount and completes the order', async () => {
    const { db, userId, order, pay } = await ready();
    await pay();
    // Puts the order directly into the state confirmCompletion expects, without playing through
    // the steps in between.
    db.prepare('UPDATE orders SET status = 5, confirm_status = 1 WHERE id = ?').run(order.id);
    expect(confirmCompletion(db, userId, { order_id: order.id }, T0).ok).toBe(true);
    // The pay helper is tied to the down payment number, so the final amount is paid by a direct
    // call with order_sn and 14.
    const final = await payWithWallet(
      db,
      userId,
      { pay_password: '123456', order_sn: order.order_sn, coupon_id: null, order_config_id: 14 },
      T0,
      TEST_SETTINGS,
    );
    expect(final.ok).toBe(true);
    expect(findOrder(db, order.id)).toMatchObject({ status: 7 });
    // 360000 is both payments together: 108000 down and 252000 at the end, leaving 140000.
    expect(balanceOf(db, userId)).toBe(500000 - 360000);
  });
});

describe('WeChat Pay and Alipay sandbox', () => {
  it('confirms a signed preparation once; a replay changes nothing and a forged signature is refused', async () => {
    // The wallet is empty, so a payment that succeeds here cannot have come out of the balance.
    const { db, userId, otherId } = await setup(0);
    const order = placeOrder(db, userId);
    const own = issueCoupon(db, userId, coupon, T0);
    const prepared = prepareWechatPay(
      db,
      userId,
      { order_sn: order.deposit_order_sn, coupon_id: own },
      T0,
      TEST_SETTINGS,
    );
    if (!prepared.ok) throw new Error(prepared.msg);
    expect(prepared.data).toMatchObject({
      appid: 'sandbox',
      package: 'Sign=WXPay',
      sign: expect.stringMatching(/^[0-9A-F]{64}$/),
    });
    const confirm = (sign: string, who = userId) =>
      confirmSandboxPayment(db, who, { prepay_id: prepared.data.prepayid, sign }, T0, TEST_SETTINGS);
    const last = prepared.data.sign.slice(-1);
    // Swaps the last hex digit for a different one, 0 becoming 1 and anything else 0. Length and
    // alphabet stay valid, so the refusal is about the value and not the format.
    const forged = `${prepared.data.sign.slice(0, -1)}${last === '0' ? '1' : '0'}`;
    expect(confirm(forged)).toEqual({ ok: false, msg: '支付签名错误' });
    // A genuine signature sent by another customer gets the same answer as a forged one. Both
    // refusals come before the real confirmation, which shows that they do not use up the
    // preparation.
    expect(confirm(prepared.data.sign, otherId)).toEqual({ ok: false, msg: '支付签名错误' });
    expect(confirm(prepared.data.sign)).toMatchObject({ ok: true, data: { pay_money: '1050.00' } });
    // A replay reports success, so a client that repeats its confirmation sees no error, but the
    // counts below allow it no second effect.
    expect(confirm(prepared.data.sign)).toMatchObject({ ok: true });
    expect(db.prepare('SELECT COUNT(*) AS n FROM payments WHERE paid_at IS NOT NULL').get()).toEqual({
      n: 1,
    });
    expect(statusOf(db, order.id)).toBe(1);
    // The confirmation's entry is the second one; a replay that logged again would make three.
    expect(db.prepare('SELECT COUNT(*) AS n FROM order_log WHERE order_id = ?').get(order.id)).toEqual({
      n: 2,
    });
    expect(
      prepareAlipay(db, userId, { order_sn: order.deposit_order_sn, coupon_id: null }, T0, TEST_SETTINGS),
    ).toEqual({
      ok: false,
      msg: '该订单已支付',
    });
  });

  it('answers Alipay with a signed order string whose confirmation pays', async () => {
    const { db, userId } = await setup(0);
    const order = placeOrder(db, userId);
    const prepared = prepareAlipay(
      db,
      userId,
      { order_sn: order.deposit_order_sn, coupon_id: null },
      T0,
      TEST_SETTINGS,
    );
    if (!prepared.ok) throw new Error(prepared.msg);
    // The answer is a query string whose biz_content holds JSON. Its out_trade_no is what the
    // confirmation expects as prepay_id. The empty-object fallback makes a missing field fail an
    // assertion rather than the parser.
    const params = new URLSearchParams(prepared.data);
    const tradeNo = (JSON.parse(params.get('biz_content') ?? '{}') as { out_trade_no: string }).out_trade_no;
    expect(JSON.parse(params.get('biz_content') ?? '{}')).toMatchObject({ total_amount: '1080.00' });
    // Differs from the test settings in the signing key alone, so the refusal shows that the
    // signature depends on it. The same signature is then accepted under the right key.
    const other = { ...TEST_SETTINGS, paySandboxKey: 'another key' };
    expect(
      confirmSandboxPayment(db, userId, { prepay_id: tradeNo, sign: params.get('sign') ?? '' }, T0, other).ok,
    ).toBe(false);
    expect(
      confirmSandboxPayment(
        db,
        userId,
        { prepay_id: tradeNo, sign: params.get('sign') ?? '' },
        T0,
        TEST_SETTINGS,
      ).ok,
    ).toBe(true);
    expect(findOrder(db, order.id)?.status).toBe(1);
  });
});

describe('coupons on card payments and amounts', () => {
  const prepare = (db: Db, userId: number, paymentSn: string, couponId: number | null, now = T0) =>
    prepareWechatPay(db, userId, { order_sn: paymentSn, coupon_id: couponId }, now, TEST_SETTINGS);
  const statusOfCoupon = (db: Db, id: number) =>
    (db.prepare('SELECT status FROM coupons WHERE id = ?').get(id) as { status: number }).status;
  // The result of setting the password is ignored: a customer who already has one gets a refusal,
  // which does no harm as long as the digits are the same.
  const walletPay = async (db: Db, userId: number, paymentSn: string, couponId: number | null) => {
    await setPayPassword(db, userId, { set_pay_password: '123456' });
    const input = { pay_password: '123456', order_sn: paymentSn, coupon_id: couponId, order_config_id: 13 };
    return payWithWallet(db, userId, input, T0, TEST_SETTINGS);
  };

  it('refuses a coupon worth more than the amount due, on every path', async () => {
    const { db, userId } = await setup();
    const order = placeOrder(db, userId);
    // One fen more than the down payment of 108000, against a second coupon that matches it
    // exactly and brings the amount to 0.00.
    const big = issueCoupon(db, userId, { ...coupon, moneyFen: 108001 }, T0);
    const exact = issueCoupon(db, userId, { ...coupon, moneyFen: 108000 }, T0);
    const refusal = { ok: false, msg: '优惠券金额超过应付金额，不可使用' };
    expect(checkCoupon(db, userId, { order_id: order.id, coupon_id: big }, T0)).toEqual(refusal);
    expect(prepare(db, userId, order.deposit_order_sn, big)).toEqual(refusal);
    expect(await walletPay(db, userId, order.deposit_order_sn, big)).toEqual(refusal);
    expect(balanceOf(db, userId)).toBe(500000);
    expect(statusOf(db, order.id)).toBe(0);
    expect(checkCoupon(db, userId, { order_id: order.id, coupon_id: exact }, T0)).toMatchObject({
      ok: true,
      data: { pay_money: '0.00' },
    });
  });

  it('holds a coupon for a card preparation, so that it cannot pay a second payment meanwhile', async () => {
    const { db, userId } = await setup();
    const first = placeOrder(db, userId);
    const second = placeOrder(db, userId);
    const own = issueCoupon(db, userId, coupon, T0);
    const prepared = prepare(db, userId, first.deposit_order_sn, own);
    if (!prepared.ok) throw new Error(prepared.msg);
    // Status 2 means held by an open preparation: neither free (1) nor spent (3).
    expect(statusOfCoupon(db, own)).toBe(2);
    const held = { ok: false, msg: '优惠券占用中' };
    expect(prepare(db, userId, second.deposit_order_sn, own)).toEqual(held);
    // The wallet could cover this payment, so it is the hold that stops it. Without the hold, one
    // coupon could discount both orders.
    expect(await walletPay(db, userId, second.deposit_order_sn, own)).toEqual(held);
    expect(checkCoupon(db, userId, { order_id: second.id, coupon_id: own }, T0)).toEqual(held);
    // Its own payment may still use it.
    expect(checkCoupon(db, userId, { order_id: first.id, coupon_id: own }, T0)).toMatchObject({ ok: true });
    const confirmed = confirmSandboxPayment(
      db,
      userId,
      { prepay_id: prepared.data.prepayid, sign: prepared.data.sign },
      T0,
      TEST_SETTINGS,
    );
    expect(confirmed).toMatchObject({ ok: true, data: { pay_money: '1050.00' } });
    expect(statusOfCoupon(db, own)).toBe(3);
  });

  it('frees the coupon when its preparation is replaced, paid otherwise, left too long or its order cancelled', async () => {
    const { server, db, userId } = await setup();
    const own = issueCoupon(db, userId, coupon, T0);
    // Replaced by a preparation without it.
    const a = placeOrder(db, userId);
    expect(prepare(db, userId, a.deposit_order_sn, own).ok).toBe(true);
    // Preparing the same payment number again replaces the earlier preparation, and the coupon it
    // held goes from 2 back to 1.
    expect(prepare(db, userId, a.deposit_order_sn, null).ok).toBe(true);
    expect(statusOfCoupon(db, own)).toBe(1);
    // Paid from the wallet with the same coupon.
    const b = placeOrder(db, userId);
    expect(prepare(db, userId, b.deposit_order_sn, own).ok).toBe(true);
    // The wallet pays the same number that the open preparation was for, so the hold does not
    // block it, and the coupon ends up spent rather than released.
    expect(await walletPay(db, userId, b.deposit_order_sn, own)).toMatchObject({ ok: true });
    expect(statusOfCoupon(db, own)).toBe(3);
    // Left in the sheet for half an hour: the coupon is free and the late confirmation refused.
    const other = issueCoupon(db, userId, coupon, T0);
    const c = placeOrder(db, userId);
    // Dated by the server's clock instead of T0, because advance moves that clock and the
    // preparation has to age with it.
    const stale = prepare(db, userId, c.deposit_order_sn, other, server.now());
    if (!stale.ok) throw new Error(stale.msg);
    server.advance(30 * 60 * 1000);
    // Read with plain SQL and no service call in between, so the release has to be stored by the
    // time advance returns, not worked out when someone asks.
    expect(statusOfCoupon(db, other)).toBe(1);
    // The signature is still the genuine one, so age alone must cause the refusal. Accepting it
    // would grant a discount from a coupon that is already free for use elsewhere.
    const late = { prepay_id: stale.data.prepayid, sign: stale.data.sign };
    expect(confirmSandboxPayment(db, userId, late, server.now(), TEST_SETTINGS)).toEqual({
      ok: false,
      msg: '支付已失效，请重新支付',
    });
    // The order cancelled while the sheet is open.
    expect(prepare(db, userId, c.deposit_order_sn, other, server.now()).ok).toBe(true);
    // Order c is still unpaid after the refused confirmation, so it could be prepared again with
    // the same coupon; cancelling it must end that new hold too.
    expect(cancelOrder(db, userId, { order_id: c.id, cancelreason_id: 1 }, server.now()).ok).toBe(true);
    expect(statusOfCoupon(db, other)).toBe(1);
  });
});
