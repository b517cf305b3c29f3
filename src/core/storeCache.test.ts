/*
 * Checks that clearing the cache leaves the sign-in as it was, even where the clearing empties the
 * whole key-value store. `signedInStore` signs in, adds two unrelated records, clears, and hands
 * back the storage, the store and the outcome. With `fail` set, the clearing rejects after the
 * data is already gone.
 */
import { describe, expect, it } from 'vitest';
import { SimPlatform, SimStorage } from '../platform/sim/platform';
import type { AppPackagePlatform } from '../platform/types';
import { LOGIN_STATE_KEY, Store } from './store';

/** An app package whose cache clearing wipes the whole key-value store, as some platforms do. */
function wipingPackage(storage: SimStorage, fail = false): AppPackagePlatform {
  const base = new SimPlatform().app;
  return {
    ...base,
    // Counts 100 bytes for each stored record, so a lone sign-in record shows as "100B".
    cacheSize: () => Promise.resolve(storage.data.size * 100),
    clearCache: () => {
      storage.data.clear();
      return fail ? Promise.reject(new Error('clear failed halfway')) : Promise.resolve();
    },
  };
}

async function signedInStore(fail = false) {
  const storage = new SimStorage();
  const store = new Store(storage, wipingPackage(storage, fail), 'android');
  store.saveToken('tok');
  store.updateUserInfo({ nickname: '老王' });
  storage.set('itemPage', 1);
  storage.set('start_address', { address: '某地' });
  // Turns both outcomes into a text, so a rejected clearing can be compared instead of making the
  // helper throw.
  const result = store.appClearCache().then(
    () => 'cleared',
    (e: Error) => e.message,
  );
  return { storage, store, result: await result };
}

describe('clearing the cache', () => {
  it('empties the cache but keeps the stored sign-in, so a restart is still signed in', async () => {
    const { storage, result } = await signedInStore();
    expect(result).toBe('cleared');
    expect([...storage.data.keys()]).toEqual([LOGIN_STATE_KEY]);

    // A new store begins with empty state, so what it holds after `initApp` comes from storage.
    const restarted = new Store(storage, new SimPlatform().app, 'android');
    restarted.initApp();
    expect([restarted.token, restarted.state.userInfo]).toEqual(['tok', { nickname: '老王' }]);
  });

  it('writes the sign-in back and refreshes the size even when the platform fails halfway', async () => {
    const { storage, store, result } = await signedInStore(true);
    expect(result).toBe('clear failed halfway');
    expect(storage.get(LOGIN_STATE_KEY)).toEqual({ token: 'tok', userInfo: { nickname: '老王' } });
    expect(store.state.appRubbishCacheSize).toBe('100B');
  });

  it('leaves a signed-out device signed out', async () => {
    const storage = new SimStorage();
    const store = new Store(storage, wipingPackage(storage), 'android');
    storage.set('itemPage', 1);
    await store.appClearCache();
    // With no sign-in record to read beforehand, nothing is written back.
    expect(storage.data.size).toBe(0);
    expect(store.state.appRubbishCacheSize).toBe('0B');
  });
});
