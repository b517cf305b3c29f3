/*
 * Takes a provider payment through two steps that share a row in `pay_preparations`. Preparing
 * checks the payment, prices it, holds the coupon, stores the row and returns signed parameters.
 * Confirming finds that row, computes the signature again from it and settles the payment. No
 * signature is stored, so both steps must build the same text from the same row. Each step runs in
 * one transaction inside `refusing`, so a thrown `Refusal` undoes its writes before it becomes an
 * answer.
 */
import { PayMethod, type WechatPayData } from '../../../../src/protocol';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../../db';
import type { Settings } from '../../settings';
import { chinaDateTime } from '../chinaTime';
import { failure, Refusal, refusing, success, type Result } from '../result';
import { fenToYuan } from '../wallet';
import { abandonPreparations, holdCoupon } from './couponHolds';
import { ALREADY_PAID_MSG, chargeFor, payablePayment, settlePayment, type PaymentRow } from './settle';

/**
 * WeChat Pay and Alipay are played by a sandbox on this server: a preparation returns parameters shaped
 * like the real ones, signed with HMAC-SHA256 under `settings.paySandboxKey`, and the sandbox page confirms
 * the payment by sending the preparation's id and signature back.
 */
const SANDBOX_APP_ID = 'sandbox';

/**
 * A preparation is open while both `confirmed_at` and `abandoned_at` are null. The signed text is
 * rebuilt from the stored columns, so changing a signed one after preparing makes the customer's
 * signature fail.
 */
interface PreparationRow {
  prepay_id: string;
  payment_sn: string;
  method: number;
  amount_fen: number;
  coupon_id: number | null;
  nonce: string;
  created_at: number;
  confirmed_at: number | null;
  abandoned_at: number | null;
}

/**
 * The digest is upper-case hex; `sameSignature` relies on that, since it upper-cases only the
 * value it is given.
 */
function hmac(key: string, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex').toUpperCase();
}

