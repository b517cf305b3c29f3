import type { Db } from '../db';

export interface OrderMessageInput {
  userId: number;
  orderId: number;
  title: string;
  content: string;
  thumb?: string;
  sender?: string;
}

/** Records a message about an order for its customer; order status changes call this. */
export function addOrderMessage(db: Db, message: OrderMessageInput, now: number): number {
  const result = db
    .prepare(
      'INSERT INTO order_messages (user_id, order_id, title, content, thumb, sender, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
    )
    .run(
      message.userId,
      message.orderId,
      message.title,
      message.content,
      message.thumb ?? '',
      message.sender ?? '平台',
      now,
    );
  return Number(result.lastInsertRowid);
}
