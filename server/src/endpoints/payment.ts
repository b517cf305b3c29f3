import type { CouponList } from '../../../src/protocol';
import { defineEndpoint } from '../dispatch';
import { toAnswer } from '../services/result';
import { checkCoupon, listCoupons } from '../services/payment/coupons';
import { setPayPassword } from '../services/payment/payPassword';
import { confirmSandboxPayment, prepareAlipay, prepareWechatPay } from '../services/payment/sandbox';
import { payWithWallet } from '../services/payment/walletPay';

/** An optional id field: absent or empty is "none". */
const orNull = (value: number | undefined): number | null => value ?? null;

/** The customer's coupons of one list (all, usable, expired, no longer usable). */
export const couponList = defineEndpoint({
  key: 'coupons.list',
  handle: ({ fields, userId, services }) =>
    // The field's range is exactly the lists.
    toAnswer(listCoupons(services.db, userId, { type: fields.type as CouponList }, services.now())),
});

/** Whether a coupon applies to the amount an order has due now. */
export const couponCheck = defineEndpoint({
  key: 'coupons.check',
  handle: ({ fields, userId, services }) =>
    toAnswer(
      checkCoupon(
        services.db,
        userId,
        { order_id: orNull(fields.order_id), coupon_id: orNull(fields.coupon_id) },
        services.now(),
      ),
      '优惠券可用',
    ),
});

/** WeChat Pay app payment: the sandbox's signed parameters. */
export const wechatPay = defineEndpoint({
  key: 'payment.wechat',
  handle: ({ fields, userId, services }) =>
    toAnswer(
      prepareWechatPay(
        services.db,
        userId,
        { order_sn: fields.order_sn, coupon_id: orNull(fields.coupon_id) },
        services.now(),
        services.settings,
      ),
    ),
});

/** Alipay app payment: the sandbox's signed order string. */
export const alipay = defineEndpoint({
  key: 'payment.alipay',
  handle: ({ fields, userId, services }) =>
    toAnswer(
      prepareAlipay(
        services.db,
        userId,
        { order_sn: fields.order_sn, coupon_id: orNull(fields.coupon_id) },
        services.now(),
        services.settings,
      ),
    ),
});

/** The sandbox page's confirmation of a prepared WeChat Pay or Alipay payment. */
export const sandboxConfirm = defineEndpoint({
  key: 'payment.sandboxConfirm',
  handle: ({ fields, userId, services }) =>
    toAnswer(
      confirmSandboxPayment(
        services.db,
        userId,
        { prepay_id: fields.prepay_id, sign: fields.sign },
        services.now(),
        services.settings,
      ),
      '支付成功',
    ),
});

/** Payment from the wallet balance, confirmed with the payment password. */
export const walletPay = defineEndpoint({
  key: 'payment.wallet',
  handle: async ({ fields, userId, services }) =>
    toAnswer(
      await payWithWallet(
        services.db,
        userId,
        {
          pay_password: fields.pay_password,
          order_sn: fields.order_sn,
          coupon_id: orNull(fields.coupon_id),
          order_config_id: fields.order_config_id,
        },
        services.now(),
        services.settings,
      ),
      '支付成功',
    ),
});

/** Sets the first payment password. */
export const firstPayPassword = defineEndpoint({
  key: 'payment.setPassword',
  handle: async ({ fields, userId, services }) =>
    toAnswer(await setPayPassword(services.db, userId, { set_pay_password: fields.set_pay_password })),
});

export const paymentEndpoints = [
  couponList,
  couponCheck,
  wechatPay,
  alipay,
  sandboxConfirm,
  walletPay,
  firstPayPassword,
];
