import { protocol, type EndpointKey } from '../../../../src/protocol';
import { startDays } from '../../services/ordering/catalog';
import { DEFAULT_SETTINGS } from '../../settings';
import { call, callPath, mustCall, type CallOutcome } from './client';
import { between } from './random';

export const ID = {
  verifyCode: 'codes.send',
  register: 'account.register',
  setPayPassword: 'payment.setPassword',
  createOrder: 'ordering.create',
  walletPay: 'payment.wallet',
  userInfo: 'user.record',
} as const satisfies Record<string, EndpointKey>;

const PATH = {
  cancel: protocol['orders.cancel'].path,
  confirmCompletion: protocol['orders.confirmCompletion'].path,
  wechatPay: protocol['payment.wechat'].path,
  sandboxConfirm: protocol['payment.sandboxConfirm'].path,
} as const;

export const PAY_PASSWORD = '135790';

/** A card payment prepared and not confirmed yet; it may be confirmed after a restart. */
interface Prepared {
  sn: string;
  prepayId: string;
  sign: string;
  /** The run of the server (between two kills) that prepared it. */
  epoch: number;
}

export interface Customer {
  mobile: string;
  userId: number;
  token: string;
  /** Down-payment numbers still to pay, including those whose payment got no answer before a crash. */
  unpaid: string[];
  /** Orders answered as created: id and number, for cancellations and completions. */
  placed: { orderId: number; orderSn: string }[];
  /** Final-amount numbers (the order's number) still to pay. */
  finals: string[];
  prepared: Prepared[];
}

/** What the server answered, as a customer's phone saw it; kept across crashes. */
export interface ClientRecord {
  /** order_sn → its down-payment number and owner, for every order answered as created. */
  orders: Map<string, { depositSn: string; userId: number }>;
  /** Payment numbers (down payments and final amounts) answered with success. */
  paid: Set<string>;
  /** Payment numbers answered "already paid" (by a concurrent twin or a payment cut off by a crash). */
  alreadyPaid: Set<string>;
  /** Payment numbers refused for a low balance; they must stay unpaid. */
  refusedBalance: Set<string>;
  /** Orders answered as cancelled. */
  cancelled: Set<string>;
  /** Orders whose completion was answered as confirmed: their final amount is due or paid. */
  confirmed: Set<string>;
  payRequests: number;
  orderRequests: number;
  cancelRequests: number;
  cardConfirmations: number;
  /** Card confirmations answered as paid. */
  cardsPaid: number;
  /** Card confirmations answered by a server started after the one that prepared them. */
  cardsAfterRestart: number;
  finalPayments: number;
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
    cancelled: new Set(),
    confirmed: new Set(),
    payRequests: 0,
    orderRequests: 0,
    cancelRequests: 0,
    cardConfirmations: 0,
    cardsPaid: 0,
    cardsAfterRestart: 0,
    finalPayments: 0,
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
  return {
    mobile,
    userId: Number(userinfo.id),
    token: userinfo.user_token,
    unpaid: [],
    placed: [],
    finals: [],
    prepared: [],
  };
}

