/*
 * Drives the cashier through a harness with a scripted server, a simulated payment platform and a
 * clock the tests move by hand, and checks what is sent, what is shown and which screen follows.
 * Most tests start with open, which puts the cashier over an order detail, and then pay by
 * payWallet or by the screen's own methods. A reply has to be scripted before the action that asks
 * for it; flush then lets pending work settle, and advance brings delayed redirects due. Two tests
 * use the local server instead, to check real charges and refusals. Each test builds its own
 * harness, so they share only constants and helpers.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../../../core/routes';
import { ok, refuse, startHarness, type Harness } from '../../../platform/sim/harness';
import { asRecord, asText } from '../../../core/values';
import { NO_ANSWER_NOTICE } from '../../../core/noAnswerNotice';
import { ALREADY_PAID_MSG } from '../../../protocol';
import { placeOrderOnServer, registerOnServer } from '../../../platform/sim/serverAccounts';
import type Cashier from './zf';
import type { TypedReply } from '../../../platform/sim/server';
import { PAYMENT_CANCELLED } from './zf';

const CASHIER = ROUTES.cashier;
/** A complete order of the local server's catalogue (class 1, tonnage 4, two days), less its start time. */
const RESULT = ROUTES.payResult;
/**
 * Opened below the cashier so that leaving has a screen to go back to, and so that the stack shows
 * whether the cashier was replaced or covered.
 */
const ORDER_DETAIL = ROUTES.orderDetail;
const COUPON = {
  aid: '7',
  money: '30',
  coupon_name: '新人专享券',
  end_time: '2025-02-05 17:00:00',
  status: '1',
};

/**
 * What a test may vary. The user fields are laid over a default record with a payment password set
 * and a balance of 500.00, so a test names only the field it is about.
 */
interface Opening {
  query?: string;
  user?: Record<string, string>;
  coupons?: unknown[];
}

/** Opens the cashier signed in over the order detail, with the user record and coupons the test gives. */
async function open({
  query = 'money=100&order_sn=D1&order_type=1&aid=5',
  user = {},
  coupons = [COUPON],
}: Opening = {}) {
  const h = await startHarness({ token: 't1' });
  // The replies are in place before any screen opens, because the order detail and the cashier
  // both load their data on opening.
  h.server.on('user.record', ok({ is_pay_password: '1', user_money: '500.00', ...user }));
  h.server.onRaw('coupons.list', ok(coupons));
  h.server.on('orders.detail', ok({}));
  h.server.on('orders.cancelReasons', ok([]));
  // The order matters: this screen must be on the stack first, or going back from the cashier
  // would not lead to it.
  await h.open(ORDER_DETAIL);
  const s = await h.open<Cashier>(`${CASHIER}?${query}`);
  return { h, s };
}

/**
 * The whole wallet path: pay opens the password pop-up, the password is entered, and confirming
 * sends the payment. It needs a balance above the amount and a password already set, otherwise pay
 * stops before the pop-up. The last flush lets the redirect to the result, or the work after a
 * refusal, finish.
 */
async function payWallet(h: Harness, s: Cashier, password = '123456') {
  s.chooseMethod('1');
  await s.pay();
  s.setPassword(password);
  await s.confirmWalletPay();
  await h.flush();
}

describe('cashier: opening and choosing a method', () => {
  it('loads the user by get and the usable coupons, and asks for a method before anything is sent', async () => {
    const { h, s } = await open();
    expect(h.server.last('user.record')?.method).toBe('GET');
    expect(h.server.last('coupons.list')?.fields).toEqual({ type: 2 });
    expect(s.state).toMatchObject({ order_sn: 'D1', money: '100', order_type: '1', aid: '5', method: '' });
    expect(s.state.coupons).toEqual([expect.objectContaining({ aid: '7', money: '30' })]);
    expect(s.shownAmount).toBe('100');
    // Counted after the opening requests, so an unchanged count proves that paying without a
    // method sends nothing.
    const before = h.server.requests.length;
    await s.pay();
    expect(h.ui.toasts).toEqual(['请选择支付方式']);
    expect(h.server.requests.length).toBe(before);
  });

  it('reloads the coupons at every showing and keeps the chosen coupon', async () => {
    const { h, s } = await open();
    // The acceptance carries no amounts; here the check only has to succeed so that the choice
    // settles before the cashier is covered.
    h.server.on('coupons.check', ok(null));
    await s.chooseCoupon('7', '30');
    // Any screen can cover the cashier; the evaluation form loads its labels.
    h.server.on('orders.evaluationLabels', ok([]));
    await h.open(ROUTES.evaluate);
    await h.app.nav.navigateBack(1);
    await h.flush();
    // One request from the opening and one from coming back into view.
    expect(h.server.requestsTo('coupons.list')).toHaveLength(2);
    expect(s.state.coupon_id).toBe('7');
  });

  // Does not use open, because the user record has to be refused at the very first load.
  it('shows the server’s refusal of the user record', async () => {
    const h = await startHarness({ token: 't1' });
    h.server.on('user.record', refuse('请先登录'));
    h.server.on('coupons.list', ok([]));
    await h.open(`${CASHIER}?money=1&order_sn=D1&order_type=1`);
    expect(h.ui.toasts).toEqual(['请先登录']);
  });
});

