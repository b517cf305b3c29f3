import type { Db } from '../../db';
import { failure, success, type Result } from '../result';
import { findOrder } from './records';
import { OrderStatus } from './status';
import { pictureList } from './timesheet';

/** The driver's pictures of an order: on arrival, at the set-up (the work's proof) and at the finish. */
export const PICTURE_STAGES = {
  arrival: 'reach_imgs',
  setup: 'duration_imgs',
  finished: 'finish_imgs',
} as const;

export type PictureStage = keyof typeof PICTURE_STAGES;

export const isPictureStage = (text: string): text is PictureStage => Object.hasOwn(PICTURE_STAGES, text);

/**
 * Adds a stored picture (`address`, a file the caller kept under `fileName`) to one of the order's picture
 * lists. The picture is the platform's, not the customer's upload: it counts against no allowance.
 */
export function attachPicture(
  db: Db,
  orderId: number,
  stage: PictureStage,
  file: { fileName: string; mime: string; size: number; address: string },
  now: number,
): Result<{ pictures: number }> {
  return db.transaction((): Result<{ pictures: number }> => {
    const order = findOrder(db, orderId);
    if (!order) return failure('订单不存在');
    if (order.status === OrderStatus.cancelled) return failure('订单已取消');
    const column = PICTURE_STAGES[stage];
    const pictures = [...pictureList(order[column]), file.address];
    db.prepare(
      'INSERT INTO images (user_id, file_name, mime, size, created_at) VALUES (NULL, ?, ?, ?, ?)',
    ).run(file.fileName, file.mime, file.size, now);
    // The column is one of the three named above, never from input.
    db.prepare(`UPDATE orders SET ${column} = ? WHERE id = ?`).run(JSON.stringify(pictures), orderId);
    return success({ pictures: pictures.length });
  })();
}
