import { asNumber, isPresent, sameValue } from '../../core/values';
import { InvoiceStatus } from '../../protocol';
import type { OrderRecord } from './orderRecord';
import { invoiceStatusText } from './orderStatus';

/** A labelled row of the order detail. */
export interface DetailRow {
  label: string;
  value: string;
}

const FLAGS: [keyof OrderRecord, string][] = [
  ['is_urgent', '是否加急'],
  ['is_remote', '偏远地区'],
  ['is_ban', '是否禁区'],
  ['is_invoice', '是否开票'],
  ['is_deposit', '是否需要押金'],
  ['is_back_deposit', '是否退还押金'],
];

/**
 * The coupon's deduction under the payment it was used on, so that the total, the payments and the
 * coupons add up; none when no coupon was used.
 */
function couponRow(couponMoney: string): DetailRow[] {
  return asNumber(couponMoney) > 0 ? [{ label: '优惠券抵扣', value: `-￥${couponMoney}` }] : [];
}

/** The job block: the site and its contact, then each measure and flag only when the order has it. */
export function jobRows(o: OrderRecord): DetailRow[] {
  const rows: DetailRow[] = [
    { label: '用车地点', value: `${o.addr}${o.addr_detail}` },
    { label: '联系人', value: o.link_man },
    { label: '联系电话', value: o.link_tel },
  ];
  if (isPresent(o.radius)) rows.push({ label: '半径距离', value: `${o.radius}米` });
  if (isPresent(o.weight)) rows.push({ label: '货物重量', value: `${o.weight}吨` });
  if (isPresent(o.car_type)) rows.push({ label: '车型要求', value: `${o.car_type}吨` });
  for (const [field, label] of FLAGS) {
    const flag = o[field] as string;
    if (isPresent(flag)) rows.push({ label, value: sameValue(flag, 1) ? '是' : '否' });
  }
  if (isPresent(o.deposit_money)) rows.push({ label: '押金金额', value: `￥${o.deposit_money}` });
  return rows;
}

/** The work block: duration, start, kind of work and remark, each only when given. */
export function workRows(o: OrderRecord): DetailRow[] {
  const rows: [string, string][] = [
    ['施工工期', o.duration],
    ['开始时间', o.begin_time],
    ['施工类型', o.duration_type],
    ['备注', o.remark],
  ];
  return rows.filter(([, v]) => isPresent(v)).map(([label, value]) => ({ label, value }));
}

/** "订单信息" below the order number: the payments and the invoice state. */
export function infoRows(o: OrderRecord): DetailRow[] {
  const rows: DetailRow[] = [];
  if (isPresent(o.create_time)) rows.push({ label: '下单时间', value: o.create_time });
  const dep = o.deposit_pay_info;
  if (dep) {
    if (asNumber(dep.real_deposit) > 0) rows.push({ label: '定金金额', value: `￥${dep.real_deposit}` });
    rows.push(...couponRow(dep.coupon_money));
    if (isPresent(dep.deposit_pay_type)) rows.push({ label: '定金支付方式', value: dep.deposit_pay_type });
    if (isPresent(dep.deposit_pay_time)) rows.push({ label: '定金支付时间', value: dep.deposit_pay_time });
  }
  const pay = o.pay_info;
  if (pay) {
    if (asNumber(pay.real_money) > 0) rows.push({ label: '尾款金额', value: `￥${pay.real_money}` });
    rows.push(...couponRow(pay.coupon_money));
    if (isPresent(pay.pay_type)) rows.push({ label: '尾款支付方式', value: pay.pay_type });
    if (isPresent(pay.pay_time)) rows.push({ label: '尾款支付时间', value: pay.pay_time });
  }
  const invoice = invoiceStatusText(o);
  if (invoice) rows.push({ label: '开票申请', value: invoice });
  if (sameValue(o.invoice_status, InvoiceStatus.rejected) && isPresent(o.reason))
    rows.push({ label: '驳回原因', value: o.reason });
  return rows;
}
