/*
 * Lists the requests expected from the cashier, the payment result and the coupon list. The
 * cashier appears twice, with different queries and customer records: one has a payment password
 * and an order id, the other has neither. Payments are made to fail or be refused, so one open
 * cashier can go through several methods in turn. The chosen coupon carries over, so the payments
 * in both entries expect `coupon_id` '7'.
 */
import { routeTo } from '../../../core/query';
import { ROUTES } from '../../../core/routes';
import type Cashier from '../../../pages/ddgl/zf/zf';
import type Coupons from '../../../pages/xtsz/yhj/yhj';
import { ok, refuse, type Harness } from '../harness';
import { ANY, call, screen, type CallArea } from './callTable';

/**
 * Shared by both cashier entries. The `aid` and `money` are the very pair passed to
 * `chooseCoupon`, so they must be changed in step.
 */
const COUPONS = ok([{ aid: '7', money: '30', status: '1', coupon_name: '满30减30' }]);
/** The platform's app payment fails, so the cashier stays for the next moment. */
const paymentFails = (h: Harness) => h.platform.paymentState.results.push(false);

/** The customer record by get; the coupons, their check, the three payments and the password by post. */
export const PAYMENT: CallArea = {
  methods: {
    'user.record': 'get',
    'coupons.list': 'post',
    'coupons.check': 'post',
    'payment.wechat': 'post',
    'payment.alipay': 'post',
    'payment.wallet': 'post',
    'payment.setPassword': 'post',
  },
  screens: [
    screen<Cashier>({
      route: 'cashier',
      query: { money: '100', order_sn: 'D1', order_type: '1', aid: '5' },
      // A payment password exists ('1'), so the wallet moment can go straight to entering it. The
      // balance of 500.00 covers the 100 to be paid.
      arrange: (h) => {
        h.server.on('user.record', ok({ is_pay_password: '1', user_money: '500.00' }));
        h.server.onRaw('coupons.list', COUPONS);
      },
      opening: [call('user.record'), call('coupons.list', { type: 2 })],
      moments: [
        {
          when: 'a coupon chosen',
          act: (s) => s.chooseCoupon('7', '30'),
          calls: [call('coupons.check', { order_id: '5', coupon_id: '7' })],
        },
        {
          when: 'the coupon cleared',
          // Clearing is not silent: a check is still sent, with an empty `coupon_id`.
          act: (s) => s.chooseCoupon('', ''),
          calls: [call('coupons.check', { order_id: '5', coupon_id: '' })],
        },
        {
          when: 'a coupon chosen again',
          // Puts the coupon back after the clearing; without this the payments below would not
          // carry '7'.
          act: (s) => s.chooseCoupon('7', '30'),
          calls: [call('coupons.check', { order_id: '5', coupon_id: '7' })],
        },
        {
          when: 'shown again',
          // The video player makes no request of its own, so it serves as a plain cover. On return
          // the coupons are asked again but the customer record is not.
          before: (_, h) => h.open(routeTo(ROUTES.playVideo, { src: 'v.mp4' })),
          act: (_, h) => h.app.nav.navigateBack(1),
          calls: [call('coupons.list', { type: 2 })],
        },
        {
          when: '立即支付 by Alipay',
          // The failing result is queued before paying, because `pay` in the act is what uses it.
          before: (s, h) => {
            s.chooseMethod('2');
            paymentFails(h);
          },
          act: (s) => s.pay(),
          calls: [call('payment.alipay', { order_sn: 'D1', order_config_id: 14, coupon_id: '7' })],
        },
        {
          when: '立即支付 by WeChat Pay',
          before: (s, h) => {
            s.chooseMethod('3');
            paymentFails(h);
          },
          act: (s) => s.pay(),
          calls: [
            call('payment.wechat', {
              order_sn: 'D1',
              order_config_id: 14,
              coupon_id: '7',
              wxpaytype: 'AppPay',
            }),
          ],
        },
        {
          when: 'the wallet password 确定',
          // The order matters: the wallet is chosen, `pay` runs to its end, and the password is
          // entered last. The wallet request itself belongs to the confirmation. It expects
          // `order_config_id` 13, where the other two methods have 14.
          before: async (s, h) => {
            h.server.once('payment.wallet', refuse('支付密码错误'));
            s.chooseMethod('1');
            await s.pay();
            s.setPassword('123456');
          },
          act: (s) => s.confirmWalletPay(),
          calls: [
            call('payment.wallet', {
              pay_password: ANY,
              order_sn: 'D1',
              coupon_id: '7',
              order_config_id: 13,
            }),
          ],
        },
      ],
    }),
    screen<Cashier>({
      route: 'cashier',
      query: { money: '300', order_sn: 'M6', order_type: '2' },
      // No payment password yet ('0'), which leads the wallet to the setup used below. The query
      // also lacks `aid`.
      arrange: (h) => {
        h.server.on('user.record', ok({ is_pay_password: '0', user_money: '500.00' }));
        h.server.onRaw('coupons.list', COUPONS);
      },
      opening: [call('user.record'), call('coupons.list', { type: 2 })],
      moments: [
        {
          when: 'a coupon chosen, arriving without an order id',
          // With no `aid` in the query, `order_id` must still be sent, as an empty text.
          act: (s) => s.chooseCoupon('7', '30'),
          calls: [call('coupons.check', { order_id: '', coupon_id: '7' })],
        },
        {
          when: 'the password set on the spot',
          // Paying by wallet comes first, then the first entry of the new password. Nothing is
          // expected until the second entry.
          before: async (s) => {
            s.chooseMethod('1');
            await s.pay();
            s.setup.setFirst('123456');
          },
          // The second entry matches the first, so it sends the password without a further step,
          // and the record is asked again afterwards.
          act: (s) => s.setup.setSecond('123456'),
          calls: [call('payment.setPassword', { set_pay_password: '123456' }), call('user.record')],
        },
        {
          when: 'the wallet password 确定 for a final amount',
          // Enters the password without calling `pay` again. For `order_type` '2' the wallet
          // expects `order_config_id` 14, not the 13 of the other entry.
          before: (s, h) => {
            h.server.once('payment.wallet', refuse('支付密码错误'));
            s.setPassword('123456');
          },
          act: (s) => s.confirmWalletPay(),
          calls: [
            call('payment.wallet', {
              pay_password: ANY,
              order_sn: 'M6',
              coupon_id: '7',
              order_config_id: 14,
            }),
          ],
        },
        {
          when: '立即支付 by Alipay for a final amount',
          // The password entry is cancelled before another method is chosen, so that this payment
          // starts afresh with Alipay.
          before: (s, h) => {
            s.cancelPassword();
            s.chooseMethod('2');
            paymentFails(h);
          },
          act: (s) => s.pay(),
          calls: [call('payment.alipay', { order_sn: 'M6', order_config_id: 14, coupon_id: '7' })],
        },
      ],
    }),
    screen({ route: 'payResult', query: { payID: '1' }, opening: [] }),
    screen<Coupons>({
      route: 'coupons',
      opening: [call('coupons.list', { type: 1 })],
      moments: [
        { when: 'the tab 未使用', act: (s) => s.changeTab(2), calls: [call('coupons.list', { type: 2 })] },
        { when: 'the tab 已失效', act: (s) => s.changeTab(4), calls: [call('coupons.list', { type: 4 })] },
      ],
    }),
  ],
};
