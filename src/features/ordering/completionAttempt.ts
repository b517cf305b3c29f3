/**
 * The home tab hands over a pending order: the completion screen opens it with empty entries. The request
 * last sent stays known, so that the same order sent again after a lost answer still carries its id. It
 * stands apart from the rest of the completion draft (`completionDraft.ts`), which only the completion
 * screen reads, so that the home tab carries this step alone.
 */
import type { StoragePlatform } from '../../platform/types';
import { COMPLETION_DRAFT_KEY } from '../../core/store';
import { asRecord, asText } from '../../core/values';
import type { CompletionDraft } from './completionDraft';

export function startCompletionAttempt(storage: StoragePlatform): void {
  const kept = asRecord(storage.get(COMPLETION_DRAFT_KEY));
  const requestId = asText(kept.requestId);
  if (!requestId) return storage.remove(COMPLETION_DRAFT_KEY);
  const fresh: CompletionDraft = {
    duration: { id: '', name: '' },
    startTime: '',
    chosenTime: '',
    depositWanted: '0',
    depositAmount: '',
    depositRefunded: '0',
    pictures: [],
    remark: '',
    requestId,
    requestFor: asText(kept.requestFor),
  };
  storage.set(COMPLETION_DRAFT_KEY, fresh);
}