describe('cashier: order_config_id by method and kind', () => {
  // Only the wallet paying order_type 1 sends 13; the other five combinations send 14. A change to
  // how the number is picked must keep that single exception.
  it.each([
    ['1', '1', 'payment.wallet', 13],
    ['1', '2', 'payment.wallet', 14],
    ['2', '1', 'payment.alipay', 14],
    ['2', '2', 'payment.alipay', 14],
    ['3', '1', 'payment.wechat', 14],
    ['3', '2', 'payment.wechat', 14],
  ] as const)('method %s, order_type %s → %s with %i', async (method, orderType, key, config) => {
    const { h, s } = await open({ query: `money=100&order_sn=S9&order_type=${orderType}&aid=5` });
    // The prepared WeChat payment is an object, while Alipay's is one string handed on as it is.
    h.server.on(key, ok(key === 'payment.wechat' ? { prepayid: 'wx1', sign: 'S' } : 'order=1'));
    // The card methods send their request from pay itself; the wallet sends nothing until the
    // password is confirmed.
    if (method === '1') await payWallet(h, s);
    else {
      s.chooseMethod(method);
      await s.pay();
    }
    // A partial match, since the wallet request also carries pay_password. Without a chosen
    // coupon, coupon_id is sent as an empty string rather than left out.
    expect(h.server.last(key)?.fields).toMatchObject({
      order_sn: 'S9',
      order_config_id: config,
      coupon_id: '',
    });
  });
});

describe('cashier: coupons', () => {
  it('money 100 and an accepted coupon of 30 → 70.00 and -￥30; the wallet still compares with 100', async () => {
    const { h, s } = await open({ user: { user_money: '100' } });
    h.server.on('coupons.check', ok({ coupon_money: '30.00', pay_money: '70.00' }));
    s.openCoupons();
    await s.chooseCoupon('7', '30');
    expect(h.server.last('coupons.check')?.fields).toEqual({ order_id: '5', coupon_id: '7' });
    // appliedCouponMoney is the '30' given to chooseCoupon, not the server's '30.00'.
    expect(s.state).toMatchObject({ payMoney: '70.00', appliedCouponMoney: '30', couponOpen: false });
    expect(s.shownAmount).toBe('70.00');
    s.chooseMethod('1');
    await s.pay();
    // A balance of 100 would cover the discounted 70.00, but the comparison is with the opening
    // amount of 100 and needs a balance above it, so 100 against 100 is refused.
    expect(h.ui.lastToast).toBe('余额不足');
    expect(s.state.passwordOpen).toBe(false);
  });

  it('the result is told the amount paid after the coupon and the method', async () => {
    const { h, s } = await open();
    // With no pay_money in the answer the screen works out the amount itself: 100 less 30 gives
    // the 70.00 expected below.
    h.server.on('coupons.check', ok(null)).on('payment.wallet', ok(null));
    await s.chooseCoupon('7', '30');
    s.chooseMethod('1');
    await s.pay();
    s.setPassword('123456');
    await s.confirmWalletPay();
    await h.flush();
    expect([h.route, h.screen().query]).toEqual([RESULT, { payID: '1', money: '70.00' }]);
  });

  it('clearing the coupon → 100.00 and "请选择" (no applied value)', async () => {
    const { h, s } = await open();
    h.server.on('coupons.check', ok(null));
    await s.chooseCoupon('7', '30');
    // An empty id and an empty value mean no coupon. This goes through the same server check as a
    // choice does, with coupon_id sent empty.
    await s.chooseCoupon('', '');
    expect(h.server.last('coupons.check')?.fields).toEqual({ order_id: '5', coupon_id: '' });
    // payMoney becomes 100.00 rather than going back to empty, so the shown amount changes from
    // the opening text 100 to two decimals.
    expect(s.state).toMatchObject({ coupon_id: '', appliedCouponMoney: '', payMoney: '100.00' });
    expect(s.shownAmount).toBe('100.00');
  });

  it('a refused coupon keeps the pop-up, the amount and the choice, which goes with the payment', async () => {
    // The second coupon has to be in the list: chooseCoupon gets only an id and a value, and the
    // row below shows the coupon's name.
    const { h, s } = await open({
      coupons: [COUPON, { ...COUPON, aid: '8', money: '50', coupon_name: '满减券' }],
    });
    h.server.once('coupons.check', ok(null));
    s.openCoupons();
    await s.chooseCoupon('7', '30');
    expect(s.couponRow).toEqual({ kind: 'applied', text: '-￥30' });
    s.openCoupons();
    h.server.once('coupons.check', refuse('优惠券已过期'));
    await s.chooseCoupon('8', '50');
    expect(h.ui.lastToast).toBe('优惠券已过期');
    // The refusal leaves the state split on purpose: coupon_id already names coupon 8, while the
    // applied value and the amount still belong to coupon 7, the last one accepted.
    expect(s.state).toMatchObject({
      couponOpen: true,
      coupon_id: '8',
      appliedCouponMoney: '30',
      payMoney: '70.00',
    });
    // The row names the coupon that goes with the payment, and why the server refused it.
    expect(s.couponRow).toEqual({ kind: 'refused', text: '满减券：优惠券已过期' });
    // Refused as well, so that the cashier stays open; the test is about the coupon_id the request
    // carried.
    h.server.on('payment.wallet', refuse('优惠券不可用'));
    await payWallet(h, s);
    expect(h.server.last('payment.wallet')?.fields).toMatchObject({ coupon_id: '8' });
  });

  it('applies only the answer about the coupon chosen last', async () => {
    const { h, s } = await open();
    // Holding the answers keeps both checks open at once, so the test can choose the order in
    // which they arrive.
    h.server.hold('coupons.check');
    void s.chooseCoupon('7', '30');
    void s.chooseCoupon('8', '50');
    await h.flush();
    const [first, second] = h.server.pending;
    // The newer check is answered first and the older one last. If a late answer were applied
    // without asking which coupon it is about, the acceptance of coupon 7 would take 30 off while
    // coupon 8 is chosen.
    second.answer(refuse('优惠券已过期'));
    first.answer(ok(null));
    await h.flush();
    // Coupon 8 was refused and the answer about 7 ignored, so no discount was ever applied and the
    // shown amount is still the opening text 100.
    expect(s.state).toMatchObject({ coupon_id: '8', appliedCouponMoney: '', payMoney: '' });
    expect(s.shownAmount).toBe('100');
  });

  it('from the completion screen the check sends an empty order_id', async () => {
    // This query has no aid, as when the completion screen redirects here with money, order_sn and
    // order_type alone.
    const { h, s } = await open({ query: 'money=1080.00&order_sn=D2&order_type=1' });
    // An empty pay_money counts as not given, so the amount is worked out as 1080.00 less 30,
    // which is 1050.00.
    h.server.on('coupons.check', ok({ coupon_money: '30.00', pay_money: '' }));
    await s.chooseCoupon('7', '30');
    expect(h.server.last('coupons.check')?.fields).toEqual({ order_id: '', coupon_id: '7' });
    expect(s.state.payMoney).toBe('1050.00');
  });
});

