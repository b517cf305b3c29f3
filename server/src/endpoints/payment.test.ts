/*
 * Runs wallet payment, coupons, the payment password and the payment sandbox through a test
 * server, from request to stored result. Most wallet and sandbox cases start from world(), which
 * prepares two customers, a payment password and an unpaid order; a case then sends requests and
 * checks the reply together with the balance and the order's status. Amounts are in fen inside the
 * server and in yuan with two decimals in replies, so 108000 in a balance check is the 1080.00 of
 * a reply.
 */
import { describe, expect, it } from 'vitest';
import { issueCoupon } from '../services/payment/coupons';
import { balanceOf } from '../services/wallet';
import { createTestServer, type TestServer } from '../testing/harness';
import { placeOrder, statusOf } from '../testing/orders';

/**
 * Takes 30.00 off (3000 fen) with no minimum order, so it applies to the 1080.00 due.
 */
const coupon = { name: '测试券', content: '', moneyFen: 3000, minOrderFen: 0, days: 7 };

/** A customer with the starting balance of 1000.00, a payment password and an order of 1080.00 down. */
async function world(balanceFen = 500000) {
  // The default of 500000 fen covers the 108000 due and leaves 392000. The welcome coupon is
  // switched off so that the coupon lists hold only what a test issues itself.
  const server = createTestServer({ settings: { welcomeBalanceFen: balanceFen, welcomeCouponFen: 0 } });
  const me = await server.register('13800000001');
  const other = await server.register('13800000002');
  const userId = Number(me.id);
  const order = placeOrder(server.app.db, userId, {}, undefined, server.now());
  const call = (key: Parameters<TestServer['call']>[0], fields: Record<string, string | number>) =>
    server.call(key, fields, { token: me.user_token });
  // Checked here because the wallet payments below depend on it: without a stored password they
  // would fail for a reason the test is not about.
  expect(await call('payment.setPassword', { set_pay_password: '123456' })).toMatchObject({ code: 1 });
  // The given fields are spread last, so a test names only what differs from a correct payment of
  // the deposit without a coupon.
  const pay = (fields: Record<string, string | number> = {}) =>
    call('payment.wallet', {
      pay_password: '123456',
      order_sn: order.deposit_order_sn,
      coupon_id: '',
      order_config_id: 13,
      ...fields,
    });
  return { server, me, other, userId, order, call, pay, db: server.app.db };
}

describe('wallet payment over HTTP', () => {
  // The four requests start before any has been answered. One may succeed and the other three must
  // find the number paid, so the balance falls once, from 500000 to 392000, and not by four times
  // the amount.
  it('pays one payment number once when the same payment arrives several times at once', async () => {
    const { pay, db, userId, order } = await world();
    const answers = await Promise.all([pay(), pay(), pay(), pay()]);
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual(Array(3).fill('该订单已支付'));
    expect(balanceOf(db, userId)).toBe(500000 - 108000);
    expect(statusOf(db, order.id)).toBe(1);
  });

  // The five refused payments carried the right password and must leave the count of wrong tries
  // alone. The later wrong password on a second order shows this: it reports 4 tries left, the
  // same number as a first mistake in the table below. Had the refusals been counted, fewer would
  // remain.
  it('never counts right passwords as wrong ones, however many arrive at once', async () => {
    const { pay, db, userId } = await world();
    const answers = await Promise.all(Array.from({ length: 6 }, () => pay()));
    expect(answers.map((a) => a.msg).sort()).toEqual(['支付成功', ...Array<string>(5).fill('该订单已支付')]);
    expect(balanceOf(db, userId)).toBe(500000 - 108000);
    const second = placeOrder(db, userId, {}, undefined);
    expect(await pay({ order_sn: second.deposit_order_sn, pay_password: '000000' })).toMatchObject({
      msg: '支付密码错误，还可尝试4次',
    });
  });

  // Each row replaces one field of an otherwise correct payment, so the expected message can only
  // come from that field.
  it.each([
    ['a wrong password', { pay_password: '654321' }, '支付密码错误，还可尝试4次'],
    ['an empty password', { pay_password: '' }, '请输入支付密码'],
    ['a config code other than 13 and 14', { order_config_id: 12 }, '参数错误：order_config_id'],
    ['an unknown payment number', { order_sn: 'D000' }, '支付订单不存在'],
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    const { pay, db, userId, order } = await world();
    expect(await pay(fields)).toMatchObject({ code: 0, msg });
    expect(balanceOf(db, userId)).toBe(500000);
    // Status 0 is the order before payment; the successful cases find 1.
    expect(statusOf(db, order.id)).toBe(0);
  });

  it('refuses a balance too low, and another customer’s coupon', async () => {
    // 100000 fen is 1000.00, which is 80.00 short of the 1080.00 due.
    const low = await world(100000);
    expect(await low.pay()).toMatchObject({ code: 0, msg: '余额不足' });
    expect(balanceOf(low.db, low.userId)).toBe(100000);

    const { pay, db, other, userId, server } = await world();
    // The coupon exists, but it was issued to the other customer. The reply is that there is no
    // such coupon, and the balance stays untouched even though the password and order were right.
    const foreign = issueCoupon(db, Number(other.id), coupon, server.now());
    expect(await pay({ coupon_id: foreign })).toMatchObject({ code: 0, msg: '优惠券不存在' });
    expect(balanceOf(db, userId)).toBe(500000);
  });

  it('takes an own coupon off the amount and marks it used', async () => {
    const { pay, db, userId, server, call } = await world();
    const own = issueCoupon(db, userId, coupon, server.now());
    expect(await pay({ coupon_id: own })).toMatchObject({ code: 1, msg: '支付成功' });
    // 500000 - 108000 + 3000 leaves 395000: the wallet pays 1050.00 instead of 1080.00.
    expect(balanceOf(db, userId)).toBe(500000 - 108000 + 3000);
    const usable = await call('coupons.list', { type: 2 });
    expect(usable).toMatchObject({ code: 1, data: [] });
    // After the payment the coupon has to move from the usable list (type 2) to the one of coupons
    // no longer usable (type 4). The list gives ids as strings, hence String(own).
    const gone = await call('coupons.list', { type: 4 });
    expect(gone.data).toEqual([expect.objectContaining({ aid: String(own), status: '3' })]);
  });
});

