import type { LivePush } from '../../../src/protocol/live';
import type { Db } from '../db';
import { messageCount } from '../services/centre/messages';
import { RECORD_COLUMNS, toOrderRecord, type RecordRow } from '../services/orders/records';
import { driverPosition } from '../services/orders/trips';

/** One open live channel: where its pushes go. */
export interface LiveChannel {
  readonly userId: number;
  readonly sessionHash: string;
  /** Sends one event-stream block; false when the channel is gone or hopelessly behind. */
  write(block: string): boolean;
  close(): void;
}

/** Channels one customer may hold at once (tabs, devices); a new one beyond it closes the oldest. */
export const CHANNELS_PER_USER = 4;
/** Events read per poll at most; the rest wait for the next one. */
const EVENTS_PER_POLL = 5_000;

interface EventRow {
  id: number;
  user_id: number;
  order_id: number | null;
  kind: string;
}

/** An event-stream block: the event's id (the last event it stands for) and its data, one line of JSON. */
export function eventBlock(id: number, push: LivePush): string {
  return `id: ${id}\ndata: ${JSON.stringify(push)}\n\n`;
}

/**
 * The live channels of the signed-in apps, and what they are told. Every change a channel pushes is noted
 * in `live_events` by triggers, whoever makes it (an endpoint, the drivers' job, an operator command in
 * another process), with the customer it concerns; `poll` reads the new events in order, builds each push
 * from the database as it stands then, and sends it to that customer's channels only. Events nobody
 * listens to are dropped as they are read.
 */
export class LiveHub {
  private readonly channels = new Map<number, Set<LiveChannel>>();
  private cursor = 0;
  private pollQueued = false;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    // What happened while no server ran has no listener: start after it.
    this.cursor =
      (db.prepare('SELECT MAX(id) AS id FROM live_events').get() as { id: number | null }).id ?? 0;
    db.prepare('DELETE FROM live_events WHERE id <= ?').run(this.cursor);
  }

  /** Open channels, of all customers. */
  get size(): number {
    let n = 0;
    for (const set of this.channels.values()) n += set.size;
    return n;
  }

  add(channel: LiveChannel): void {
    let set = this.channels.get(channel.userId);
    if (!set) this.channels.set(channel.userId, (set = new Set()));
    set.add(channel);
    while (set.size > CHANNELS_PER_USER) {
      const oldest = set.values().next().value as LiveChannel;
      this.remove(oldest);
      oldest.close();
    }
  }

  remove(channel: LiveChannel): void {
    const set = this.channels.get(channel.userId);
    if (!set?.delete(channel)) return;
    if (set.size === 0) this.channels.delete(channel.userId);
  }

  /** Runs a poll once the current work is done; many calls in one turn make one poll. */
  pollSoon(): void {
    if (this.pollQueued) return;
    this.pollQueued = true;
    setImmediate(() => {
      this.pollQueued = false;
      this.poll();
    });
  }

  /** Reads the new events and pushes them to their customers' channels; returns the pushes sent. */
  poll(): number {
    const rows = this.db
      .prepare('SELECT id, user_id, order_id, kind FROM live_events WHERE id > ? ORDER BY id LIMIT ?')
      .all(this.cursor, EVENTS_PER_POLL) as EventRow[];
    if (rows.length === 0) return 0;
    this.cursor = rows[rows.length - 1].id;
    this.db.prepare('DELETE FROM live_events WHERE id <= ?').run(this.cursor);
    // The same change noted twice in one poll is pushed once, at the place of its last note.
    const latest = new Map<string, EventRow>();
    for (const row of rows) {
      if (!this.channels.has(row.user_id)) continue;
      const key = `${row.user_id}:${row.kind}:${row.order_id ?? ''}`;
      latest.delete(key);
      latest.set(key, row);
    }
    let sent = 0;
    for (const row of latest.values()) {
      const push = this.pushOf(row);
      if (!push) continue;
      const block = eventBlock(row.id, push);
      for (const channel of [...(this.channels.get(row.user_id) ?? [])]) {
        if (channel.write(block)) sent += 1;
        else {
          this.remove(channel);
          channel.close();
        }
      }
    }
    return sent;
  }

  /** Sends a comment to every channel, so that proxies and the browser see it alive, and drops the dead. */
  heartbeat(): void {
    for (const set of [...this.channels.values()])
      for (const channel of [...set]) {
        if (!channel.write(': ping\n\n')) {
          this.remove(channel);
          channel.close();
        }
      }
  }

  /** Closes the channels whose session has ended (signed out elsewhere, a password reset, expired). */
  closeEnded(): void {
    const live = this.db.prepare('SELECT 1 FROM sessions WHERE token_hash = ? AND expires_at > ?');
    const now = this.now();
    for (const set of [...this.channels.values()])
      for (const channel of [...set]) {
        if (live.get(channel.sessionHash, now)) continue;
        this.remove(channel);
        channel.close();
      }
  }

  closeAll(): void {
    for (const set of [...this.channels.values()])
      for (const channel of [...set]) {
        this.remove(channel);
        channel.close();
      }
  }

  /** The push of an event, read now and for its own customer only; null when there is nothing to tell. */
  private pushOf(row: EventRow): LivePush | null {
    switch (row.kind) {
      case 'status':
      case 'bargain': {
        const order = this.ownOrder(row);
        return order ? { type: row.kind, order: toOrderRecord(this.db, order) } : null;
      }
      case 'position': {
        if (!this.ownOrder(row)) return null;
        const position = driverPosition(this.db, row.order_id ?? 0);
        return position ? { type: 'position', position } : null;
      }
      case 'messages': {
        const count = messageCount(this.db, row.user_id);
        return count.ok ? { type: 'messages', count: count.data } : null;
      }
      default:
        return null;
    }
  }

  private ownOrder(row: EventRow): RecordRow | undefined {
    if (row.order_id === null) return undefined;
    return this.db
      .prepare(`SELECT ${RECORD_COLUMNS.join(', ')} FROM orders WHERE id = ? AND user_id = ? AND deleted = 0`)
      .get(row.order_id, row.user_id) as RecordRow | undefined;
  }
}