/** `k=v` pairs sorted by key and joined with "&": the signed text of both providers. */
function canonical(params: Record<string, string>): string {
  return Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

/**
 * The timestamp is in whole seconds, cut from milliseconds: a `created_at` of 1700000000999 gives
 * "1700000000".
 */
function wechatParams(p: PreparationRow): Record<string, string> {
  return {
    appid: SANDBOX_APP_ID,
    noncestr: p.nonce,
    package: 'Sign=WXPay',
    partnerid: SANDBOX_APP_ID,
    prepayid: p.prepay_id,
    timestamp: String(Math.floor(p.created_at / 1000)),
  };
}

/**
 * `biz_content` is signed as JSON text, so the order of its properties is part of the signature.
 */
function alipayParams(p: PreparationRow): Record<string, string> {
  return {
    app_id: SANDBOX_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: p.prepay_id,
      total_amount: fenToYuan(p.amount_fen),
      subject: '吊车租赁费用',
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    nonce: p.nonce,
    sign_type: 'HMAC-SHA256',
    timestamp: chinaDateTime(p.created_at),
    version: '1.0',
  };
}

function signatureOf(p: PreparationRow, key: string): string {
  return hmac(key, canonical(p.method === PayMethod.wechat ? wechatParams(p) : alipayParams(p)));
}

function prepare(
  db: Db,
  userId: number,
  input: { order_sn: string; coupon_id: number | null },
  method: PayMethod,
  now: number,
): PreparationRow {
  return db.transaction((): PreparationRow => {
    const payment: PaymentRow = payablePayment(db, userId, input.order_sn);
    // One open preparation per payment: a new one (another method, or the sheet opened again) replaces it.
    abandonPreparations(db, payment.payment_sn, now);
    // A coupon comes off the full amount: 50000 fen with a 2000 fen coupon is prepared at 48000.
    const amount = chargeFor(db, payment, input.coupon_id, now);
    // Thrown rather than returned, so that the rollback also brings back the preparation abandoned
    // above.
    if (input.coupon_id !== null && !holdCoupon(db, input.coupon_id, payment.payment_sn))
      throw new Refusal('优惠券占用中');
    const row: PreparationRow = {
      prepay_id: `${method === PayMethod.wechat ? 'wx' : 'ali'}${randomBytes(12).toString('hex')}`,
      payment_sn: payment.payment_sn,
      method,
      amount_fen: amount,
      coupon_id: input.coupon_id,
      nonce: randomBytes(16).toString('hex'),
      created_at: now,
      confirmed_at: null,
      abandoned_at: null,
    };
    db.prepare(
      'INSERT INTO pay_preparations (prepay_id, payment_sn, method, amount_fen, coupon_id, nonce, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      row.prepay_id,
      row.payment_sn,
      row.method,
      row.amount_fen,
      row.coupon_id,
      row.nonce,
      row.created_at,
    );
    return row;
  })();
}

export function prepareWechatPay(
  db: Db,
  userId: number,
  input: { order_sn: string; coupon_id: number | null },
  now: number,
  settings: Settings,
): Result<WechatPayData> {
  return refusing(() => {
    const row = prepare(db, userId, input, PayMethod.wechat, now);
    const params = wechatParams(row);
    // `signatureOf` builds the parameters again from the same row, so the signature covers exactly
    // the values returned here.
    return success({
      appid: params.appid,
      noncestr: params.noncestr,
      package: params.package,
      partnerid: params.partnerid,
      prepayid: params.prepayid,
      timestamp: params.timestamp,
      sign: signatureOf(row, settings.paySandboxKey),
    });
  });
}

/** The Alipay order string: the URL-encoded parameters with their signature. */
export function prepareAlipay(
  db: Db,
  userId: number,
  input: { order_sn: string; coupon_id: number | null },
  now: number,
  settings: Settings,
): Result<string> {
  return refusing(() => {
    const row = prepare(db, userId, input, PayMethod.alipay, now);
    // The signature is taken over the plain values, before the URL encoding below, and `sign`
    // itself is not part of the signed text.
    const params = { ...alipayParams(row), sign: signatureOf(row, settings.paySandboxKey) };
    return success(
      Object.keys(params)
        .sort()
        .map((k) => `${k}=${encodeURIComponent(params[k as keyof typeof params])}`)
        .join('&'),
    );
  });
}

/**
 * Hex in either case is accepted. The length comparison must come first, because `timingSafeEqual`
 * throws on buffers of different lengths.
 */
function sameSignature(given: string, expected: string): boolean {
  const a = Buffer.from(given.toUpperCase());
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The sandbox page's confirmation of a prepared payment: the signature must match, and the payment is
 * made once; a replay of a confirmed preparation answers success and changes nothing.
 */
export function confirmSandboxPayment(
  db: Db,
  userId: number,
  input: { prepay_id: string; sign: string },
  now: number,
  settings: Settings,
): Result<{ pay_money: string }> {
  return refusing(() =>
    db.transaction((): Result<{ pay_money: string }> => {
      // The join ties the preparation to the payment's owner: another user's id finds no row and
      // gets the same answer as a wrong signature.
      const row = db
        .prepare(
          `SELECT p.* FROM pay_preparations p JOIN payments m ON m.payment_sn = p.payment_sn
           WHERE p.prepay_id = ? AND m.user_id = ?`,
        )
        .get(input.prepay_id, userId) as PreparationRow | undefined;
      if (!row || !sameSignature(input.sign, signatureOf(row, settings.paySandboxKey)))
        return failure('支付签名错误');
      // Must come before `payablePayment`, which would refuse a replay because the payment is
      // already paid.
      if (row.confirmed_at !== null) return success({ pay_money: fenToYuan(row.amount_fen) }, '支付成功');
      // An abandoned preparation can't be confirmed, but the answer depends on the payment: paid
      // some other way meanwhile, the customer is told so; still unpaid, they are asked to pay
      // again.
      if (row.abandoned_at !== null) {
        const paid = db.prepare('SELECT paid_at FROM payments WHERE payment_sn = ?').get(row.payment_sn) as
          { paid_at: number | null } | undefined;
        if (paid?.paid_at != null) throw new Refusal(ALREADY_PAID_MSG);
        return failure('支付已失效，请重新支付');
      }
      // Checked again because the payment or its order may have changed since the preparation.
      const payment = payablePayment(db, userId, row.payment_sn);
      const charged = settlePayment(
        db,
        payment,
        { method: row.method as PayMethod, couponId: row.coupon_id },
        now,
        settings,
      );
      // The charge was worked out afresh, so it can differ from the prepared one. By now the
      // payment, coupon and order are already written, and only a throw rolls them back; a
      // returned failure would commit them.
      if (charged !== row.amount_fen) throw new Refusal('支付金额已变化，请重新支付');
      // Written in the same transaction as the settlement, so a preparation counts as confirmed
      // only if its payment went through.
      db.prepare('UPDATE pay_preparations SET confirmed_at = ? WHERE prepay_id = ?').run(now, row.prepay_id);
      return success({ pay_money: fenToYuan(charged) }, '支付成功');
    })(),
  );
}
