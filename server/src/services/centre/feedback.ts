/*
 * Takes in customers' feedback and lists it back to them page by page. Sending checks the text and
 * the number of pictures first, then does the checks that need the database and the insert in one
 * transaction. The reply is written along with the feedback and given a due time; the history
 * compares that time with `now`, so a reply appears without any further write. Clock and settings
 * are passed in by the caller.
 */
import type { FeedbackData, FeedbackTypeData } from '../../../../src/protocol';
import type { Db } from '../../db';
import { FEEDBACK_REPLY_TEXT } from '../../seed/lists';
import type { Settings } from '../../settings';
import { chinaDateTime, DAY_MS } from '../chinaTime';
import { pageWindow, type Page, type PageRequest } from '../paging';
import { failure, success, type ServiceResult } from '../result';
import { ownUploadFile } from '../uploads';

export const FEEDBACK_BODY_MAX = 300;
export const FEEDBACK_PICTURES_MAX = 6;

export function feedbackTypes(db: Db): ServiceResult<FeedbackTypeData[]> {
  // The id is renamed to aid in the query, so the rows already have the shape the protocol asks
  // for.
  return success(
    db.prepare('SELECT id AS aid, title FROM feedback_types ORDER BY sort, id').all() as FeedbackTypeData[],
  );
}

export interface FeedbackInput {
  typeId: number;
  body: string;
  /** Picture addresses joined with ","; empty when none. */
  thumb: string;
}

/**
 * Stores a feedback. This server plays the platform's staff: a reply is put on it that shows from
 * `feedbackReplyMinutes` after it arrived.
 */
export function submitFeedback(
  db: Db,
  userId: number,
  input: FeedbackInput,
  now: number,
  settings: Settings,
): ServiceResult<{ id: number }> {
  const body = input.body.trim();
  if (body === '') return failure('请输入问题描述');
  // Spreading counts code points, not UTF-16 units: 300 emoji of two units each have a length of
  // 600 and still pass.
  if ([...body].length > FEEDBACK_BODY_MAX) return failure(`问题描述最多${FEEDBACK_BODY_MAX}个字`);
  // Splitting an empty text gives one empty piece, so the filter is what turns "no pictures" into
  // an empty list. It also drops the gaps left by stray commas.
  const pictures = input.thumb
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '');
  if (pictures.length > FEEDBACK_PICTURES_MAX) return failure(`最多上传${FEEDBACK_PICTURES_MAX}张图片`);
  // Counting and inserting share a transaction, so the daily count still holds when the row is
  // added. The refusals inside return before the insert and leave nothing to undo.
  return db.transaction((): ServiceResult<{ id: number }> => {
    if (!db.prepare('SELECT 1 FROM feedback_types WHERE id = ?').get(input.typeId))
      return failure('请选择反馈类型');
    // The window slides with `now` instead of starting at midnight; an entry exactly DAY_MS old no
    // longer counts.
    const today = db
      .prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND created_at > ?')
      .get(userId, now - DAY_MS) as { n: number };
    if (today.n >= settings.feedbackDailyMax) return failure('今日反馈次数已达上限，请明天再试');
    // One address that is not an upload of this user refuses the whole feedback; the picture is
    // not just left out.
    if (pictures.some((address) => ownUploadFile(db, userId, address) === null)) {
      return failure('图片无效，请重新上传');
    }
    // With feedbackReplyMinutes at 10, reply_at lies 600,000 ms after created_at. Changing the
    // setting later does not move replies already stored.
    const result = db
      .prepare(
        'INSERT INTO feedback (user_id, type_id, body, thumb, reply, reply_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        userId,
        input.typeId,
        body,
        JSON.stringify(pictures),
        FEEDBACK_REPLY_TEXT,
        now + settings.feedbackReplyMinutes * 60 * 1000,
        now,
      );
    return success({ id: Number(result.lastInsertRowid) });
  })();
}

/** The customer's earlier feedback, newest first, with the replies that are due by now. */
export function feedbackHistory(
  db: Db,
  userId: number,
  query: PageRequest,
  now: number,
): ServiceResult<Page<FeedbackData>> {
  const { limit, offset } = pageWindow(query);
  // Counts all of the customer's entries, not just this page, so the client can tell how many
  // pages there are.
  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?').get(userId) as { n: number }
  ).n;
  const rows = db
    .prepare(
      `SELECT f.id, f.body, f.thumb, f.reply, f.reply_at, f.created_at, t.title AS type, u.avatar
       FROM feedback f JOIN feedback_types t ON t.id = f.type_id JOIN users u ON u.id = f.user_id
       WHERE f.user_id = ? ORDER BY f.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as {
    id: number;
    body: string;
    thumb: string;
    reply: string;
    reply_at: number | null;
    created_at: number;
    type: string;
    avatar: string;
  }[];
  return success({
    total,
    data: rows.map((row) => {
      // One flag decides all three reply fields, so they agree: '2' with text and time, or '1'
      // with both empty. A reply without a due time stays hidden.
      const replied = row.reply_at !== null && row.reply_at <= now && row.reply !== '';
      return {
        id: row.id,
        avatar: row.avatar,
        body: row.body,
        thumb: JSON.parse(row.thumb) as string[],
        type: row.type,
        create_time: chinaDateTime(row.created_at),
        is_replay: replied ? '2' : '1',
        replay: replied ? row.reply : '',
        replay_time: replied && row.reply_at !== null ? chinaDateTime(row.reply_at) : '',
      };
    }),
  });
}
