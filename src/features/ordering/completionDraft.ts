/**
 * The completion screen's entries and the id of the order attempt, kept in storage until the order has
 * been created: a reload (or the app killed while "确认下单" waits) finds the duration, the start time,
 * the deposit, the pictures and the remark as they were, and a retry sends the same request id, which the
 * server answers with the order it already made instead of making a second one.
 *
 * The entries belong to one attempt: the home tab placing its form again starts a new one with none of
 * them (`startCompletionAttempt` in `completionAttempt.ts`), and a sign-out removes the whole draft (the
 * store does, by its key).
 */
import type { StoragePlatform } from '../../platform/types';
import { COMPLETION_DRAFT_KEY } from '../../core/store';
import { asList, asRecord, asText } from '../../core/values';

export { COMPLETION_DRAFT_KEY };

export interface CompletionDraft {
  duration: { id: string; name: string };
  startTime: string;
  chosenTime: string;
  depositWanted: string;
  depositAmount: string;
  depositRefunded: string;
  pictures: string[];
  remark: string;
  /** The id of the order attempt last sent, and the request it was sent with. */
  requestId: string;
  requestFor: string;
}

export function readCompletionDraft(storage: StoragePlatform): CompletionDraft | null {
  const value = storage.get(COMPLETION_DRAFT_KEY);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  const duration = asRecord(r.duration);
  return {
    duration: { id: asText(duration.id), name: asText(duration.name) },
    startTime: asText(r.startTime),
    chosenTime: asText(r.chosenTime),
    depositWanted: asText(r.depositWanted) === '1' ? '1' : '0',
    depositAmount: asText(r.depositAmount),
    depositRefunded: asText(r.depositRefunded) === '1' ? '1' : '0',
    pictures: asList(r.pictures)
      .map((p) => asText(p))
      .filter((p) => p !== ''),
    remark: asText(r.remark),
    requestId: asText(r.requestId),
    requestFor: asText(r.requestFor),
  };
}

export function saveCompletionDraft(storage: StoragePlatform, draft: CompletionDraft): void {
  storage.set(COMPLETION_DRAFT_KEY, draft);
}

export function clearCompletionDraft(storage: StoragePlatform): void {
  storage.remove(COMPLETION_DRAFT_KEY);
}

/** A new id for an order attempt: 128 random bits as hex. */
export function newRequestId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The request id for an order request: the one already sent when the request is the same (a retry of an
 * attempt whose answer was lost), a new one when anything in it changed (a new attempt).
 */
export function requestIdFor(draft: CompletionDraft | null, request: string): string {
  return draft && draft.requestId !== '' && draft.requestFor === request ? draft.requestId : newRequestId();
}
