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