describe('cashier: the wallet', () => {
  // The balance must be strictly above the amount: 100 and 100.00 fail against 100, and 100.01
  // passes. An empty balance counts as too low. The undefined toast means that nothing at all was
  // said.
  it.each([
    ['100', false, '余额不足'],
    ['100.00', false, '余额不足'],
    ['100.01', true, undefined],
    ['', false, '余额不足'],
  ])('balance %s against money 100: password pop-up %s', async (balance, opens, toast) => {
    const { h, s } = await open({ user: { user_money: balance } });
    s.chooseMethod('1');
    await s.pay();
    expect(s.state.passwordOpen).toBe(opens);
    expect(h.ui.lastToast).toBe(toast);
  });

  it('an empty entry asks for the password; a refusal keeps the pop-up and empties the boxes', async () => {
    const { h, s } = await open();
    s.chooseMethod('1');
    await s.pay();
    // Nothing has been typed yet, so this must stop at the notice and send no payment.
    await s.confirmWalletPay();
    expect(h.ui.lastToast).toBe('请输入支付密码');
    expect(h.server.requestsTo('payment.wallet')).toHaveLength(0);
    h.server.once('payment.wallet', refuse('支付密码错误，还可尝试4次'));
    await payWallet(h, s, '111111');
    expect(h.ui.lastToast).toBe('支付密码错误，还可尝试4次');
    // After a refusal the typed password is dropped but the pop-up stays, so the customer can type
    // again at once.
    expect(s.state).toMatchObject({ passwordOpen: true, pay_password: '' });
    s.cancelPassword();
    expect(s.state).toMatchObject({ passwordOpen: false, pay_password: '' });
  });

  it('pays once however often "确定" is tapped, and replaces itself with the result at once', async () => {
    const { h, s } = await open();
    h.server.hold('payment.wallet');
    s.chooseMethod('1');
    await s.pay();
    s.setPassword('123456');
    // Not awaited: the answer is held, so this call cannot settle until the test answers it.
    void s.confirmWalletPay();
    await h.flush();
    // These two calls are awaited while the first payment is still open, so they must return by
    // themselves instead of queuing behind it. The single request counted below shows that neither
    // of them paid again.
    await s.confirmWalletPay();
    await s.pay();
    expect(h.server.requestsTo('payment.wallet')).toHaveLength(1);
    // An exact match, so a field added to the wallet payment has to be added here too.
    expect(h.server.last('payment.wallet')?.fields).toEqual({
      pay_password: '123456',
      order_sn: 'D1',
      coupon_id: '',
      order_config_id: 13,
    });
    h.server.answer(ok(null), 'payment.wallet');
    await h.flush();
    // No clock is advanced before this: the wallet's result opens at once, unlike the card
    // payments with their delay. The cashier is gone from the stack, so going back from the result
    // leads to the order detail and not to a paid cashier.
    expect(h.stack).toEqual([ROUTES.home, ORDER_DETAIL, RESULT]);
    expect(h.screen().query).toEqual({ payID: '1', money: '100.00' });
  });
});

