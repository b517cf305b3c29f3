import { describe, expect, it } from 'vitest';
import type { ApiResponse } from './envelope';
import { EVENTS_KEPT } from './live/hub';
import { sharedFileServer } from './testing/sharedFileServer';
import { TEST_SETTINGS } from './testing/orders';

/** Long enough for a retry or two, short enough that a test that must give up does not wait for long. */
const LOCK_WAIT_MS = 300;
const SETTINGS = { ...TEST_SETTINGS, lockWaitMs: LOCK_WAIT_MS };

/** Another process (an `sqlite3` shell left in a transaction, a script) holds the database's write lock. */
function heldLock(server: ReturnType<typeof sharedFileServer>) {
  const other = server.otherProcess();
  other.exec('BEGIN IMMEDIATE');
  return {
    release() {
      if (other.inTransaction) other.exec('COMMIT');
      other.close();
    },
  };
}

const sendFeedback = (server: ReturnType<typeof sharedFileServer>, body: string) =>
  server.post<ApiResponse>('feedback.submit', `type_id=1&body=${encodeURIComponent(body)}`);
const feedbackBodies = (server: ReturnType<typeof sharedFileServer>) =>
  server.app.db.prepare('SELECT body FROM feedback WHERE user_id = ?').all(server.userId);

describe('a database whose write lock another process holds', () => {
  it('answers a write that cannot get the lock "服务器繁忙，请稍后再试" within the lock wait, and serves reads meanwhile', async () => {
    const server = sharedFileServer(SETTINGS, '13800000701', 'maravo-locked-');
    const lock = heldLock(server);
    const started = Date.now();
    const write = sendFeedback(server, '地图不准');
    // A read is not held up behind the waiting write.
    expect((await server.post<ApiResponse>('user.record')).code).toBe(1);
    expect(await write).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null });
    expect(Date.now() - started).toBeLessThan(LOCK_WAIT_MS + 1000);
    lock.release();
    expect(feedbackBodies(server)).toEqual([]);
    expect((await sendFeedback(server, '地图不准')).code).toBe(1);
  });

  it('goes through once the lock is let go within the wait', async () => {
    const server = sharedFileServer(SETTINGS, '13800000702', 'maravo-locked-');
    const lock = heldLock(server);
    const write = sendFeedback(server, '司机很准时');
    await new Promise((settle) => setImmediate(settle));
    lock.release();
    expect((await write).code).toBe(1);
    // Once: the tries that found the lock held wrote nothing.
    expect(feedbackBodies(server)).toEqual([{ body: '司机很准时' }]);
  });

  it('keeps the server running: the live hub and the jobs wait for the lock and catch up after it', () => {
    const server = sharedFileServer(SETTINGS, '13800000703', 'maravo-locked-');
    const db = server.app.db;
    // Enough events that the hub wants to prune some: its only write.
    const note = db.prepare("INSERT INTO live_events (user_id, order_id, kind) VALUES (?, NULL, 'messages')");
    db.transaction(() => {
      for (let i = 0; i < EVENTS_KEPT + 10_000; i += 1) note.run(server.userId);
    })();
    const lock = heldLock(server);
    expect(() => server.app.live.poll()).not.toThrow();
    expect(() => server.app.tick()).not.toThrow();
    lock.release();
    for (let i = 0; i < 20; i += 1) server.app.live.poll();
    const kept = db.prepare('SELECT COUNT(*) AS n FROM live_events').get() as { n: number };
    expect(kept.n).toBeLessThanOrEqual(EVENTS_KEPT);
  });
});
