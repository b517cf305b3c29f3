import type { LivePush } from '../../../src/protocol/live';
import { isBusy, withoutWaiting, type Db } from '../db';
import { messageCount } from '../services/centre/messages';
import { RECORD_COLUMNS, toOrderRecord, type RecordRow } from '../services/orders/records';
import { sessionEndsAt } from '../services/sessions';
import { driverPosition } from '../services/orders/trips';
import type { Settings } from '../settings';

/** One open live channel: where its pushes go. */
export interface LiveChannel {
  readonly userId: number;
  readonly sessionHash: string;
  /** Bytes sent to it and not yet taken by its reader. */
  readonly backlog: number;
  /** Sends one event-stream block; false when the channel is gone or hopelessly behind. */
  write(block: string): boolean;
  /** Ends the stream; `drop` also destroys its socket at once, with whatever it still had to send. */
  close(drop?: boolean): void;
  /** Sends a last block and ends the stream once that went out (a reader that does not take it is dropped). */
  end(lastBlock: string): void;
}

/**
 * Channels one customer may hold at once (tabs, devices); a new one beyond it replaces the oldest, which is
 * told so ("replaced") and opens no other until its page is shown again: the newest wins, and the tabs do
 * not close each other in turn.
 */
export const CHANNELS_PER_USER = 4;
/** Bytes unsent over all the channels of one customer; beyond it the channel written to is dropped. */
export const BACKLOG_PER_USER = 512 * 1024;
/** Events read per poll at most; the rest wait for the next one. */
const EVENTS_PER_POLL = 5_000;
/**
 * Events kept after they were pushed, for channels that open again after a gap (a dropped connection, a
 * restart of the server); a channel whose last event is older than what is kept is told to reload instead.
 */
export const EVENTS_KEPT = 50_000;
/** Events deleted at once when the kept ones overflow, so that pruning runs once in a while. */
const PRUNE_BATCH = 5_000;
/** How long after a poll that found the database locked the next one runs, in ms. */
export const LOCKED_RETRY_MS = 250;
/** Channels are checked for an ended session at least this often, in ms (and at once when one is ended). */
const SESSION_CHECK_MS = 25_000;

interface EventRow {
  id: number;
  user_id: number;
  order_id: number | null;
  kind: string;
}

interface Open {
  /** When the channel's session ends unless it is used meanwhile. */
  endsAt: number;
}

/** An event-stream block: the event's id (the last event it stands for) and its data, one line of JSON. */
export function eventBlock(id: number, push: LivePush): string {
  return `id: ${id}\ndata: ${JSON.stringify(push)}\n\n`;
}

/**
 * The live channels of the signed-in apps, and what they are told. Every change a channel pushes is noted
 * in `live_events` by triggers, whoever makes it (an endpoint, the drivers' job, an operator command in
 * another process), with the customer it concerns; `poll` reads the new events in order, builds each push
 * from the database as it stands then, and sends it to that customer's channels only. The events stay for a
 * while (`EVENTS_KEPT`): a channel opened with the id of the last event it had gets what it missed, whether
 * it was down for a moment or the server restarted meanwhile. A locked database (another process holding
 * the write lock) delays a poll, never ends the server.
 */
