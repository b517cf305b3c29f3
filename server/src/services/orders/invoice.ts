/*
 * Takes a customer's application for an electronic invoice of a completed order, and lets the
 * operator issue or reject it. An application is a row in `invoices`, but the order's
 * `invoice_status` decides what may happen next: applying needs an open status and leaves it in
 * progress, settling needs it in progress and leaves it issued or rejected. Each of the two checks
 * and writes in one transaction. A new application after a rejection adds a row, so prefill and
 * settling read the newest one.
 */
import {
  INVOICE_OPEN_STATUSES,
  InvoiceStatus,
  type InvoiceDetailsData,
  InvoiceHeader,
  InvoiceTypeText,
  type EndpointFields,
  type FieldValues,
} from '../../../../src/protocol';
import type { Db } from '../../db';
import { addOrderMessage } from '../orderMessages';
import { failure, refusing, success, type Result } from '../result';
import { fenToYuan } from '../wallet';
import { paidForOrderFen, type ChargedPayment } from './paid';
import { findOrder, ownOrder, type OrderRow } from './records';
import { OrderStatus } from './status';
import { hasHiddenCharacters } from '../names';

const EMPTY: InvoiceDetailsData = {
  header_type: InvoiceHeader.person,
  invoice_header: '',
  email: '',
  mobile: '',
  tax_number: '',
  credit_code: '',
  bank_name: '',
  account: '',
  company_tax: '',
};

/** The form's prefill: the details of the customer's last invoice application, or an empty personal form. */
export function invoicePrefill(
  db: Db,
  userId: number,
  input: { order_id: number },
): Result<InvoiceDetailsData> {
  // The result of `ownOrder` is not looked at here: an order that is not the customer's stops the
  // call by a throw, which `refusing` turns into a failed `Result`.
  return refusing(() => {
    ownOrder(db, userId, input.order_id);
    const last = db
      .prepare(
        `SELECT header_type, invoice_header, email, mobile, tax_number, credit_code, bank_name, account, company_tax
         FROM invoices WHERE user_id = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(userId) as (Omit<InvoiceDetailsData, 'header_type'> & { header_type: number }) | undefined;
    // The column holds a number and the form wants text, so a stored 2 goes out as '2'.
    return success(last ? { ...last, header_type: String(last.header_type) } : EMPTY);
  });
}

/** The application as the form sends it, checked. */
export type InvoiceInput = FieldValues<EndpointFields<'invoice.apply'>>;

const MAX_FIELD = 100;
/**
 * Eleven digits from 13 to 19 onwards: '13800000001' passes, '123' does not.
 */
const MOBILE = /^1[3-9]\d{9}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** What the customer paid for the order in all (after coupons, bargains and a returned excess), in fen. */
function invoiceAmountFen(db: Db, order: OrderRow): number {
  // Payments still unpaid have no `paid_at` and must not count. With 105000 and 160000 paid on a
  // price of 270000 the result is 265000; with 108000 paid on a price of 100000 it is 100000.
  const paid = db
    .prepare('SELECT kind, amount_fen, paid_fen FROM payments WHERE order_id = ? AND paid_at IS NOT NULL')
    .all(order.id) as ChargedPayment[];
  return paidForOrderFen(paid, order.base_price_fen);
}

/**
 * Applies for an electronic invoice of a completed order that has none in progress or issued. The amount
 * is what the customer paid for the order, whatever the form sent.
 */
export function applyInvoice(db: Db, userId: number, input: InvoiceInput, now: number): Result<null> {
  // `refusing` stays outside the transaction, so a throw rolls back first and becomes an answer
  // afterwards. A returned failure does not roll back, so every check has to come before the first
  // write.
  return refusing(() =>
    db.transaction((): Result<null> => {
      const order = ownOrder(db, userId, input.order_id);
      if (order.status !== OrderStatus.completed) return failure('订单未完成，不能申请开票');
      if (!(INVOICE_OPEN_STATUSES as readonly string[]).includes(order.invoice_status))
        return failure('该订单已申请开票');
      if (input.invoice_type !== '' && input.invoice_type !== InvoiceTypeText.electronic)
        return failure('发票类型错误');
      const t = (s: string): string => s.trim();
      const company = input.header_type === InvoiceHeader.company;
      // Trimmed before the checks, so a field of blanks counts as empty. Company details sent with
      // a personal header are stored as ''.
      const fields = {
        invoice_header: t(input.invoice_header),
        tax_number: company ? t(input.tax_number) : '',
        credit_code: company ? t(input.credit_code) : '',
        bank_name: company ? t(input.bank_name) : '',
        account: company ? t(input.account) : '',
        company_tax: company ? t(input.company_tax) : '',
        mobile: t(input.mobile),
        email: t(input.email),
      };
      if (hasHiddenCharacters(fields.invoice_header)) return failure('发票抬头包含不支持的字符');
      if (company) {
        // The first empty field in this order gives the message.
        const required: [keyof typeof fields, string][] = [
          ['tax_number', '请填写税务登记号'],
          ['credit_code', '请填写统一社会信用代码'],
          ['bank_name', '请填写开户行'],
          ['account', '请填写开户帐号'],
          ['company_tax', '请填写公司税号'],
        ];
        for (const [key, msg] of required) if (fields[key] === '') return failure(msg);
      }
      // Spreading counts code points, so a character outside the basic plane counts once, where
      // `length` would count two.
      if (Object.values(fields).some((v) => [...v].length > MAX_FIELD)) return failure('填写内容过长');
      if (fields.mobile === '' && fields.email === '') return failure('请填写手机号或邮箱');
      // One contact is enough, but a contact that is given must be well formed: mobile '123' is
      // refused even beside a good email.
      if (fields.mobile !== '' && !MOBILE.test(fields.mobile)) return failure('手机号格式错误');
      if (fields.email !== '' && !EMAIL.test(fields.email)) return failure('邮箱格式错误');
      db.prepare(
        `INSERT INTO invoices (order_id, user_id, header_type, invoice_header, tax_number, credit_code, bank_name,
           account, company_tax, mobile, email, money_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        order.id,
        userId,
        Number(input.header_type),
        fields.invoice_header,
        fields.tax_number,
        fields.credit_code,
        fields.bank_name,
        fields.account,
        fields.company_tax,
        fields.mobile,
        fields.email,
        invoiceAmountFen(db, order),
        now,
      );
      // Applied for: the order now wants an invoice, whatever the form of the order said.
      db.prepare(
        "UPDATE orders SET invoice_status = ?, invoice_reason = '', is_invoice = 1 WHERE id = ?",
      ).run(InvoiceStatus.inProgress, order.id);
      return success(null, '申请成功，请等待开票');
    })(),
  );
}

