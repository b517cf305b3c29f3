/*
 * Runs the sandbox payment against a stubbed sheet and a stubbed server confirmation, so nothing
 * is drawn or sent. Reading the parameters is checked by itself first; the later cases go through
 * `requestPayment` and compare its outcome with what reached the two stubs. Each payment is made
 * in a `world` of its own, which keeps the recorded calls apart.
 */
import { describe, expect, it } from 'vitest';
import { createSandboxPayment, readSandboxPayment, type SheetChoice } from './payment';

const wechat = { appid: 'sandbox', prepayid: 'wx1', sign: 'S1', noncestr: 'n' };
/**
 * The JSON is percent-encoded because the reader splits this string as URL parameters, which
 * decodes it again before it is parsed.
 */
const alipay = `app_id=sandbox&biz_content=${encodeURIComponent(
  JSON.stringify({ out_trade_no: 'ali1', total_amount: '1080.00' }),
)}&sign=S2`;

/**
 * The confirmation is passed as a getter that returns the sender, hence the two arrows. Each comma
 * expression records the call first and then yields the stub's promise.
 */
function world(choice: SheetChoice, accepted = true) {
  const shown: unknown[] = [];
  const confirmed: string[][] = [];
  const payment = createSandboxPayment(
    (p) => (shown.push(p), Promise.resolve(choice)),
    () => (prepayId, sign) => (confirmed.push([prepayId, sign]), Promise.resolve(accepted)),
  );
  return { payment, shown, confirmed };
}

describe('browser payment sandbox', () => {
  it('reads the sandbox parameters of both providers and nothing else', () => {
    expect(readSandboxPayment('wxpay', wechat)).toEqual({
      provider: 'wxpay',
      prepayId: 'wx1',
      sign: 'S1',
      amount: '',
    });
    expect(readSandboxPayment('alipay', alipay)).toEqual({
      provider: 'alipay',
      prepayId: 'ali1',
      sign: 'S2',
      amount: '1080.00',
    });
    expect(readSandboxPayment('wxpay', { ...wechat, appid: 'wx8888' })).toBeNull();
    expect(readSandboxPayment('alipay', 'app_id=2021&sign=x')).toBeNull();
    // `%7B` decodes to a lone `{`, so JSON.parse throws and the reader turns that into null.
    expect(readSandboxPayment('alipay', 'app_id=sandbox&biz_content=%7B&sign=x')).toBeNull();
    expect(readSandboxPayment('wxpay', alipay)).toBeNull();
  });

  it('confirms to the server on pay and reports what the server said', async () => {
    const paid = world('pay');
    expect(await paid.payment.requestPayment('alipay', alipay)).toBe(true);
    expect(paid.confirmed).toEqual([['ali1', 'S2']]);
    const refused = world('pay', false);
    expect(await refused.payment.requestPayment('wxpay', wechat)).toBe(false);
  });

  it('reports failure without confirming when the sheet fails or the parameters are no sandbox’s', async () => {
    const failed = world('fail');
    expect(await failed.payment.requestPayment('wxpay', wechat)).toBe(false);
    expect(failed.confirmed).toEqual([]);
    const real = world('pay');
    expect(await real.payment.requestPayment('wxpay', { ...wechat, appid: 'wx8888' })).toBe(false);
    // The appid is checked before the sheet opens, so even a customer set to choose "pay" is never
    // asked.
    expect(real.shown).toEqual([]);
  });

  it('reports a closed sheet as cancelled, and shows WeChat Pay with the cashier’s amount', async () => {
    const closed = world('cancel');
    // WeChat Pay's parameters are read with an empty amount, so the third argument fills it in.
    expect(await closed.payment.requestPayment('wxpay', wechat, '1060.00')).toBe('cancelled');
    expect(closed.confirmed).toEqual([]);
    expect(closed.shown).toEqual([expect.objectContaining({ provider: 'wxpay', amount: '1060.00' })]);
    // Alipay's own amount is the one shown.
    const ali = world('cancel');
    await ali.payment.requestPayment('alipay', alipay, '1.00');
    expect(ali.shown).toEqual([expect.objectContaining({ amount: '1080.00' })]);
  });
});
