import { canCancel, canDelete, OrderStatus } from '../../../../src/protocol/orderStatus';

export { canCancel, canDelete, OrderStatus };

/** The log line (and order-message text) written when an order reaches a status. */
export const STATUS_LOG: Record<OrderStatus, string> = {
  [OrderStatus.cancelled]: '订单已取消',
  [OrderStatus.awaitingDeposit]: '订单已提交，待支付定金',
  [OrderStatus.awaitingDispatch]: '订单待派单',
  [OrderStatus.accepted]: '师傅已接单',
  [OrderStatus.setOut]: '师傅已出发',
  [OrderStatus.arrived]: '师傅已到达',
  [OrderStatus.working]: '开始施工',
  [OrderStatus.awaitingFinal]: '施工完成，待结款',
  [OrderStatus.completed]: '订单已完成',
};

/** The steps after dispatch, shown in the status tracking until they are reached. */
export const TRACKED_STEPS: OrderStatus[] = [
  OrderStatus.accepted,
  OrderStatus.setOut,
  OrderStatus.arrived,
  OrderStatus.working,
  OrderStatus.awaitingFinal,
  OrderStatus.completed,
];
