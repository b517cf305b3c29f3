import type { PaymentOutcome, PaymentPlatform, PayProvider } from '../types';

/**
 * App payment in a browser. WeChat Pay and Alipay cannot run in a web page; against the local server
 * they are played by its sandbox, whose prepared parameters say so (`appid` / `app_id` "sandbox"). The
 * browser then shows its own sheet: paying there confirms the payment to the server before success is
 * reported; failing or a refused confirmation report failure, closing the sheet a cancel. Any other parameters
 * (a real provider's) cannot be paid here and report failure at once.
 */

const SANDBOX_APP_ID = 'sandbox';

/** A sandbox payment as read from the prepared parameters. */
export interface SandboxPayment {
  provider: PayProvider;
  prepayId: string;
  sign: string;
  /** The amount in yuan: Alipay's parameters carry it, for WeChat Pay the cashier's shown amount. */
  amount: string;
}

export type SheetChoice = 'pay' | 'fail' | 'cancel';
/** Shows the sandbox sheet and answers what the customer chose; closing it is a cancel. */
export type SandboxSheet = (payment: SandboxPayment) => Promise<SheetChoice>;
/** Confirms a sandbox payment to the server; true when the server took it. */
export type SandboxConfirm = (prepayId: string, sign: string) => Promise<boolean>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function fromWechat(info: unknown): SandboxPayment | null {
  if (info === null || typeof info !== 'object') return null;
  const params = info as Record<string, unknown>;
  if (params.appid !== SANDBOX_APP_ID) return null;
  const prepayId = text(params.prepayid);
  const sign = text(params.sign);
  return prepayId && sign ? { provider: 'wxpay', prepayId, sign, amount: '' } : null;
}

function fromAlipay(info: unknown): SandboxPayment | null {
  if (typeof info !== 'string') return null;
  const params = new URLSearchParams(info);
  if (params.get('app_id') !== SANDBOX_APP_ID) return null;
  let biz: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(params.get('biz_content') ?? '');
    if (parsed !== null && typeof parsed === 'object') biz = parsed as Record<string, unknown>;
  } catch {
    return null;
  }
  const prepayId = text(biz.out_trade_no);
  const sign = params.get('sign') ?? '';
  return prepayId && sign ? { provider: 'alipay', prepayId, sign, amount: text(biz.total_amount) } : null;
}

/** The sandbox payment the parameters describe, or null when they are not the sandbox's. */
export function readSandboxPayment(provider: PayProvider, orderInfo: unknown): SandboxPayment | null {
  return provider === 'wxpay' ? fromWechat(orderInfo) : fromAlipay(orderInfo);
}

export function createSandboxPayment(
  sheet: SandboxSheet,
  confirm: () => SandboxConfirm | undefined,
): PaymentPlatform {
  let open = false;
  return {
    async requestPayment(provider, orderInfo, amount): Promise<PaymentOutcome> {
      const read = readSandboxPayment(provider, orderInfo);
      const payment = read && !read.amount && amount ? { ...read, amount } : read;
      const send = confirm();
      // One sheet at a time: a second payment while one is shown fails rather than stacking sheets.
      if (!payment || !send || open) return false;
      open = true;
      try {
        const choice = await sheet(payment);
        if (choice === 'cancel') return 'cancelled';
        if (choice !== 'pay') return false;
        return await send(payment.prepayId, payment.sign);
      } catch {
        return false;
      } finally {
        open = false;
      }
    },
  };
}

/** The browser's payment: the sandbox sheet drawn with Vant, loaded on first use. */
export function createBrowserPayment(confirm: () => SandboxConfirm | undefined): PaymentPlatform {
  return createSandboxPayment(
    async (payment) => (await import('./paymentSheet')).showPaymentSheet(payment),
    confirm,
  );
}
