/**
 * The home tab's entries (the typed ones, the tonnage and the yes/no choices), kept in storage while the
 * customer fills the form, so that a reload of the page, on the home tab or on a screen above it (the
 * location picker, the completion screen), or the app being killed on the way loses nothing. The draft is
 * dropped together with the form once an order has been created.
 */
import type { StoragePlatform } from '../../platform/types';
import { asRecord, asText } from '../../core/values';

export const FORM_DRAFT_KEY = 'orderFormDraft';

export interface FormDraft {
  contactName: string;
  contactPhone: string;
  radius: string;
  cargoWeight: string;
  tonnage: { id: string; name: string };
  urgent: string;
  remote: string;
  restricted: string;
}

/** The yes/no choices of the form: "1" or "0" ("0" when none was kept). */
const FLAGS = ['urgent', 'remote', 'restricted'] as const;

export function emptyDraft(): FormDraft {
  return {
    contactName: '',
    contactPhone: '',
    radius: '',
    cargoWeight: '',
    tonnage: { id: '', name: '' },
    urgent: '0',
    remote: '0',
    restricted: '0',
  };
}

/** The kept entries; a draft of an earlier version lacks the tonnage and the choices, which stay unset. */
export function readDraft(storage: StoragePlatform): Partial<FormDraft> {
  const stored = storage.get(FORM_DRAFT_KEY);
  if (stored === null || typeof stored !== 'object') return {};
  const r = asRecord(stored);
  const tonnage = asRecord(r.tonnage);
  const draft: Partial<FormDraft> = {
    contactName: asText(r.contactName),
    contactPhone: asText(r.contactPhone),
    radius: asText(r.radius),
    cargoWeight: asText(r.cargoWeight),
  };
  if (asText(tonnage.id) !== '') draft.tonnage = { id: asText(tonnage.id), name: asText(tonnage.name) };
  for (const flag of FLAGS) if (r[flag] === '1' || r[flag] === '0') draft[flag] = r[flag];
  return draft;
}

export function saveDraft(storage: StoragePlatform, draft: FormDraft): void {
  const { contactName, contactPhone, radius, cargoWeight, tonnage, urgent, remote, restricted } = draft;
  const empty = emptyDraft();
  const untouched =
    !contactName &&
    !contactPhone &&
    !radius &&
    !cargoWeight &&
    !tonnage.id &&
    FLAGS.every((f) => draft[f] === empty[f]);
  if (untouched) storage.remove(FORM_DRAFT_KEY);
  else
    storage.set(FORM_DRAFT_KEY, {
      contactName,
      contactPhone,
      radius,
      cargoWeight,
      tonnage: { id: tonnage.id, name: tonnage.name },
      urgent,
      remote,
      restricted,
    });
}

export function clearDraft(storage: StoragePlatform): void {
  storage.remove(FORM_DRAFT_KEY);
}