/** Operator: settles an invoice in progress, issued (1) or rejected (2) with a reason for the customer. */
export function settleInvoice(
  db: Db,
  orderId: number,
  outcome: { issued: true } | { issued: false; reason: string },
  now: number,
): Result<null> {
  return db.transaction((): Result<null> => {
    const order = findOrder(db, orderId);
    if (!order) return failure('订单不存在');
    // Also stops a second settling, which would send the customer a second message.
    if (order.invoice_status !== InvoiceStatus.inProgress) return failure('该订单没有开票中的申请');
    const reason = outcome.issued ? '' : outcome.reason.trim();
    // The newest row is the application now in progress; older ones were rejected before.
    const applied = db
      .prepare('SELECT money_fen FROM invoices WHERE order_id = ? ORDER BY id DESC LIMIT 1')
      .get(order.id) as { money_fen: number } | undefined;
    if (!outcome.issued && reason === '') return failure('请填写驳回原因');
    db.prepare('UPDATE orders SET invoice_status = ?, invoice_reason = ? WHERE id = ?').run(
      outcome.issued ? InvoiceStatus.issued : InvoiceStatus.rejected,
      reason,
      order.id,
    );
    // Written in the same transaction as the status, so neither is stored without the other.
    addOrderMessage(
      db,
      {
        userId: order.user_id,
        orderId: order.id,
        title: outcome.issued ? '发票已开具' : '开票申请已驳回',
        content: outcome.issued
          ? `您的订单${order.order_sn}的电子发票已开具，金额￥${fenToYuan(applied?.money_fen ?? invoiceAmountFen(db, order))}`
          : `您的订单${order.order_sn}的开票申请已驳回：${reason}`,
      },
      now,
    );
    return success(null);
  })();
}
