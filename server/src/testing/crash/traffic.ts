import { startDays } from '../../services/ordering/catalog';
import { DEFAULT_SETTINGS } from '../../settings';
import { call, mustCall } from './client';
import { between } from './random';

export const ID = {
  verifyCode: '5b5bdc44796e8',
  register: '5cad9f63e4f94',
  setPayPassword: '5f69e0271835d',
  createOrder: '6502c1f9a4460',
  walletPay: '63feb2ce76ac6',
  userInfo: '5c78c4772da97',
} as const;

export const PAY_PASSWORD = '135790';

export interface Customer {
  mobile: string;
  userId: number;
  token: string;
  /** Down-payment numbers still to pay, including those whose payment got no answer before a crash. */
  unpaid: string[];
}

/** What the server answered, as a customer's phone saw it; kept across crashes. */
export interface ClientRecord {
  /** order_sn → its down-payment number and owner, for every order answered as created. */
  orders: Map<string, { depositSn: string; userId: number }>;
  /** Payment numbers answered with success. */
  paid: Set<string>;
  /** Payment numbers answered "already paid" (by a concurrent twin or a payment cut off by a crash). */
  alreadyPaid: Set<string>;
  /** Payment numbers refused for a low balance; they must stay unpaid. */
  refusedBalance: Set<string>;
  payRequests: number;
  orderRequests: number;
  /** Calls cut off by a crash: their outcome is whatever the database says. */
  broken: number;
  /** Anything the server should never answer: a second success for one number, an unexpected refusal. */
  faults: string[];
}

export function emptyRecord(): ClientRecord {
  return {
    orders: new Map(),
    paid: new Set(),
    alreadyPaid: new Set(),
    refusedBalance: new Set(),
    payRequests: 0,
    orderRequests: 0,
    broken: 0,
    faults: [],
  };
}

/** Registers a customer with the code the server echoes back, and sets the payment password. */
export async function registerCustomer(origin: string, mobile: string): Promise<Customer> {
  const { code } = await mustCall<{ code: string }>(origin, ID.verifyCode, { mobile, type: 1, is_test: 1 });
  const { userinfo } = await mustCall<{ userinfo: { id: string; user_token: string } }>(origin, ID.register, {
    mobile,
    code,
    password: 'crash2468',
  });
  await mustCall(origin, ID.setPayPassword, { set_pay_password: PAY_PASSWORD }, userinfo.user_token);
  return { mobile, userId: Number(userinfo.id), token: userinfo.user_token, unpaid: [] };
}

function orderFields(random: () => number): Record<string, unknown> {
  const day = startDays(Date.now(), DEFAULT_SETTINGS)[1];
  return {
    link_man: '张三',
    link_tel: '13812345678',
    cars_id: between(random, 1, 3),
    cartype_id: 4,
    serviceduration_id: 2,
    is_urgent: '0',
    is_remote: '0',
    is_ban: '0',
    is_invoice: '0',
    is_deposit: '0',
    is_back_deposit: '0',
    lat: 31.2304,
    lng: 121.4737,
    addr: '人民广场',
    begin_time: `${day.date} ${day.time[0].time}`,
  };
}

/** Shared by the workers of one run between two crashes: counts requests and fires the kill. */
export interface Epoch {
  origin: string;
  /** Counts a request about to be sent; the one that reaches the kill point fires the kill. */
  send(): void;
  readonly killed: boolean;
}

async function createOrder(
  epoch: Epoch,
  record: ClientRecord,
  customer: Customer,
  random: () => number,
): Promise<boolean> {
  epoch.send();
  record.orderRequests += 1;
  const outcome = await call(epoch.origin, ID.createOrder, orderFields(random), customer.token);
  if (outcome.kind === 'broken') {
    record.broken += 1;
    return false;
  }
  if (outcome.code !== 1) {
    record.faults.push(`order refused: ${outcome.msg}`);
    return true;
  }
  const data = outcome.data as { order_sn: string; deposit_order_sn: string };
  record.orders.set(data.order_sn, { depositSn: data.deposit_order_sn, userId: customer.userId });
  customer.unpaid.push(data.deposit_order_sn);
  return true;
}

async function pay(epoch: Epoch, record: ClientRecord, customer: Customer, sn: string): Promise<boolean> {
  epoch.send();
  record.payRequests += 1;
  const outcome = await call(
    epoch.origin,
    ID.walletPay,
    { pay_password: PAY_PASSWORD, order_sn: sn, order_config_id: 13 },
    customer.token,
  );
  if (outcome.kind === 'broken') {
    record.broken += 1;
    return false;
  }
  const settled = (): void => {
    customer.unpaid = customer.unpaid.filter((s) => s !== sn);
  };
  if (outcome.code === 1) {
    if (record.paid.has(sn)) record.faults.push(`${sn} answered paid twice`);
    record.paid.add(sn);
    settled();
  } else if (outcome.msg === '该订单已支付') {
    record.alreadyPaid.add(sn);
    settled();
  } else if (outcome.msg === '余额不足') {
    record.refusedBalance.add(sn);
    settled();
  } else {
    record.faults.push(`payment ${sn} refused: ${outcome.msg}`);
    settled();
  }
  return true;
}

/**
 * One customer's phone until the crash: mostly pays its oldest open down payment, sometimes twice at once
 * (a double tap), otherwise books another order. Stops at the first call a crash cuts off.
 */
export async function customerTraffic(
  epoch: Epoch,
  record: ClientRecord,
  customer: Customer,
  random: () => number,
): Promise<void> {
  while (!epoch.killed) {
    const sn = customer.unpaid[between(random, 0, customer.unpaid.length - 1)];
    let going: boolean;
    if (sn !== undefined && random() < 0.6) {
      const times = random() < 0.25 ? 2 : 1;
      const answers = await Promise.all(
        Array.from({ length: times }, () => pay(epoch, record, customer, sn)),
      );
      going = answers.every(Boolean);
    } else {
      going = await createOrder(epoch, record, customer, random);
    }
    if (!going) return;
  }
}
