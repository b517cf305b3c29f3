/** Feedback types and earlier feedback, read safely from any answer. */
import { asList, asRecord, asText, sameValue } from '../../core/values';

/** A type alias, so that the select widget can take the list as its options. */
export type FeedbackType = { aid: string; title: string };

export function toFeedbackTypes(data: unknown): FeedbackType[] {
  return asList<unknown>(data)
    .filter((t) => t !== null && typeof t === 'object' && !Array.isArray(t))
    .map((t) => {
      const rec = asRecord(t);
      return { aid: asText(rec.aid), title: asText(rec.title) };
    });
}

export interface FeedbackItem {
  id: string;
  avatar: string;
  body: string;
  thumb: string[];
  type: string;
  create_time: string;
  is_replay: string;
  replay: string;
}

export function toFeedbackItem(raw: unknown): FeedbackItem | undefined {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const rec = asRecord(raw);
  return {
    id: asText(rec.id),
    avatar: asText(rec.avatar),
    body: asText(rec.body),
    thumb: asList<unknown>(rec.thumb).filter((u): u is string => typeof u === 'string' && u !== ''),
    type: asText(rec.type),
    create_time: asText(rec.create_time),
    is_replay: asText(rec.is_replay),
    replay: asText(rec.replay),
  };
}

/** Descriptions longer than this many characters get the expand mark. */
export const FEEDBACK_FOLD_LENGTH = 40;

export function isFoldable(body: string): boolean {
  return [...body].length > FEEDBACK_FOLD_LENGTH;
}

/** "2" (or 2): the platform has replied. */
export function hasReply(item: Pick<FeedbackItem, 'is_replay'>): boolean {
  return sameValue(item.is_replay, 2);
}
