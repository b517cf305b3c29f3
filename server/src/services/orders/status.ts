import { OrderStatus } from '../../../../src/protocol/orderStatus';

export { OrderStatus };

/** The log line (and order-message text) written when an order reaches a status. */
export const STATUS_LOG: Record<OrderStatus, string> = {
  [-1]: '订单已取消',
  0: '订单已提交，待支付定金',
  1: '订单待派单',
  2: '师傅已接单',
  3: '师傅已出发',
  4: '师傅已到达',
  5: '开始施工',
  6: '施工完成，待结款',
  7: '订单已完成',
};

/** The steps after dispatch, shown in the status tracking until they are reached. */
export const TRACKED_STEPS: OrderStatus[] = [2, 3, 4, 5, 6, 7];

/** Cancelling is possible before the work starts. */
export const canCancel = (status: number): boolean => status >= 0 && status <= 4;
export const canDelete = (status: number): boolean => status === -1 || status === 7;
