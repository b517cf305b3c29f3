/**
 * The contacts of the customer's last orders, kept on the device like the recent sites: newest first, at
 * most five, one entry per phone number (the name of the latest order with it).
 */
import { asList, asRecord, asText } from '../../core/values';
import type { StoragePlatform } from '../../platform/types';

export const RECENT_CONTACTS_KEY = 'recent_contacts';
export const RECENT_CONTACTS_MAX = 5;

export interface RecentContact {
  name: string;
  phone: string;
}

export function readRecentContacts(storage: StoragePlatform): RecentContact[] {
  const contacts: RecentContact[] = [];
  for (const entry of asList(storage.get(RECENT_CONTACTS_KEY))) {
    const r = asRecord(entry);
    const name = asText(r.name).trim();
    const phone = asText(r.phone).trim();
    if (name === '' || phone === '' || contacts.some((c) => c.phone === phone)) continue;
    contacts.push({ name, phone });
  }
  return contacts.slice(0, RECENT_CONTACTS_MAX);
}

/** Puts the contact of an order just placed in front (once) and answers the new list. */
export function rememberContact(storage: StoragePlatform, contact: RecentContact): RecentContact[] {
  const name = contact.name.trim();
  const phone = contact.phone.trim();
  if (name === '' || phone === '') return readRecentContacts(storage);
  const contacts = [{ name, phone }, ...readRecentContacts(storage).filter((c) => c.phone !== phone)].slice(
    0,
    RECENT_CONTACTS_MAX,
  );
  storage.set(RECENT_CONTACTS_KEY, contacts);
  return contacts;
}

/** Removes the contact at `index` and answers the new list. */
export function forgetContact(storage: StoragePlatform, index: number): RecentContact[] {
  const contacts = readRecentContacts(storage).filter((_, i) => i !== index);
  storage.set(RECENT_CONTACTS_KEY, contacts);
  return contacts;
}
