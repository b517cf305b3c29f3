import { sameValue } from '../../core/values';
import type { SelectOption } from '../../components/kovo-select-diy';
import {
  CANCELLATION,
  CancellationStatus,
  type CancellationRecord,
  type NamedChoiceRecord,
} from '../../protocol';

/** The customer's cancellation application as the status screen reads it; every field a text. */
export type { CancellationRecord };

export function emptyCancellation(): CancellationRecord {
  return CANCELLATION.empty();
}

/** A reason to choose from: `aid` is sent as `cancel_type`, `name` shown. */
export type CancelReason = SelectOption & NamedChoiceRecord;

/** The reasons to choose from; rows without an id are dropped. */
export function toCancelReasons(reasons: readonly NamedChoiceRecord[]): CancelReason[] {
  return reasons.filter((r) => r.aid !== '');
}

/** What the status screen shows: the success of a fresh application, or the state of an existing one. */
export type StatusView = 'submitted' | 'processing' | 'rejected' | 'none';

export function statusView(type: string, status: string): StatusView {
  if (type === '1') return 'submitted';
  if (sameValue(status, CancellationStatus.processing)) return 'processing';
  if (sameValue(status, CancellationStatus.rejected)) return 'rejected';
  return 'none';
}

export const DEFAULT_CANCEL_TYPE = '1';
export const DEFAULT_CANCEL_REASON = '不想使用了';
