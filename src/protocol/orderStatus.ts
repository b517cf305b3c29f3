import { codeTexts } from './codes';

/** The codes of an order's `order_status`, as the server keeps and sends them. */
export const OrderStatus = {
  cancelled: -1,
  awaitingDeposit: 0,
  awaitingDispatch: 1,
  accepted: 2,
  setOut: 3,
  arrived: 4,
  working: 5,
  awaitingFinal: 6,
  completed: 7,
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];
export const OrderStatusText = codeTexts(OrderStatus);

/** The driver is on the way to the site: from accepting the order to arriving. */
export const ON_THE_WAY_STATUSES: readonly OrderStatus[] = [
  OrderStatus.accepted,
  OrderStatus.setOut,
  OrderStatus.arrived,
];
/** Whether an order at `status` has its driver on the way: where the driver's position is followed. */
export const isOnTheWay = (status: number): boolean =>
  (ON_THE_WAY_STATUSES as readonly number[]).includes(status);

/** Whether the driver's finished work waits for the customer's confirmation (`confirm_status`). */
export const ConfirmStatus = { none: 0, awaiting: 1 } as const;
export type ConfirmStatus = (typeof ConfirmStatus)[keyof typeof ConfirmStatus];
export const ConfirmStatusText = codeTexts(ConfirmStatus);

/** An order can be cancelled before the work starts: awaiting its down payment, dispatch or the driver. */
export const CANCELLABLE_STATUSES: readonly OrderStatus[] = [
  OrderStatus.awaitingDeposit,
  OrderStatus.awaitingDispatch,
  OrderStatus.accepted,
  OrderStatus.setOut,
  OrderStatus.arrived,
];
/** A completed or cancelled order can be deleted from the customer's lists. */
export const DELETABLE_STATUSES: readonly OrderStatus[] = [OrderStatus.completed, OrderStatus.cancelled];

/** Whether an order at `status` may be cancelled: the button's rule and the server's check. */
export const canCancel = (status: number): boolean =>
  (CANCELLABLE_STATUSES as readonly number[]).includes(status);
/** Whether an order at `status` may be deleted: the button's rule and the server's check. */
export const canDelete = (status: number): boolean =>
  (DELETABLE_STATUSES as readonly number[]).includes(status);

/** A step of an order's status tracking (`order_log[].status`): reached, or still ahead. */
export const LogStep = { ahead: '0', reached: '1' } as const;

/** The customer's answer to a bargain offer (`type`). */
export const BargainAnswer = { accept: 1, reject: 2 } as const;
export type BargainAnswer = (typeof BargainAnswer)[keyof typeof BargainAnswer];
export const BargainAnswerText = codeTexts(BargainAnswer);

/**
 * The filters of the order list, sent as the list's `order_status`. They are selection codes, not order
 * statuses: the server decides which orders each one returns.
 */
export const OrderFilter = {
  all: 0,
  awaitingDeposit: 1,
  awaitingDispatch: 2,
  underWay: 3,
  awaitingFinal: 4,
  completed: 5,
} as const;
export type OrderFilter = (typeof OrderFilter)[keyof typeof OrderFilter];
export const OrderFilterText = codeTexts(OrderFilter);

/** An order's `invoice_status`: no application, in progress, invoiced, application rejected. */
export const InvoiceStatus = { none: '-1', inProgress: '0', issued: '1', rejected: '2' } as const;
export type InvoiceStatus = (typeof InvoiceStatus)[keyof typeof InvoiceStatus];

/** An invoice's header (`header_type`): made out to a person or to a company. */
export const InvoiceHeader = { person: '1', company: '2' } as const;
export type InvoiceHeader = (typeof InvoiceHeader)[keyof typeof InvoiceHeader];

/** The kind of invoice (`invoice_type`): electronic, the only one issued. */
export const InvoiceType = { electronic: 1 } as const;
export const InvoiceTypeText = codeTexts(InvoiceType);

/** An invoice may be applied for while none was, or after the last application was rejected. */
export const INVOICE_OPEN_STATUSES: readonly InvoiceStatus[] = [InvoiceStatus.none, InvoiceStatus.rejected];
