import { sameValue } from '../../core/values';
import {
  OrderConfig,
  PAY_METHOD_NAMES,
  PayMethod as PayMethodNumber,
  PayMethodText,
  PaymentKindText,
} from '../../protocol';

/** How a payment is made, as the decimal texts that the cashier's list and the result's `payID` carry. */
export const PayMethod = PayMethodText;
export type PayMethodCode = PayMethodText;

export interface PayMethodOption {
  value: PayMethodCode;
  name: string;
  /** Picture under the app's static images. */
  icon: string;
}

/** The methods in the order the cashier lists them. */
export const PAY_METHODS: readonly PayMethodOption[] = [
  { value: PayMethod.wechat, name: '微信支付', icon: '31.png' },
  { value: PayMethod.alipay, name: '支付宝支付', icon: '87.png' },
  { value: PayMethod.wallet, name: '钱包支付', icon: '88.png' },
];

/** What is paid (`order_type`): the down payment or the final amount. */
export const OrderType = PaymentKindText;

/**
 * The config code sent with a payment: the wallet sends 13 for a down payment and 14 otherwise; WeChat
 * Pay and Alipay always send 14.
 */
export function orderConfigId(method: PayMethodCode, orderType: string): OrderConfig {
  return method === PayMethod.wallet && sameValue(orderType, OrderType.deposit)
    ? OrderConfig.walletDeposit
    : OrderConfig.standard;
}

/** The method name the result screen shows for a `payID`; anything else shows the wallet. */
export function paidWithName(payId: string | undefined): string {
  const code = Object.values(PayMethod).find((c) => c === payId?.trim()) ?? PayMethod.wallet;
  return PAY_METHOD_NAMES[Number(code) as PayMethodNumber];
}