export class LiveHub {
  private readonly channels = new Map<number, Map<LiveChannel, Open>>();
  private cursor = 0;
  /** The newest event deleted by pruning: a channel that had only events up to it missed some. */
  private floor = 0;
  private pollQueued = false;
  /** Set once the server closes: a poll queued before then finds the database closed and does nothing. */
  private closed = false;
  private retryTimer?: NodeJS.Timeout;
  private nextSessionCheck = Infinity;
  private lockedSince: number | null = null;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly settings: Settings,
    private readonly log: (message: string, error?: unknown) => void = () => undefined,
  ) {
    // New channels are pushed what happens from now on; what happened before is there for the channels
    // that open again with the id of the last event they had.
    const bounds = db.prepare('SELECT MIN(id) AS first, MAX(id) AS last FROM live_events').get() as {
      first: number | null;
      last: number | null;
    };
    this.cursor = bounds.last ?? this.sequence();
    this.floor = bounds.first === null ? this.cursor : bounds.first - 1;
  }

  /** The customers with a channel open. */
  userIds(): number[] {
    return [...this.channels.keys()];
  }

  /** Open channels, of all customers. */
  get size(): number {
    let n = 0;
    for (const set of this.channels.values()) n += set.size;
    return n;
  }

  /** The id of the newest event read. */
  get lastEventId(): number {
    return this.cursor;
  }

  /** Whether the session of a token hash is live now. */
  sessionOpen(sessionHash: string): boolean {
    return sessionEndsAt(this.db, sessionHash, this.now(), this.settings.sessionMaxMs) !== null;
  }

  /**
   * Takes a channel in, when its session is live (false and nothing kept otherwise). With the id of the
   * last event it had (`Last-Event-ID`), it is first sent what it missed since, built as things stand now,
   * or a "reload" push when that is no longer kept or the id is none of this server's.
   */
  add(channel: LiveChannel, lastEventId?: number): boolean {
    const endsAt = sessionEndsAt(this.db, channel.sessionHash, this.now(), this.settings.sessionMaxMs);
    if (endsAt === null) return false;
    let set = this.channels.get(channel.userId);
    if (!set) this.channels.set(channel.userId, (set = new Map()));
    set.set(channel, { endsAt });
    this.nextSessionCheck = Math.min(this.nextSessionCheck, endsAt);
    while (set.size > CHANNELS_PER_USER) this.replace(set.keys().next().value as LiveChannel);
    if (lastEventId !== undefined) this.catchUp(channel, lastEventId);
    return true;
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

  /**
   * Reads the new events and pushes them to their customers' channels; returns the pushes sent. When the
   * database is locked by another process, nothing is lost: the events are read by the next poll, tried
   * again shortly.
   */
  poll(): number {
    if (this.closed) return 0;
    try {
      const sent = this.readNew();
      if (this.lockedSince !== null) {
        this.log(`live channel: the database is writable again after ${this.now() - this.lockedSince} ms`);
        this.lockedSince = null;
      }
      return sent;
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (this.lockedSince === null) {
        this.lockedSince = this.now();
        this.log('live channel: the database is locked by another process; trying again', error);
      }
      this.retrySoon();
      return 0;
    }
  }

  /** Sends a comment to every channel, so that proxies and the browser see it alive, and drops the dead. */
  heartbeat(): void {
    for (const set of [...this.channels.values()])
      for (const channel of [...set.keys()]) if (!channel.write(': ping\n\n')) this.drop(channel);
  }

  /** Closes the channels whose session has ended (signed out, a password reset, expired), of one customer or all. */
  closeEnded(userId?: number): void {
    const now = this.now();
    const sets =
      userId === undefined ? [...this.channels.values()] : [this.channels.get(userId) ?? new Map()];
    for (const set of sets)
      for (const [channel, open] of [...set]) {
        const endsAt = sessionEndsAt(this.db, channel.sessionHash, now, this.settings.sessionMaxMs);
        if (endsAt === null) {
          this.remove(channel);
          channel.close(true);
        } else open.endsAt = endsAt;
      }
    if (userId === undefined) {
      let next = Infinity;
      for (const set of this.channels.values())
        for (const open of set.values()) next = Math.min(next, open.endsAt);
      this.nextSessionCheck = next;
    }
  }

  closeAll(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    for (const set of [...this.channels.values()])
      for (const channel of [...set.keys()]) {
        this.remove(channel);
        channel.close();
      }
  }

  /** Checks the sessions of every channel now and then: one may have expired, or been ended elsewhere. */
  checkSessions(): void {
    this.closeEnded();
    this.nextSessionCheck = Math.min(this.nextSessionCheck, this.now() + SESSION_CHECK_MS);
  }

  private readNew(): number {
    const rows = this.db
      .prepare('SELECT id, user_id, order_id, kind FROM live_events WHERE id > ? ORDER BY id LIMIT ?')
      .all(this.cursor, EVENTS_PER_POLL) as EventRow[];
    if (this.now() >= this.nextSessionCheck) this.checkSessions();
    if (rows.length === 0) return 0;
    this.cursor = rows[rows.length - 1].id;
    const ended = new Set<number>();
    for (const row of rows)
      if (row.kind === 'session' && this.channels.has(row.user_id)) ended.add(row.user_id);
    for (const userId of ended) this.closeEnded(userId);
    let sent = 0;
    for (const row of latestOf(rows.filter((row) => this.channels.has(row.user_id)))) {
      const push = this.pushOf(row);
      if (!push) continue;
      const block = eventBlock(row.id, push);
      for (const channel of [...(this.channels.get(row.user_id)?.keys() ?? [])])
        if (this.send(channel, block)) sent += 1;
    }
    this.prune();
    return sent;
  }

  /** Sends what a channel missed since `lastEventId`, or tells it to reload when that cannot be known. */
  private catchUp(channel: LiveChannel, lastEventId: number): void {
    if (lastEventId === this.cursor) return;
    if (lastEventId < this.floor || lastEventId > this.cursor) {
      this.send(channel, eventBlock(this.cursor, { type: 'reload' }));
      return;
    }
    const rows = this.db
      .prepare(
        'SELECT id, user_id, order_id, kind FROM live_events WHERE user_id = ? AND id > ? AND id <= ? ORDER BY id',
      )
      .all(channel.userId, lastEventId, this.cursor) as EventRow[];
    const pushes = latestOf(rows);
    pushes.forEach((row, index) => {
      const push = this.pushOf(row);
      // The last block carries the newest id read, so that the next catch-up starts there.
      const id = index === pushes.length - 1 ? this.cursor : row.id;
      if (push) this.send(channel, eventBlock(id, push));
    });
  }

  /** Writes a block to a channel; one that is gone, or whose customer has too much unread, is dropped. */
  private send(channel: LiveChannel, block: string): boolean {
    if (channel.write(block) && this.backlogOf(channel.userId) <= BACKLOG_PER_USER) return true;
    this.drop(channel);
    return false;
  }

  private backlogOf(userId: number): number {
    let bytes = 0;
    for (const channel of this.channels.get(userId)?.keys() ?? []) bytes += channel.backlog;
    return bytes;
  }

  private drop(channel: LiveChannel): void {
    this.remove(channel);
    channel.close(true);
  }

  /** Ends a channel that a newer one of its customer replaces, telling it so (a stalled one is dropped). */
  private replace(channel: LiveChannel): void {
    this.remove(channel);
    channel.end(eventBlock(this.cursor, { type: 'replaced' }));
  }

  /** Deletes the oldest events beyond those kept; when the database is locked, the next poll does it. */
  private prune(): void {
    const upTo = this.cursor - EVENTS_KEPT;
    if (upTo - this.floor < PRUNE_BATCH) return;
    try {
      withoutWaiting(this.db, () => this.db.prepare('DELETE FROM live_events WHERE id <= ?').run(upTo));
      this.floor = upTo;
    } catch (error) {
      if (!isBusy(error)) throw error;
    }
  }

  private retrySoon(): void {
    if (this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.poll();
    }, LOCKED_RETRY_MS);
    this.retryTimer.unref();
  }

  /** The last id handed out, also when every event was deleted (ids keep rising across restarts). */
  private sequence(): number {
    const row = this.db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'live_events'").get() as
      { seq: number } | undefined;
    return row?.seq ?? 0;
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
        const position = driverPosition(this.db, row.order_id ?? 0, {
          now: this.now(),
          settings: this.settings,
        });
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

/** The same change noted more than once is pushed once, at the place of its last note. */
function latestOf(rows: EventRow[]): EventRow[] {
  const latest = new Map<string, EventRow>();
  for (const row of rows) {
    const key = `${row.user_id}:${row.kind}:${row.order_id ?? ''}`;
    latest.delete(key);
    latest.set(key, row);
  }
  return [...latest.values()];
}