describe('cashier: a wallet payment whose answer was lost', () => {
  it('tells of the network, keeps the pop-up usable, and the paid answer of the retry opens the result', async () => {
    const { h, s } = await open();
    // The replies are used up in order: the first payment gets no answer, and the retry hears that
    // the order is paid already.
    h.server.once('payment.wallet', 'no-answer').once('payment.wallet', refuse(ALREADY_PAID_MSG));
    await payWallet(h, s);
    expect(h.ui.lastToast).toBe(NO_ANSWER_NOTICE);
    // The password is kept after a lost answer, unlike after a refusal, so one more tap on the
    // button retries the payment.
    expect([s.state.passwordOpen, s.state.paying, s.state.pay_password, h.route]).toEqual([
      true,
      false,
      '123456',
      CASHIER,
    ]);
    await s.confirmWalletPay();
    await h.flush();
    expect(h.stack).toEqual([ROUTES.home, ORDER_DETAIL, RESULT]);
    expect(h.screen().query).toEqual({ payID: '1', money: '100.00' });
    // The already-paid refusal is taken as success, so its text must not reach the customer as an
    // error.
    expect(h.ui.toasts).not.toContain(ALREADY_PAID_MSG);
  });

  it('shows the balance as it is now: asked again at once, and again before a retry while unknown', async () => {
    const { h, s } = await open();
    // Scripted after the opening, so the lost record is the one asked for again after the payment
    // went unanswered, not the first load.
    h.server.once('payment.wallet', 'no-answer').onceRaw('user.record', 'no-answer');
    await payWallet(h, s);
    // The fresh record was lost too, so the old balance is still shown and has to be asked for
    // again before the next payment.
    expect(s.state.user.user_money).toBe('500.00');
    h.server.on('user.record', ok({ is_pay_password: '1', user_money: '400.00' }));
    h.server.once('payment.wallet', refuse(ALREADY_PAID_MSG));
    const before = h.server.requests.length;
    await s.confirmWalletPay();
    await h.flush();
    // The order is the point: the balance is refreshed first and only then is the payment retried.
    expect(h.server.requests.slice(before).map((r) => r.key)).toEqual(['user.record', 'payment.wallet']);
    expect(h.route).toBe(RESULT);
  });

  it('on the local server: charged once, shown as paid', async () => {
    const h = await startHarness({ realServer: true });
    await registerOnServer(h, '13900000002');
    const signIn = await h.app.request.post('account.passwordSignIn', {
      account: '13900000002',
      account_type: 'mobile',
      password: 'abc123',
    });
    // The requests that follow, from setting the password to placing the order, are made as this
    // account, so the token must be saved first.
    h.app.store.saveToken(asRecord(asRecord(signIn?.data).userinfo).user_token);
    await h.app.request.post('payment.setPassword', { set_pay_password: '135790' });
    const { payable_deposit, deposit_order_sn } = await placeOrderOnServer(h);
    const s = await h.open<Cashier>(
      `${CASHIER}?money=${asText(payable_deposit)}&order_sn=${asText(deposit_order_sn)}&order_type=1`,
    );
    const before = Number(s.state.user.user_money);
    // The payment reaches the server but its answer does not come back, so the app cannot tell
    // whether it was charged.
    h.server.loseAnswers('payment.wallet');
    await payWallet(h, s, '135790');
    expect([h.ui.lastToast, h.route]).toEqual([NO_ANSWER_NOTICE, CASHIER]);
    await s.confirmWalletPay();
    await h.flush();
    expect(h.route).toBe(RESULT);
    const after = Number(asRecord((await h.app.request.get('user.record'))?.data).user_money);
    // Two charges would lower the balance by twice payable_deposit. The tolerance of two decimals
    // absorbs the floating-point error of the subtraction.
    expect(after).toBeCloseTo(before - Number(payable_deposit), 2);
  });
});

describe('cashier: setting the payment password on the spot', () => {
  // Feeds an entry the way typing does, with a longer text at each key: '123456' gives '1', '12'
  // and so on, six calls in all. The step to the next pop-up must therefore come at the sixth
  // digit and not before.
  function type(set: (v: string) => void, digits: string) {
    for (let i = 1; i <= digits.length; i++) set(digits.slice(0, i));
  }

  it('a balance too low says so before any password is set or typed', async () => {
    // Tried both without and with a payment password, because the two cases open different pop-ups
    // and the balance test must come before either.
    for (const is_pay_password of ['0', '1']) {
      const { h, s } = await open({ user: { is_pay_password, user_money: '50.00' } });
      s.chooseMethod('1');
      await s.pay();
      expect(h.ui.lastToast).toBe('余额不足');
      expect(s.state.setup.firstOpen).toBe(false);
      expect(s.state.passwordOpen).toBe(false);
    }
  });

  it('six digits switch pop-ups; differing entries start over 800 ms later with both empty', async () => {
    const { h, s } = await open({ user: { is_pay_password: '0' } });
    s.chooseMethod('1');
    await s.pay();
    expect(s.state.setup).toMatchObject({ firstOpen: true, password1: '', password2: '' });
    type((v) => s.setup.setFirst(v), '123456');
    expect(s.state.setup).toMatchObject({ firstOpen: false, secondOpen: true });
    type((v) => s.setup.setSecond(v), '654321');
    expect(h.ui.lastToast).toBe('两次密码不一致请重新设置');
    expect(h.server.requestsTo('payment.setPassword')).toHaveLength(0);
    // The pop-ups start over on a timer, which leaves the notice on screen for a moment; both
    // entries must be empty by then.
    await h.advance(800);
    expect(s.state.setup).toEqual({ firstOpen: true, secondOpen: false, password1: '', password2: '' });
  });

  it('equal entries set it, open the password pop-up and reload the user; a refusal empties both', async () => {
    const { h, s } = await open({ user: { is_pay_password: '0' } });
    s.chooseMethod('1');
    await s.pay();
    h.server.once('payment.setPassword', refuse('已设置支付密码'));
    type((v) => s.setup.setFirst(v), '123456');
    type((v) => s.setup.setSecond(v), '123456');
    await h.flush();
    expect(h.ui.lastToast).toBe('已设置支付密码');
    expect(s.state.setup).toMatchObject({ secondOpen: true, password1: '', password2: '' });
    // One load from the opening and one after the refused setup: the record is asked for again
    // even when the setup fails.
    expect(h.server.requestsTo('user.record')).toHaveLength(2);

    // Paying again starts the setup from its first entry, although the refusal had left the second
    // pop-up open.
    await s.pay();
    h.server.once('payment.setPassword', ok(null));
    type((v) => s.setup.setFirst(v), '246810');
    type((v) => s.setup.setSecond(v), '246810');
    await h.flush();
    expect(h.server.last('payment.setPassword')?.fields).toEqual({ set_pay_password: '246810' });
    // The balance is not tested again before the password pop-up.
    expect(s.state).toMatchObject({ passwordOpen: true, pay_password: '' });
    expect(s.state.setup).toMatchObject({ firstOpen: false, secondOpen: false });
    // The opening and the two setup attempts, one load each.
    expect(h.server.requestsTo('user.record')).toHaveLength(3);
  });

  it('says why the password is asked again only right after the setup', async () => {
    const { h, s } = await open({ user: { is_pay_password: '0' } });
    s.chooseMethod('1');
    await s.pay();
    h.server.once('payment.setPassword', ok(null));
    type((v) => s.setup.setFirst(v), '246810');
    type((v) => s.setup.setSecond(v), '246810');
    await h.flush();
    expect(s.passwordHint).toBe('支付密码已设置，请再输入一次完成支付');
    // Once the pop-up is closed, a later "立即支付" asks for the password without the line.
    s.cancelPassword();
    expect(s.passwordHint).toBe('');
    // The scripted record still answers '0' after the reload, so the flag is set by hand;
    // otherwise pay would start the setup again instead of asking for the password.
    s.state.user.is_pay_password = '1';
    await s.pay();
    expect([s.state.passwordOpen, s.passwordHint]).toEqual([true, '']);
  });
});

