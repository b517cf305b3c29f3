import type { StoragePlatform } from '../types';

/** The key-value store in localStorage, values as JSON; a full or blocked store never breaks the app. */
export function createBrowserStorage(store: Storage = window.localStorage): StoragePlatform {
  return {
    get(key) {
      try {
        const raw = store.getItem(key);
        return raw === null ? undefined : JSON.parse(raw);
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      try {
        store.setItem(key, JSON.stringify(value));
      } catch (e) {
        console.warn('storage write failed', key, e);
      }
    },
    remove(key) {
      try {
        store.removeItem(key);
      } catch {
        // nothing stored, nothing to remove
      }
    },
  };
}
