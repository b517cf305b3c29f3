import { codeTexts } from './codes';
import { OrderStatus } from './orderStatus';

/** How a payment is made: the code the cashier sends on to the result screen, and the server stores. */
export const PayMethod = { wallet: 1, alipay: 2, wechat: 3 } as const;
export type PayMethod = (typeof PayMethod)[keyof typeof PayMethod];
export const PayMethodText = codeTexts(PayMethod);
export type PayMethodText = (typeof PayMethodText)[keyof typeof PayMethodText];

/** How a paid order and the result screen name each method. */
export const PAY_METHOD_NAMES: Readonly<Record<PayMethod, string>> = {
  [PayMethod.wallet]: '余额支付',
  [PayMethod.alipay]: '支付宝支付',
  [PayMethod.wechat]: '微信支付',
};

/** What a payment pays (the cashier's `order_type`, a payment's kind): the down payment or the final amount. */
export const PaymentKind = { deposit: 1, final: 2 } as const;
export type PaymentKind = (typeof PaymentKind)[keyof typeof PaymentKind];
export const PaymentKindText = codeTexts(PaymentKind);

/** The order status at which each kind of payment is due. */
export const PAYMENT_DUE_AT: Readonly<Record<PaymentKind, OrderStatus>> = {
  [PaymentKind.deposit]: OrderStatus.awaitingDeposit,
  [PaymentKind.final]: OrderStatus.awaitingFinal,
};

/** The config code of a payment request: 13 for a down payment from the wallet, 14 for every other. */
export const OrderConfig = { walletDeposit: 13, standard: 14 } as const;
export type OrderConfig = (typeof OrderConfig)[keyof typeof OrderConfig];