/**
 * The fields expected at the platform call. They are kept apart from the prepared answer, which
 * gets one field more, so the test notices if the answer is passed on whole.
 */
const WECHAT_PARAMS = {
  appid: 'a',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'wx1',
  timestamp: '1',
  sign: 'S',
};

/** The two card providers, side by side: what each prepares, hands the platform, says and waits. */
const PROVIDERS = [
  {
    name: 'Alipay',
    method: '2',
    key: 'payment.alipay',
    prepared: ok('app_id=sandbox&sign=X'),
    call: { provider: 'alipay', orderInfo: 'app_id=sandbox&sign=X' },
    successToasts: ['支付成功'],
    delay: 1000,
  },
  {
    name: 'WeChat Pay',
    method: '3',
    key: 'payment.wechat',
    // Only the seven fields of the platform's call go on; anything else in the answer stays behind.
    prepared: ok({ ...WECHAT_PARAMS, extra: 'x' }),
    call: { provider: 'wxpay', orderInfo: WECHAT_PARAMS },
    successToasts: [],
    delay: 800,
  },
] as const;

// The whole block runs once for each provider, so a rule added here has to hold for both; what
// differs between them belongs in the table above.
describe.each(PROVIDERS)('cashier: $name', (p) => {
  it('hands the prepared payment to the platform once and opens the result after its delay', async () => {
    const { h, s } = await open();
    h.server.onRaw(p.key, p.prepared);
    s.chooseMethod(p.method);
    await s.pay();
    await h.flush();
    expect(h.platform.paymentState.calls).toEqual([p.call]);
    expect(h.ui.toasts).toEqual(p.successToasts);
    // A tap while the result is due asks for nothing more.
    await s.pay();
    expect(h.server.requestsTo(p.key)).toHaveLength(1);
    // The two steps pin the delay exactly: one millisecond early the cashier is still there, and
    // at the full delay the result has replaced it.
    await h.advance(p.delay - 1);
    expect(h.route).toBe(CASHIER);
    await h.advance(1);
    expect(h.stack).toEqual([ROUTES.home, ORDER_DETAIL, RESULT]);
    expect(h.screen().query).toEqual({ payID: p.method, money: '100.00' });
  });

  it('a second tap while the preparation is in flight sends nothing', async () => {
    const { h, s } = await open();
    h.server.hold(p.key);
    s.chooseMethod(p.method);
    const first = s.pay();
    // Awaited while the first preparation is held, so the second tap must return without waiting
    // for it. Two prepared payments could otherwise open two payment sheets.
    await s.pay();
    await h.flush();
    expect(h.server.requestsTo(p.key)).toHaveLength(1);
    h.server.answer(p.prepared, p.key);
    await first;
    await h.flush();
    expect(h.platform.paymentState.calls).toHaveLength(1);
  });

  it('a refused preparation shows its message, calls no platform and can be paid again', async () => {
    const { h, s } = await open();
    // The refusal is used up by the first request and the standing reply serves the next, which is
    // how the second attempt succeeds.
    h.server.onRaw(p.key, p.prepared).once(p.key, refuse('订单状态已变化，无需支付'));
    s.chooseMethod(p.method);
    await s.pay();
    await h.flush();
    expect(h.ui.lastToast).toBe('订单状态已变化，无需支付');
    expect(h.platform.paymentState.calls).toHaveLength(0);
    // Waiting out the full delay proves that no redirect was scheduled by the refused attempt.
    await h.advance(p.delay);
    expect(h.route).toBe(CASHIER);
    await s.pay();
    await h.flush();
    expect(h.platform.paymentState.calls).toEqual([p.call]);
  });

  it('a payment made already (its confirmation lost) goes on to the result as after a success', async () => {
    const { h, s } = await open();
    h.server.onRaw(p.key, p.prepared);
    // The platform took the money, but the confirmation's answer was lost: the app heard a failure.
    h.platform.paymentState.results.push(false);
    s.chooseMethod(p.method);
    await s.pay();
    await h.flush();
    h.server.once(p.key, refuse(ALREADY_PAID_MSG));
    await s.pay();
    await h.flush();
    // The first entry comes from the failure reported by the platform. The second attempt adds the
    // provider's usual success notice: one for Alipay, none for WeChat Pay.
    expect(h.ui.toasts).toEqual(['支付失败', ...p.successToasts]);
    await h.advance(p.delay);
    expect(h.stack).toEqual([ROUTES.home, ORDER_DETAIL, RESULT]);
    expect(h.screen().query).toEqual({ payID: p.method, money: '100.00' });
    // The already-paid answer leads straight to the result: the platform was called by the first
    // attempt only.
    expect(h.platform.paymentState.calls).toHaveLength(1);
  });

  it('a failed platform payment says "支付失败", opens no result, and can be paid again', async () => {
    const { h, s } = await open();
    h.server.onRaw(p.key, p.prepared);
    // One failure is queued and used up by the first attempt. The second attempt still has to
    // reach the platform, which is why two calls are expected at the end.
    h.platform.paymentState.results.push(false);
    s.chooseMethod(p.method);
    await s.pay();
    await h.flush();
    expect(h.ui.toasts).toEqual(['支付失败']);
    await h.advance(p.delay);
    expect(h.route).toBe(CASHIER);
    await s.pay();
    await h.flush();
    expect(h.platform.paymentState.calls).toHaveLength(2);
  });

  it('a sheet closed by the customer says the payment was cancelled and leaves the cashier as it was', async () => {
    const { h, s } = await open();
    h.server.onRaw(p.key, p.prepared);
    h.platform.paymentState.results.push('cancelled');
    s.chooseMethod(p.method);
    await s.pay();
    await h.flush();
    expect(h.ui.toasts).toEqual([PAYMENT_CANCELLED]);
    await h.advance(p.delay);
    expect(h.route).toBe(CASHIER);
    // The chosen method is kept and paying is released, so the customer can tap pay again without
    // choosing anew.
    expect(s.state).toMatchObject({ method: p.method, paying: false });
  });
});

