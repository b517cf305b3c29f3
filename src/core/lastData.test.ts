/*
 * Runs the last-data store inside a whole harness app and compares two places: what `read` gives
 * back from memory and what lies in the simulated storage under `LAST_DATA_KEY`. The cases start
 * signed in or signed out, change the sign-in, or restart the app. The storage outlives
 * `h.restart()`, so a second start finds what the first one left there.
 */
import { describe, expect, it } from 'vitest';
import { startHarness } from '../platform/sim/harness';
import { LAST_DATA_KEY } from './lastData';

/**
 * Plays the part of a screen's own reader. It answers undefined for anything but text, so an
 * undefined result can mean an absent key or a refused value.
 */
const asText = (raw: unknown) => (typeof raw === 'string' ? raw : undefined);

describe('the screens’ last data', () => {
  it('is kept on the device for the signed-in customer and comes back with the next start', async () => {
    const h = await startHarness({ token: 't1' });
    h.app.lastData.keep('orders:0', 'three orders');
    const again = await h.restart();
    expect(again.app.lastData.read('orders:0', asText)).toBe('three orders');
  });

  it('signed out it stays in memory only', async () => {
    const h = await startHarness();
    h.app.lastData.keep('home:classes', 'classes');
    expect(h.app.lastData.read('home:classes', asText)).toBe('classes');
    expect(h.storage.get(LAST_DATA_KEY)).toBeUndefined();
  });

  // Each change goes through the store and none calls `forget` itself, so the test also covers the
  // app's wiring between the two.
  it.each([
    ['signing out', (h: Awaited<ReturnType<typeof startHarness>>) => h.app.store.setToken('')],
    [
      'another customer signing in',
      (h: Awaited<ReturnType<typeof startHarness>>) => h.app.store.saveToken('t2'),
    ],
    ['a cancelled account', (h: Awaited<ReturnType<typeof startHarness>>) => h.app.store.logout()],
  ])('%s forgets everything, on the device too', async (_, change) => {
    const h = await startHarness({ token: 't1' });
    h.app.lastData.keep('my:user', 'me');
    change(h);
    expect(h.app.lastData.read('my:user', asText)).toBeUndefined();
    expect(h.storage.get(LAST_DATA_KEY)).toBeUndefined();
  });

  it('a device record of a signed-out start is dropped; an unreadable entry counts as nothing known', async () => {
    const h = await startHarness();
    // Written straight into the storage, because `keep` saves nothing there while signed out.
    h.storage.set(LAST_DATA_KEY, { 'my:user': 'someone' });
    const signedOut = await h.restart();
    expect(signedOut.app.lastData.read('my:user', asText)).toBeUndefined();
    expect(h.storage.get(LAST_DATA_KEY)).toBeUndefined();
    // The number is held in memory under its key, but `asText` refuses it.
    signedOut.app.lastData.keep('order:1', 12);
    expect(signedOut.app.lastData.read('order:1', asText)).toBeUndefined();
  });

  it('keeps the newest forty answers', async () => {
    const h = await startHarness({ token: 't1' });
    // Indexes 0 to 40 make 41 entries, so the last `keep` pushes out `order:0`, the oldest.
    for (let i = 0; i < 41; i++) h.app.lastData.keep(`order:${i}`, `order ${i}`);
    expect(h.app.lastData.read('order:0', asText)).toBeUndefined();
    expect(h.app.lastData.read('order:40', asText)).toBe('order 40');
    expect(Object.keys(h.storage.get(LAST_DATA_KEY) as object)).toHaveLength(40);
  });
});
