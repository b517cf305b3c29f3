/*
 * Takes an account cancellation from the customer's application to the operator's decision. An
 * application starts as processing and is decided once, as rejected or approved; both decisions
 * look it up through `openApplication`, which finds only undecided ones. Filing and deciding each
 * do their checks and writes in one transaction, so a check still holds when the write follows. An
 * approval also empties the account in that transaction, and removes the uploaded files only after
 * it has committed.
 */
import type { CancellationData, CancelReasonData } from '../../../../src/protocol';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../../db';
import { chinaDateTime } from '../chinaTime';
import { failure, success, type ServiceResult } from '../result';
import { endUserSessions } from '../sessions';
import { activeUser, NO_ACCOUNT } from './shared';
import { CancellationStatus, CertStatus, Gender } from '../../../../src/protocol';

export { CancellationStatus };
export const CANCEL_REASON_MAX = 240;

/**
 * `aid` is the id the customer sends back as `cancelType`. Reasons with an equal `sort` fall back
 * to id order, so the list keeps a steady order.
 */
export function cancelReasons(db: Db): ServiceResult<CancelReasonData[]> {
  return success(
    db.prepare('SELECT id AS aid, name FROM cancel_reasons ORDER BY sort, id').all() as CancelReasonData[],
  );
}

export interface CancellationInput {
  /** The chosen reason's id. */
  cancelType: number;
  /** What the customer wrote, stored as it came. */
  cancelReason: string;
}