describe('cashier: leaving', () => {
  it('the back control asks; "继续支付" stays, "确认离开" goes back one screen', async () => {
    const { h, s } = await open();
    // The back control only opens the question; the cashier stays on the stack until leave is
    // called.
    s.back();
    expect(s.state.leaveOpen).toBe(true);
    expect(h.route).toContain(CASHIER);
    s.stay();
    expect(s.state.leaveOpen).toBe(false);
    s.back();
    await s.leave();
    await h.flush();
    expect(h.route).toBe(ORDER_DETAIL);
    h.assertNoErrors();
  });

  it('"确认离开" on a cashier alone on the stack (a reload) goes to the home tab', async () => {
    const h = await startHarness({ token: 't1' });
    h.server.on('user.record', ok({ is_pay_password: '1', user_money: '500.00' }));
    h.server.onRaw('coupons.list', ok([COUPON]));
    const s = await h.open<Cashier>(`${CASHIER}?money=100&order_sn=D1&order_type=1`);
    // Replaces the whole stack with a new cashier, so there is no screen below to go back to. The
    // screen opened before is no longer the one shown, and the test must act on the new one.
    await h.app.nav.reLaunch(`${CASHIER}?money=100&order_sn=D1&order_type=1`);
    const alone = h.screen<Cashier>();
    expect([alone === s, h.stack]).toEqual([false, [CASHIER]]);
    alone.back();
    await alone.leave();
    await h.flush();
    expect(h.stack).toEqual([ROUTES.home]);
    h.assertNoErrors();
  });

  it('a wallet payment that succeeds after leaving opens no result over the screen below', async () => {
    const { h, s } = await open();
    h.server.hold('payment.wallet');
    s.chooseMethod('1');
    await s.pay();
    s.setPassword('123456');
    void s.confirmWalletPay();
    await h.flush();
    // The customer leaves while the payment is still unanswered. The success that comes afterwards
    // must not replace the order detail, which is now on top.
    await s.leave();
    h.server.answer(ok(null), 'payment.wallet');
    await h.flush();
    expect(h.route).toBe(ORDER_DETAIL);
  });

  it('leaving while a redirect is due cancels it', async () => {
    const { h, s } = await open();
    h.server.on('payment.alipay', ok('x'));
    s.chooseMethod('2');
    await s.pay();
    await h.flush();
    await s.leave();
    // The full Alipay delay passes after leaving; a timer that outlived the cashier would open the
    // result here.
    await h.advance(1000);
    expect(h.route).toBe(ORDER_DETAIL);
  });
});