function orderFields(random: () => number): Record<string, unknown> {
  const day = startDays(Date.now(), DEFAULT_SETTINGS)[1];
  return {
    link_man: '张三',
    link_tel: '13812345678',
    cars_id: between(random, 1, 3),
    cartype_id: 4,
    serviceduration_id: between(random, 1, 3),
    // Some jobs bring surcharges onto their final bill.
    is_urgent: String(between(random, 0, 1)),
    is_remote: String(between(random, 0, 1)),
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
  /** Which run of the server this is: 0 before the first kill. */
  number: number;
  /** Counts a request about to be sent; the one that reaches the kill point fires the kill. */
  send(): void;
  readonly killed: boolean;
}

const pick = <T>(random: () => number, list: T[]): T | undefined => list[between(random, 0, list.length - 1)];

/** Sends one call of the traffic; false when a crash cut it off (its outcome is the database's). */
async function send(
  epoch: Epoch,
  record: ClientRecord,
  request: () => Promise<CallOutcome>,
): Promise<Extract<CallOutcome, { kind: 'answered' }> | null> {
  epoch.send();
  const outcome = await request();
  if (outcome.kind === 'broken') {
    record.broken += 1;
    return null;
  }
  return outcome;
}

async function createOrder(
  epoch: Epoch,
  record: ClientRecord,
  customer: Customer,
  random: () => number,
): Promise<boolean> {
  record.orderRequests += 1;
  const outcome = await send(epoch, record, () =>
    call(epoch.origin, ID.createOrder, orderFields(random), customer.token),
  );
  if (!outcome) return false;
  if (outcome.code !== 1) {
    record.faults.push(`order refused: ${outcome.msg}`);
    return true;
  }
  const data = outcome.data as { order_id: string; order_sn: string; deposit_order_sn: string };
  record.orders.set(data.order_sn, { depositSn: data.deposit_order_sn, userId: customer.userId });
  customer.unpaid.push(data.deposit_order_sn);
  customer.placed.push({ orderId: Number(data.order_id), orderSn: data.order_sn });
  return true;
}

/** Records a payment's answer: paid, already paid, refused for the balance, or a fault. */
function notePayment(record: ClientRecord, customer: Customer, sn: string, code: number, msg: string): void {
  const settle = (): void => {
    customer.unpaid = customer.unpaid.filter((s) => s !== sn);
    customer.finals = customer.finals.filter((s) => s !== sn);
  };
  if (code === 1) {
    if (record.paid.has(sn)) record.faults.push(`${sn} answered paid twice`);
    record.paid.add(sn);
    // An earlier refusal for the balance is overtaken: the number was paid after all (by card, or later).
    record.refusedBalance.delete(sn);
  } else if (msg === '该订单已支付') {
    record.alreadyPaid.add(sn);
  } else if (msg === '余额不足') {
    record.refusedBalance.add(sn);
  } else if (msg !== '订单状态已变化，无需支付') {
    // A number whose order was cancelled meanwhile is no fault; anything else is.
    record.faults.push(`payment ${sn} refused: ${msg}`);
  }
  settle();
}

async function payFromWallet(
  epoch: Epoch,
  record: ClientRecord,
  customer: Customer,
  sn: string,
  final: boolean,
): Promise<boolean> {
  record.payRequests += 1;
  if (final) record.finalPayments += 1;
  const outcome = await send(epoch, record, () =>
    call(
      epoch.origin,
      ID.walletPay,
      { pay_password: PAY_PASSWORD, order_sn: sn, order_config_id: final ? 14 : 13 },
      customer.token,
    ),
  );
  if (!outcome) {
    // Cut off: it may have been paid, whatever was answered before.
    record.refusedBalance.delete(sn);
    return false;
  }
  if (final && outcome.code !== 1 && outcome.msg === '余额不足') {
    // A final amount refused for the balance stays due; it may be paid by card later.
    record.refusedBalance.add(sn);
    customer.finals = customer.finals.filter((s) => s !== sn);
    return true;
  }
  notePayment(record, customer, sn, outcome.code, outcome.msg);
  return true;
}

/** Prepares a WeChat Pay payment; the sandbox sheet's confirmation comes later, perhaps after a restart. */
async function prepareCard(
  epoch: Epoch,
  record: ClientRecord,
  customer: Customer,
  sn: string,
): Promise<boolean> {
  const outcome = await send(epoch, record, () =>
    callPath(
      epoch.origin,
      PATH.wechatPay,
      { order_sn: sn, order_config_id: 13, wxpaytype: '1' },
      customer.token,
    ),
  );
  if (!outcome) return false;
  if (outcome.code === 1) {
    const data = outcome.data as { prepayid: string; sign: string };
    customer.prepared = customer.prepared.filter((p) => p.sn !== sn);
    customer.prepared.push({ sn, prepayId: data.prepayid, sign: data.sign, epoch: epoch.number });
  } else if (!['该订单已支付', '订单状态已变化，无需支付'].includes(outcome.msg)) {
    record.faults.push(`preparation of ${sn} refused: ${outcome.msg}`);
  }
  return true;
}

async function confirmCard(
  epoch: Epoch,
  record: ClientRecord,
  customer: Customer,
  prepared: Prepared,
): Promise<boolean> {
  record.payRequests += 1;
  record.cardConfirmations += 1;
  const outcome = await send(epoch, record, () =>
    callPath(
      epoch.origin,
      PATH.sandboxConfirm,
      { prepay_id: prepared.prepayId, sign: prepared.sign },
      customer.token,
    ),
  );
  if (!outcome) {
    record.refusedBalance.delete(prepared.sn);
    return false;
  }
  customer.prepared = customer.prepared.filter((p) => p !== prepared);
  if (prepared.epoch < epoch.number) record.cardsAfterRestart += 1;
  if (outcome.code === 1) record.cardsPaid += 1;
  // A preparation replaced by a later one, or its number paid otherwise, is no longer confirmed.
  if (outcome.code !== 1 && outcome.msg === '支付已失效，请重新支付') return true;
  notePayment(record, customer, prepared.sn, outcome.code, outcome.msg);
  return true;
}

async function cancel(
  epoch: Epoch,
  record: ClientRecord,
  customer: Customer,
  random: () => number,
): Promise<boolean> {
  const order = pick(random, customer.placed);
  if (!order) return true;
  record.cancelRequests += 1;
  const outcome = await send(epoch, record, () =>
    callPath(epoch.origin, PATH.cancel, { order_id: order.orderId, cancelreason_id: 1 }, customer.token),
  );
  if (!outcome) return false;
  if (outcome.code === 1) {
    record.cancelled.add(order.orderSn);
    customer.placed = customer.placed.filter((o) => o !== order);
  } else if (outcome.msg !== '当前订单状态不可取消') {
    record.faults.push(`cancellation of ${order.orderSn} refused: ${outcome.msg}`);
  }
  return true;
}

async function confirmCompletion(
  epoch: Epoch,
  record: ClientRecord,
  customer: Customer,
  random: () => number,
): Promise<boolean> {
  const order = pick(random, customer.placed);
  if (!order) return true;
  const outcome = await send(epoch, record, () =>
    callPath(epoch.origin, PATH.confirmCompletion, { order_id: order.orderId }, customer.token),
  );
  if (!outcome) return false;
  if (outcome.code === 1) {
    record.confirmed.add(order.orderSn);
    customer.placed = customer.placed.filter((o) => o !== order);
    customer.finals.push(order.orderSn);
  } else if (outcome.msg !== '当前订单不可确认完成') {
    record.faults.push(`completion of ${order.orderSn} refused: ${outcome.msg}`);
  }
  return true;
}

/**
 * One customer's phone until the crash: pays open down payments from the wallet (sometimes twice at once,
 * a double tap) or by card (prepared now, confirmed later, perhaps after a restart), cancels orders (paid
 * ones are refunded the way they were paid), confirms the work of orders the drivers finished and pays their
 * final amounts, and otherwise books another order. Each run of the server starts with the phone confirming
 * a card payment it prepared before the crash (as a customer back at the payment sheet would) and preparing
 * another, so that every crash meets card payments on both sides of it. Stops at the first call a crash
 * cuts off.
 */
export async function customerTraffic(
  epoch: Epoch,
  record: ClientRecord,
  customer: Customer,
  random: () => number,
): Promise<void> {
  const fromBefore = customer.prepared.find((p) => p.epoch < epoch.number);
  if (fromBefore && !(await confirmCard(epoch, record, customer, fromBefore))) return;
  // And prepares one at once, to confirm within this run or after the next crash.
  const open = pick(random, customer.unpaid);
  if (open !== undefined && !(await prepareCard(epoch, record, customer, open))) return;
  while (!epoch.killed) {
    const roll = random();
    const sn = pick(random, customer.unpaid);
    const final = pick(random, customer.finals);
    const prepared = pick(random, customer.prepared);
    let going: boolean;
    if (sn !== undefined && roll < 0.25) {
      const times = random() < 0.25 ? 2 : 1;
      const answers = await Promise.all(
        Array.from({ length: times }, () => payFromWallet(epoch, record, customer, sn, false)),
      );
      going = answers.every(Boolean);
    } else if (sn !== undefined && roll < 0.4) {
      going = await prepareCard(epoch, record, customer, sn);
    } else if (prepared !== undefined && roll < 0.5) {
      going = await confirmCard(epoch, record, customer, prepared);
    } else if (roll < 0.6) {
      going = await cancel(epoch, record, customer, random);
    } else if (roll < 0.7) {
      going = await confirmCompletion(epoch, record, customer, random);
    } else if (final !== undefined && roll < 0.8) {
      going = await payFromWallet(epoch, record, customer, final, true);
    } else {
      going = await createOrder(epoch, record, customer, random);
    }
    if (!going) return;
  }
}