describe('coupons over HTTP', () => {
  it('lists the welcome coupon as usable and checks it against the order', async () => {
    // Default settings are kept here, unlike in world(), because the test needs the welcome coupon
    // that registration hands out.
    const server = createTestServer();
    const me = await server.register('13800000003');
    const order = placeOrder(server.app.db, Number(me.id), {}, undefined, server.now());
    const call = (key: Parameters<TestServer['call']>[0], fields: Record<string, string | number>) =>
      server.call(key, fields, { token: me.user_token });
    const list = await call('coupons.list', { type: 2 });
    expect(list).toMatchObject({ code: 1, data: [{ money: '20.00', status: '1', status_name: '未使用' }] });
    const [welcome] = list.data as { aid: string }[];
    // The 20.00 coupon against the 1080.00 due leaves 1060.00 to pay.
    expect(await call('coupons.check', { order_id: order.id, coupon_id: welcome.aid })).toMatchObject({
      code: 1,
      data: { coupon_money: '20.00', pay_money: '1060.00' },
    });
    // From the completion screen there is no order id yet: only the coupon is checked.
    expect(await call('coupons.check', { order_id: '', coupon_id: welcome.aid })).toMatchObject({
      code: 1,
    });
    // An empty coupon id means that no coupon was chosen. That is a success with null data, not an
    // error.
    expect(await call('coupons.check', { order_id: order.id, coupon_id: '' })).toMatchObject({
      code: 1,
      data: null,
    });
    // Type 5 is outside the range of lists and is refused even with a session; the next call uses
    // a valid type but has no token.
    expect(await call('coupons.list', { type: 5 })).toMatchObject({ code: 0 });
    expect(await server.call('coupons.list', { type: 1 })).toMatchObject({ code: 0, msg: '请先登录' });
  });
});

describe('payment password over HTTP', () => {
  it('sets a first one of exactly six digits and refuses a second', async () => {
    const server = createTestServer();
    const me = await server.register('13800000004');
    const set = (value: string) =>
      server.call('payment.setPassword', { set_pay_password: value }, { token: me.user_token });
    expect(await set('12345')).toMatchObject({ code: 0, msg: '支付密码须为6位数字' });
    expect(await set('123456')).toMatchObject({ code: 1 });
    // This value has six digits too, so the refusal can only come from the password already set.
    expect(await set('654321')).toMatchObject({ code: 0, msg: '已设置支付密码' });
  });
});

describe('the payment sandbox over HTTP', () => {
  it('confirms a prepared WeChat payment once; a replay charges nothing more', async () => {
    // The wallet starts empty, so a confirmation that succeeds cannot have been paid from the
    // balance.
    const { call, db, userId, order, other, server } = await world(0);
    const prepared = await call('payment.wechat', {
      order_sn: order.deposit_order_sn,
      coupon_id: '',
      order_config_id: 14,
      wxpaytype: 'AppPay',
    });
    expect(prepared).toMatchObject({ code: 1, data: { appid: 'sandbox', package: 'Sign=WXPay' } });
    const { prepayid, sign } = prepared.data as { prepayid: string; sign: string };
    const confirm = { prepay_id: prepayid, sign };
    // The prepay id and signature are the real ones, but another customer sends them. They count
    // only for the customer they were prepared for.
    expect(await server.call('payment.sandboxConfirm', confirm, { token: other.user_token })).toMatchObject({
      code: 0,
      msg: '支付签名错误',
    });
    // Changes the last character to one that surely differs: a final 0 becomes 1, anything else
    // becomes 0. The length stays the same, so only the value is wrong.
    const forged = `${sign.slice(0, -1)}${sign.endsWith('0') ? '1' : '0'}`;
    expect(await call('payment.sandboxConfirm', { ...confirm, sign: forged })).toMatchObject({
      code: 0,
      msg: '支付签名错误',
    });
    expect(await call('payment.sandboxConfirm', confirm)).toMatchObject({
      code: 1,
      data: { pay_money: '1080.00' },
    });
    // The repeated confirmation succeeds as well, so a client that lost the first reply can send
    // it again. The count of paid rows that follows shows that it recorded no second payment.
    expect(await call('payment.sandboxConfirm', confirm)).toMatchObject({ code: 1 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM payments WHERE paid_at IS NOT NULL').get()).toEqual({
      n: 1,
    });
    expect(balanceOf(db, userId)).toBe(0);
    expect(statusOf(db, order.id)).toBe(1);
    // A paid number is not prepared again.
    expect(
      await call('payment.alipay', {
        order_sn: order.deposit_order_sn,
        coupon_id: '',
        order_config_id: 14,
      }),
    ).toMatchObject({ code: 0, msg: '该订单已支付' });
  });

  it('answers Alipay with an order string', async () => {
    const { call, order } = await world(0);
    const prepared = await call('payment.alipay', {
      order_sn: order.deposit_order_sn,
      coupon_id: '',
      order_config_id: 14,
    });
    expect(prepared.code).toBe(1);
    // The data is one string in query form, so it is parsed as such before a parameter is read.
    expect(new URLSearchParams(prepared.data as string).get('app_id')).toBe('sandbox');
  });
});
