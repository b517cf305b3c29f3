import { sameValue } from '../../core/values';

/** How a payment is made; each code is a decimal text, as the server and the result screen read it. */
export const PayMethod = { wallet: '1', alipay: '2', wechat: '3' } as const;
export type PayMethodCode = (typeof PayMethod)[keyof typeof PayMethod];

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

/** What is paid (`order_type`): 1 the down payment, 2 the final amount. */
export const OrderType = { deposit: '1', final: '2' } as const;

/**
 * The config code sent with a payment: the wallet sends 13 for a down payment and 14 otherwise; WeChat
 * Pay and Alipay always send 14.
 */
export function orderConfigId(method: PayMethodCode, orderType: string): 13 | 14 {
  return method === PayMethod.wallet && sameValue(orderType, OrderType.deposit) ? 13 : 14;
}

/** The method name the result screen shows for a `payID`; anything else shows the wallet. */
export function paidWithName(payId: string | undefined): string {
  switch (payId?.trim()) {
    case PayMethod.alipay:
      return '支付宝支付';
    case PayMethod.wechat:
      return '微信支付';
    default:
      return '余额支付';
  }
}