/** Files an application; a customer has at most one that is being processed. */
export function applyForCancellation(
  db: Db,
  userId: number,
  input: CancellationInput,
  now: number,
): ServiceResult<{ aid: number }> {
  // Trimming serves this check only; the text is stored with its spaces.
  if (input.cancelReason.trim() === '') return failure('请填写注销原因');
  // Spreading the string counts code points, so an emoji that `.length` counts as 2 counts as 1
  // here. 240 characters pass and 241 are refused.
  if ([...input.cancelReason].length > CANCEL_REASON_MAX)
    return failure(`注销原因最多${CANCEL_REASON_MAX}个字`);
  // The trailing `()` runs the transaction at once. A returned failure does not roll back, only a
  // thrown error does; that is harmless here because every refusal comes before the insert.
  return db.transaction((): ServiceResult<{ aid: number }> => {
    if (!activeUser(db, userId)) return failure(NO_ACCOUNT);
    // The reason must exist because `cancellationStatus` joins on it: an application with an
    // unknown reason would drop out of that query.
    if (!db.prepare('SELECT 1 FROM cancel_reasons WHERE id = ?').get(input.cancelType))
      return failure('请选择注销原因');
    // Only an application in processing blocks a new one, so a rejected customer can apply again.
    const open = db
      .prepare('SELECT 1 FROM cancellation_applications WHERE user_id = ? AND status = ?')
      .get(userId, CancellationStatus.processing);
    if (open) return failure('您已提交注销申请，请耐心等待审核');
    const result = db
      .prepare(
        'INSERT INTO cancellation_applications (user_id, cancel_type, cancel_reason, status, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, input.cancelType, input.cancelReason, CancellationStatus.processing, now);
    return success({ aid: Number(result.lastInsertRowid) });
  })();
}

/**
 * The answer for a customer who never applied. An empty `status` tells it apart from the real
 * ones, which are sent as numbers in text form.
 */
const NO_APPLICATION: CancellationData = {
  aid: '',
  user_nickname: '',
  user_avatar: '',
  user_mobile: '',
  cancel_type: '',
  cancel_type_text: '',
  cancel_reason: '',
  create_time: '',
  status: '',
  reason: '',
};

/**
 * Reports the application with the highest id, so a new one hides an earlier rejection. Name,
 * picture and number are read from the user's row as it is now, not as it was when the application
 * was filed.
 */
export function cancellationStatus(db: Db, userId: number): ServiceResult<CancellationData> {
  const row = db
    .prepare(
      `SELECT a.id, a.cancel_type, a.cancel_reason, a.status, a.created_at, a.review_remark, r.name AS cancel_type_text,
              u.nickname, u.avatar, u.mobile
       FROM cancellation_applications a JOIN cancel_reasons r ON r.id = a.cancel_type JOIN users u ON u.id = a.user_id
       WHERE a.user_id = ? ORDER BY a.id DESC LIMIT 1`,
    )
    .get(userId) as
    | {
        id: number;
        cancel_type: number;
        cancel_reason: string;
        status: number;
        created_at: number;
        review_remark: string;
        cancel_type_text: string;
        nickname: string;
        avatar: string;
        mobile: string;
      }
    | undefined;
  // A copy is returned, so a caller that changes the answer cannot alter the shared constant.
  if (!row) return success({ ...NO_APPLICATION });
  return success({
    aid: String(row.id),
    user_nickname: row.nickname,
    user_avatar: row.avatar,
    user_mobile: row.mobile,
    cancel_type: String(row.cancel_type),
    cancel_type_text: row.cancel_type_text,
    cancel_reason: row.cancel_reason,
    create_time: chinaDateTime(row.created_at),
    status: String(row.status),
    reason: row.status === CancellationStatus.rejected ? row.review_remark.trim() : '',
  });
}

/** Operator: the applications waiting for a decision, oldest first. */
export function pendingCancellations(
  db: Db,
): { id: number; user_id: number; cancel_reason: string; created_at: number }[] {
  return db
    .prepare(
      'SELECT id, user_id, cancel_reason, created_at FROM cancellation_applications WHERE status = ? ORDER BY id',
    )
    .all(CancellationStatus.processing) as {
    id: number;
    user_id: number;
    cancel_reason: string;
    created_at: number;
  }[];
}

/**
 * Gives undefined both for an unknown id and for a decided application, so callers answer the two
 * alike. Call it inside the transaction that writes the decision, or the application could be
 * decided in between.
 */
function openApplication(db: Db, applicationId: number): { user_id: number } | undefined {
  return db
    .prepare('SELECT user_id FROM cancellation_applications WHERE id = ? AND status = ?')
    .get(applicationId, CancellationStatus.processing) as { user_id: number } | undefined;
}

/** Operator: turns an application down; the customer may apply again. */
export function rejectCancellation(
  db: Db,
  applicationId: number,
  remark: string,
  now: number,
): ServiceResult<null> {
  return db.transaction((): ServiceResult<null> => {
    if (!openApplication(db, applicationId)) return failure('该申请不在审核中');
    // Only the application changes; the account, its data and its sessions stay as they are.
    db.prepare(
      'UPDATE cancellation_applications SET status = ?, reviewed_at = ?, review_remark = ? WHERE id = ?',
    ).run(CancellationStatus.rejected, now, remark, applicationId);
    return success(null);
  })();
}

/**
 * Operator: grants an application. The customer's personal data is deleted (profile, identity pictures,
 * uploads, feedback, messages, codes and sessions) and the number and WeChat link are freed for a new
 * account. The account row stays, emptied, so that orders and the wallet ledger keep a valid owner.
 * `uploadDir`, when given, is where the customer's uploaded files are removed from.
 */
export function approveCancellation(
  db: Db,
  applicationId: number,
  now: number,
  uploadDir?: string,
): ServiceResult<{ userId: number }> {
  // The deletions, the emptied row and the decision take effect together, and an error thrown on
  // the way undoes them all. The file names are handed out because they are needed after the
  // commit.
  const outcome = db.transaction((): ServiceResult<{ userId: number; files: string[] }> => {
    const application = openApplication(db, applicationId);
    if (!application) return failure('该申请不在审核中');
    const userId = application.user_id;
    const user = activeUser(db, userId);
    if (!user) return failure(NO_ACCOUNT);
    // The names are read before the `images` rows are deleted; afterwards nothing here would tell
    // which files belong to the customer.
    const files = (
      db.prepare('SELECT file_name FROM images WHERE user_id = ?').all(userId) as { file_name: string }[]
    ).map((row) => row.file_name);
    db.prepare('UPDATE cancellation_applications SET status = ?, reviewed_at = ? WHERE id = ?').run(
      CancellationStatus.approved,
      now,
      applicationId,
    );
    for (const table of [
      'identity_cards',
      'feedback',
      'order_messages',
      'article_reads',
      'code_grants',
      'pay_password_failures',
    ]) {
      // A table name cannot be a bound parameter, so it is put into the SQL text; it comes only
      // from the fixed list above. A table added there needs a `user_id` column.
      db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
    }
    db.prepare('DELETE FROM images WHERE user_id = ?').run(userId);
    // The openid has to be read before the update below sets it to NULL, since `wechat_verified`
    // is cleared by openid and not by user id.
    const wechat = db.prepare('SELECT wechat_openid FROM users WHERE id = ?').get(userId) as {
      wechat_openid: string | null;
    };
    if (wechat.wechat_openid !== null) {
      db.prepare('DELETE FROM wechat_verified WHERE openid = ?').run(wechat.wechat_openid);
    }
    // Codes and login failures are kept by number, so they are cleared with the number read before
    // the row is emptied.
    db.prepare('DELETE FROM verify_codes WHERE mobile = ?').run(user.mobile);
    db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(user.mobile);
    // This clears the text of all the customer's applications, earlier rejected ones included, not
    // just the one being granted.
    db.prepare('UPDATE cancellation_applications SET cancel_reason = ? WHERE user_id = ?').run('', userId);
    // The id in the placeholder keeps it different for each account: user 7 becomes `cancelled:7`,
    // user 8 `cancelled:8`, and the real number is free again.
    db.prepare(
      `UPDATE users SET mobile = ?, password_hash = '', nickname = '已注销用户', avatar = '', real_name = '',
         email = '', gender = ?, birthday = '', wechat_openid = NULL, wechat_unionid = NULL,
         pay_password_hash = NULL, cert_status = ?, cancelled_at = ? WHERE id = ?`,
    ).run(`cancelled:${userId}`, Gender.undisclosed, CertStatus.unverified, now, userId);
    endUserSessions(db, userId);
    return success({ userId, files });
  })();
  // A refusal returns here, before any file is touched.
  if (!outcome.ok) return outcome;
  if (uploadDir !== undefined) {
    // Files go last because a rollback could not bring them back. With `force`, a file that is
    // already missing is not an error.
    for (const file of outcome.data.files) rmSync(join(uploadDir, file), { force: true });
  }
  return success({ userId: outcome.data.userId });
}
