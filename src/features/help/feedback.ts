/** Feedback types and earlier feedback. */
import { sameValue } from '../../core/values';
import type { FeedbackRecord, FeedbackTypeRecord } from '../../protocol';

/** A feedback type; the select widget takes the list as its options. */
export type FeedbackType = FeedbackTypeRecord;

export type FeedbackItem = FeedbackRecord;

/** Descriptions longer than this many characters get the expand mark. */
export const FEEDBACK_FOLD_LENGTH = 40;

export function isFoldable(body: string): boolean {
  return [...body].length > FEEDBACK_FOLD_LENGTH;
}

/** "2" (or 2): the platform has replied. */
export function hasReply(item: Pick<FeedbackItem, 'is_replay'>): boolean {
  return sameValue(item.is_replay, 2);
}