describe('cashier against the local server', () => {
  it('applies the welcome coupon, sets the payment password on the spot and hears the server’s refusal', async () => {
    const h = await startHarness({ realServer: true });
    await registerOnServer(h, '13900000001');
    const signIn = await h.app.request.post('account.passwordSignIn', {
      account: '13900000001',
      account_type: 'mobile',
      password: 'abc123',
    });
    h.app.store.saveToken(asRecord(asRecord(signIn?.data).userinfo).user_token);
    // An order number the server has no order for, so that the payment at the end is refused by
    // the server's own check after every step before it has worked.
    const s = await h.open<Cashier>(`${CASHIER}?money=1080.00&order_sn=D404&order_type=1`);
    expect(s.state.user).toMatchObject({ is_pay_password: '0', user_money: '10000.00' });
    const [welcome] = s.state.coupons;
    expect(welcome).toMatchObject({ money: '20.00', status: '1' });

    await s.chooseCoupon(welcome.aid, welcome.money);
    // 1080.00 less the welcome coupon's 20.00.
    expect(s.shownAmount).toBe('1060.00');

    s.chooseMethod('1');
    await s.pay();
    s.setup.setFirst('135790');
    s.setup.setSecond('135790');
    await h.flush();
    expect(s.state.passwordOpen).toBe(true);
    // The record read at the opening said '0', so this shows that the user was loaded again after
    // the password was set.
    expect(s.state.user.is_pay_password).toBe('1');

    s.setPassword('135790');
    await s.confirmWalletPay();
    expect(h.ui.lastToast).toBe('支付订单不存在');
    expect(h.server.last('payment.wallet')?.fields).toMatchObject({
      coupon_id: welcome.aid,
      order_config_id: 13,
    });
    expect(h.route).toBe(CASHIER);
  });
});

describe('cashier refusal notice', () => {
  // Reasons that are not text: an object and null. Showing either would put something unreadable
  // on screen, so the refusal stays silent, but it must still end the busy state.
  it.each([[{ detail: null }], [null]])(
    'a card payment refused with a reason %j that is no text shows no notice and frees the pay button',
    async (reason) => {
      const { h, s } = await open();
      h.server.onceRaw('payment.alipay', { code: 0, msg: reason, data: null });
      s.chooseMethod('2');
      const before = h.ui.toasts.length;
      await s.pay();
      // Only the toasts since the tap are compared, so notices from the opening could not hide a
      // new one.
      expect(h.ui.toasts.slice(before)).toEqual([]);
      expect([s.state.paying, h.platform.paymentState.calls]).toEqual([false, []]);
    },
  );
});

describe('cashier: the itemised bill of a final amount', () => {
  // The lines carry their sign and add up to what is due: 3960.00 less 1080.00 is 2880.00. That
  // equals the money in the query, which is what lets the bill be shown.
  const BILL = {
    order_sn: 'M8',
    lines: [
      { name: '租金', detail: '议价 ￥1980.00/天 × 2天', money: '3960.00' },
      { name: '已付定金', detail: '订单金额的30%', money: '-1080.00' },
    ],
    payable: '2880.00',
    coupon: '0.00',
    due: '2880.00',
    settled: '0',
  };
  // The aid is what the bill is asked by, as order_id 8; order_type 2 marks the kind of payment
  // that has a bill.
  const FINAL = 'money=2880.00&order_sn=M8&order_type=2&aid=8';

  it('adds up to the amount with the coupon the server accepted here, and disputes open the feedback form', async () => {
    const h = await startHarness({ token: 't1' });
    h.server.on('user.record', ok({ is_pay_password: '1', user_money: '5000.00' }));
    h.server.onRaw('coupons.list', ok([COUPON]));
    h.server.on('orders.bill', ok(BILL));
    const s = await h.open<Cashier>(`${CASHIER}?${FINAL}`);
    expect(h.server.last('orders.bill')?.fields).toEqual({ order_id: '8' });
    // Bill amounts are held as whole fen, so 2880.00 reads as 288000 and sums are exact.
    expect(s.shownBill?.dueFen).toBe(288000);
    h.server.on('coupons.check', ok(null));
    await s.chooseCoupon('7', '30');
    // The server's bill has two lines; the accepted coupon is added as a third, negative one.
    // 396000 less 108000 less 3000 gives 285000, the same 2850.00 the screen asks for.
    expect(s.billLines.map((l) => [l.name, l.fen])).toEqual([
      ['租金', 396000],
      ['已付定金', -108000],
      ['优惠券抵扣', -3000],
    ]);
    expect([s.shownBill?.dueFen, s.shownAmount]).toEqual([285000, '2850.00']);
    // Scripted before the dispute, because the feedback form it opens asks for its types.
    h.server.on('feedback.types', ok([]));
    await s.disputeBill();
    await h.flush();
    expect(h.route).toBe('/pages/grzx/yjfk/yjfk');
    expect((h.screen().state as { body: string }).body).toContain('订单编号：M8\n对账有异议：租金（议价');
  });

  // The last column tells whether the bill is asked for at all. A down payment and a missing aid
  // ask nothing. The other two do ask, but the bill is dropped, because its 2880.00 is not the
  // 2000.00 to be paid or because the server refused it.
  it.each<[string, string, TypedReply<'orders.bill'>, boolean]>([
    ['a down payment', 'money=1080.00&order_sn=D8&order_type=1&aid=8', ok(BILL), false],
    ['a final amount opened without its order', 'money=2880.00&order_sn=M8&order_type=2', ok(BILL), false],
    ['a bill of another amount', 'money=2000.00&order_sn=M8&order_type=2&aid=8', ok(BILL), true],
    ['a refused bill', FINAL, refuse('接口不存在'), true],
  ])('shows no bill for %s, and pays as before', async (_, query, reply, asks) => {
    const h = await startHarness({ token: 't1' });
    h.server.on('user.record', ok({ is_pay_password: '1', user_money: '5000.00' }));
    h.server.onRaw('coupons.list', ok([]));
    h.server.on('orders.bill', reply);
    const s = await h.open<Cashier>(`${CASHIER}?${query}`);
    expect(h.server.requestsTo('orders.bill')).toHaveLength(asks ? 1 : 0);
    // A bill is an extra, so even a refused one gives no notice and leaves the cashier usable.
    expect([s.shownBill, s.billLines, h.ui.toasts]).toEqual([null, [], []]);
  });
});

