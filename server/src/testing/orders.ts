import type { Db } from '../db';
import { DEFAULT_SETTINGS, type Settings } from '../settings';
import { startDays } from '../services/ordering/catalog';
import { createOrder, type CreateOrderInput } from '../services/ordering/createOrder';
import { tickOrders } from '../services/orders/drivers';
import { findOrder, type OrderRow } from '../services/orders/records';
import { confirmSandboxPayment, prepareWechatPay } from '../services/payment/sandbox';
import { START_TIME, type TestServer } from './harness';

/** Settings for service tests: no welcome money unless a test asks, a 30 % down payment, 5 s driver steps. */
export const TEST_SETTINGS: Settings = {
  ...DEFAULT_SETTINGS,
  welcomeBalanceFen: 0,
  welcomeCouponFen: 0,
  // Tests place orders by the dozen without paying them.
  unpaidOrdersMax: 1000,
};

/** A moment after the harness start (17:00 China time), so today still offers 18:00 to 20:00. */
export const T0 = START_TIME + 60 * 60 * 1000;

export async function customer(server: TestServer, mobile: string): Promise<number> {
  return Number((await server.register(mobile)).id);
}

/** A complete, valid order request; class 1 costs 1800.00 a day, duration 2 is two days. */
export function orderInput(overrides: Partial<CreateOrderInput> = {}, now = T0): CreateOrderInput {
  const day = startDays(now, TEST_SETTINGS)[1];
  return {
    link_man: '张三',
    link_tel: '13812345678',
    radius: '30',
    weight: '5',
    cartype_id: 4,
    cars_id: 1,
    is_urgent: '0',
    is_remote: '0',
    is_ban: '0',
    is_invoice: '',
    lat: 31.2304,
    lng: 121.4737,
    addr: '人民广场',
    addr_detail: '3号门',
    serviceduration_id: 2,
    remark: '',
    begin_time: `${day.date} ${day.time[0].time}`,
    is_deposit: '0',
    is_back_deposit: '0',
    deposit_money: 0,
    goods_imgs: '',
    ...overrides,
  };
}

export function placeOrder(
  db: Db,
  userId: number,
  overrides: Partial<CreateOrderInput> = {},
  settings: Settings = TEST_SETTINGS,
  now = T0,
): OrderRow {
  const created = createOrder(db, userId, orderInput(overrides, now), now, settings);
  if (!created.ok) throw new Error(`order refused: ${created.msg}`);
  return findOrder(db, Number(created.data.order_id)) as OrderRow;
}

/** Pays a payment number through the WeChat sandbox, as the sandbox page would. */
export function payBySandbox(
  db: Db,
  userId: number,
  paymentSn: string,
  now: number,
  couponId: number | null = null,
): void {
  const prepared = prepareWechatPay(
    db,
    userId,
    { order_sn: paymentSn, coupon_id: couponId },
    now,
    TEST_SETTINGS,
  );
  if (!prepared.ok) throw new Error(`preparation refused: ${prepared.msg}`);
  const confirmed = confirmSandboxPayment(
    db,
    userId,
    { prepay_id: prepared.data.prepayid, sign: prepared.data.sign },
    now,
    TEST_SETTINGS,
  );
  if (!confirmed.ok) throw new Error(`confirmation refused: ${confirmed.msg}`);
}

export const statusOf = (db: Db, orderId: number): number => findOrder(db, orderId)?.status ?? NaN;

/**
 * Lets the simulated driver take the order's next step: the drivers run at the moment it is due (no
 * bargain drawn). Answers that moment.
 */
export function nextDriverStep(db: Db, orderId: number, settings: Settings = TEST_SETTINGS): number {
  const due = findOrder(db, orderId)?.next_step_at;
  if (due === null || due === undefined) throw new Error(`order ${orderId} has no step due`);
  tickOrders(db, due, settings, () => 0.99);
  return due;
}
