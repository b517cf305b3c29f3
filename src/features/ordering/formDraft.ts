/**
 * The home tab's typed entries, kept in storage while the customer fills the form, so that a reload of
 * the page (or the app being killed on the way to the location picker) loses nothing. The draft is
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
}

export function emptyDraft(): FormDraft {
  return { contactName: '', contactPhone: '', radius: '', cargoWeight: '' };
}

export function readDraft(storage: StoragePlatform): FormDraft {
  const r = asRecord(storage.get(FORM_DRAFT_KEY));
  return {
    contactName: asText(r.contactName),
    contactPhone: asText(r.contactPhone),
    radius: asText(r.radius),
    cargoWeight: asText(r.cargoWeight),
  };
}

export function saveDraft(storage: StoragePlatform, draft: FormDraft): void {
  const { contactName, contactPhone, radius, cargoWeight } = draft;
  if (!contactName && !contactPhone && !radius && !cargoWeight) storage.remove(FORM_DRAFT_KEY);
  else storage.set(FORM_DRAFT_KEY, { contactName, contactPhone, radius, cargoWeight });
}

export function clearDraft(storage: StoragePlatform): void {
  storage.remove(FORM_DRAFT_KEY);
}