describe('cashier: a payment seen before', () => {
  /** A customer who opened the cashier of D1 before (balance 500.00, one coupon), starting the app again. */
  async function returning() {
    const { h } = await open();
    // Starts the app again from the same harness, so what the first opening kept on the device is
    // there for the second.
    const again = await h.restart({ token: 't1' });
    again.server.on('orders.detail', ok({})).on('orders.cancelReasons', ok([]));
    // Held before the cashier opens, so whatever the screen shows at first can only come from what
    // was kept.
    again.server.hold('user.record').hold('coupons.list');
    const s = await again.open<Cashier>(`${CASHIER}?money=100&order_sn=D1&order_type=1&aid=5`);
    return { h: again, s };
  }
  const shown = (s: Cashier) => [
    s.state.user.user_money,
    s.state.coupons.map((c) => c.aid),
    s.state.currency,
  ];

  it('paints the last balance and coupons at once; without answers they stay, marked, and "重试" brings them current', async () => {
    const { h, s } = await returning();
    // Kept values are not marked while their requests are still open; the mark changes to 'last'
    // only once the answers fail to come.
    expect(shown(s)).toEqual(['500.00', ['7'], 'current']);
    // Loops over a copy, so the loop does not depend on whether dropping a request changes the
    // pending list.
    for (const pending of [...h.server.pending]) pending.drop();
    await h.flush();
    expect(shown(s)).toEqual(['500.00', ['7'], 'last']);
    // Two requests were lost, but the customer is told once.
    expect(h.ui.toasts).toEqual([NO_ANSWER_NOTICE]);
    h.server.on('user.record', ok({ is_pay_password: '1', user_money: '420.00' }));
    h.server.onRaw('coupons.list', ok([]));
    await s.retry();
    await h.flush();
    expect(shown(s)).toEqual(['420.00', [], 'current']);
  });

  it('another payment starts from nothing known, and offline says so', async () => {
    const { h } = await open();
    const again = await h.restart({ token: 't1' });
    again.server.onRaw('user.record', 'no-answer').onRaw('coupons.list', 'no-answer');
    // The same customer, but order D2: the balance and coupons kept for D1 must not appear here,
    // which leaves nothing to show and the state 'offline'.
    const s = await again.open<Cashier>(`${CASHIER}?money=80&order_sn=D2&order_type=1&aid=6`);
    expect(shown(s)).toEqual(['', [], 'offline']);
  });

  it('the wallet decides on the current balance only: it waits for the record, and opens nothing without one', async () => {
    const { h, s } = await returning();
    h.server.answer(ok([COUPON]), 'coupons.list');
    s.chooseMethod('1');
    // Not awaited, since pay itself waits for the held user record; awaiting it here would block
    // the test before the record is answered.
    const paying = s.pay();
    await h.flush();
    expect(s.state.passwordOpen).toBe(false);
    h.server.answer(ok({ is_pay_password: '1', user_money: '60.00' }), 'user.record');
    await paying;
    await h.flush();
    // The kept balance of 500.00 would have passed for 100. The refusal shows that the decision
    // was made on the 60.00 that arrived after the tap.
    expect([s.state.passwordOpen, h.ui.lastToast]).toEqual([false, '余额不足']);

    const { h: h2, s: s2 } = await returning();
    h2.server.answer(ok([COUPON]), 'coupons.list');
    // The coupons are answered already, so the first request still pending is the user record.
    h2.server.pending[0].drop();
    await h2.flush();
    s2.chooseMethod('1');
    // Pay asks for the record again because the last one was lost; this loses that request as
    // well.
    h2.server.onceRaw('user.record', 'no-answer');
    await s2.pay();
    await h2.flush();
    // The kept 500.00 would pass; without a current record the wallet does not open.
    expect([s2.state.passwordOpen, s2.state.currency]).toEqual([false, 'last']);
    expect(h2.server.requestsTo('payment.wallet')).toEqual([]);
  });

  it('a refused record takes the kept balance off the screen', async () => {
    const { h, s } = await returning();
    // A refusal is an answer, unlike a lost request. The kept balance may no longer be this
    // customer's to see, so it goes, and the state still counts as 'current'.
    h.server.answer(refuse('请先登录'), 'user.record');
    h.server.answer(ok([COUPON]), 'coupons.list');
    await h.flush();
    expect(shown(s)).toEqual(['', ['7'], 'current']);
    expect(s.showsBalance('1')).toBe(false);
  });
});
