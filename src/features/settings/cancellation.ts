import { asList, asRecord, asText, sameValue } from '../../core/values';
import type { SelectOption } from '../../components/kovo-select-diy/kovo-select-diy';

/** The customer's cancellation application as the status screen reads it; every field a text. */
export interface CancellationRecord {
  aid: string;
  user_nickname: string;
  user_avatar: string;
  user_mobile: string;
  cancel_type: string;
  create_time: string;
  /** "1" being processed, "3" rejected; other values are not shown. */
  status: string;
  cancel_reason: string;
  cancel_type_text: string;
  /** Why the platform turned the application down, when its answer says. */
  reason: string;
}

const FIELDS = [
  'aid',
  'user_nickname',
  'user_avatar',
  'user_mobile',
  'cancel_type',
  'create_time',
  'status',
  'cancel_reason',
  'cancel_type_text',
  'reason',
] as const;

export function emptyCancellation(): CancellationRecord {
  return Object.fromEntries(FIELDS.map((f) => [f, ''])) as unknown as CancellationRecord;
}

export function toCancellation(data: unknown): CancellationRecord {
  const raw = asRecord(data);
  const record = emptyCancellation();
  for (const field of FIELDS) record[field] = asText(raw[field]);
  return record;
}

/** A reason to choose from: `aid` is sent as `cancel_type`, `name` shown. */
export interface CancelReason extends SelectOption {
  aid: string | number;
  name: string;
}

/** The reasons of an answer; rows without an id are dropped. */
export function toCancelReasons(data: unknown): CancelReason[] {
  return asList<unknown>(data)
    .map(asRecord)
    .map((row) => ({ aid: typeof row.aid === 'number' ? row.aid : asText(row.aid), name: asText(row.name) }))
    .filter((r) => r.aid !== '');
}

/** What the status screen shows: the success of a fresh application, or the state of an existing one. */
export type StatusView = 'submitted' | 'processing' | 'rejected' | 'none';

export function statusView(type: string, status: string): StatusView {
  if (type === '1') return 'submitted';
  if (sameValue(status, 1)) return 'processing';
  if (sameValue(status, 3)) return 'rejected';
  return 'none';
}

export const DEFAULT_CANCEL_TYPE = '1';
export const DEFAULT_CANCEL_REASON = '不想使用了';
