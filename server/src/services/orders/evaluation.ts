/*
 * Lists the rating labels, stores a customer's rating of a completed order and reads it back for
 * display. A rating is one evaluations row plus the is_evaluate flag on the order, written in one
 * transaction; the flag, not the row, is what stops a second rating. Labels are stored as a JSON
 * list of ids and become names again when the rating is read.
 */
import type { EvaluationData } from '../../../../src/protocol';
import type { Db } from '../../db';
import { chinaDateTime } from '../chinaTime';
import { failure, refusing, success, type Result } from '../result';
import { ownOrder } from './records';
import { OrderStatus } from './status';

export const MAX_EVALUATION_CHARS = 10;

export function listEvaluateLabels(db: Db): Result<{ aid: string; name: string }[]> {
  const rows = db.prepare('SELECT id, name FROM evaluate_labels ORDER BY sort, id').all() as {
    id: number;
    name: string;
  }[];
  return success(rows.map((r) => ({ aid: String(r.id), name: r.name })));
}

/** Rates the driver of a completed order of this customer, once. */
export function evaluateOrder(
  db: Db,
  userId: number,
  input: {
    serviceorder_id: number;
    score: number;
    content: string;
    serviceevaluatelabel_id: number[];
    /**
     * "1" hides the customer in the view; "0" and "" are both stored as 0.
     */
    anonymous: string;
  },
  now: number,
): Result<null> {
  return refusing(() =>
    db.transaction((): Result<null> => {
      // The result is used without a check, so an order that is not this customer's has to leave
      // by a throw, which refusing turns into a failed result.
      const order = ownOrder(db, userId, input.serviceorder_id);
      if (order.status !== OrderStatus.completed) return failure('订单未完成，不能评价');
      if (order.is_evaluate === 1) return failure('该订单已评价');
      if (!Number.isInteger(input.score) || input.score < 1 || input.score > 5)
        return failure('请选择1到5星评分');
      // A repeated id counts once and the order of choice stays: [3, 1, 3] is stored as [3,1], and
      // the view names label 3 first.
      const labels = [...new Set(input.serviceevaluatelabel_id)];
      if (labels.length === 0) return failure('请选择评价类型');
      const known = db.prepare('SELECT 1 FROM evaluate_labels WHERE id = ?');
      if (labels.some((id) => !known.get(id))) return failure('评价类型不存在');
      const content = input.content.trim();
      if (content === '') return failure('请填写评价内容');
      // Spreading counts code points, so an emoji outside the basic plane is one character, where
      // length would say two.
      if ([...content].length > MAX_EVALUATION_CHARS)
        return failure(`评价内容不能超过${MAX_EVALUATION_CHARS}个字`);
      if (input.anonymous !== '1' && input.anonymous !== '0' && input.anonymous !== '')
        return failure('参数错误：anonymous');
      db.prepare(
        'INSERT INTO evaluations (order_id, user_id, score, content, labels, anonymous, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(
        order.id,
        userId,
        input.score,
        content,
        JSON.stringify(labels),
        input.anonymous === '1' ? 1 : 0,
        now,
      );
      // In the same transaction as the insert, so neither the row nor the flag can stand without
      // the other.
      db.prepare('UPDATE orders SET is_evaluate = 1 WHERE id = ?').run(order.id);
      return success(null, '评价成功');
    })(),
  );
}

export function viewEvaluation(
  db: Db,
  userId: number,
  input: { serviceorder_id: number },
): Result<EvaluationData> {
  return refusing(() => {
    const order = ownOrder(db, userId, input.serviceorder_id);
    const row = db
      .prepare(
        `SELECT e.score, e.content, e.labels, e.anonymous, e.created_at, u.avatar, u.nickname
         FROM evaluations e JOIN users u ON u.id = e.user_id WHERE e.order_id = ?`,
      )
      .get(order.id) as
      | {
          score: number;
          content: string;
          labels: string;
          anonymous: number;
          created_at: number;
          avatar: string;
          nickname: string;
        }
      | undefined;
    if (!row) return failure('该订单尚未评价');
    const ids = JSON.parse(row.labels) as number[];
    // Names are looked up at each view: a renamed label shows its new name, and a deleted one
    // drops out of the list.
    const name = db.prepare('SELECT name FROM evaluate_labels WHERE id = ?');
    return success({
      avatar: row.anonymous === 1 ? '' : row.avatar,
      user_nickname: row.anonymous === 1 ? '匿名用户' : row.nickname,
      create_time: chinaDateTime(row.created_at),
      score: String(row.score),
      label: ids
        .map((id) => (name.get(id) as { name: string } | undefined)?.name ?? '')
        .filter((n) => n !== ''),
      content: row.content,
    });
  });
}
