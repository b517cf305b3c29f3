import type { Db } from '../db';
import { sha256 } from '../security/tokens';
import { extendedEnd, isTokenShaped, readSession, usable, type Session, type SessionRow } from './sessions';

/** Sessions of some tens of thousands of customers (about 200 bytes each). */
export const KEPT_SESSIONS_LIMIT = 65_536;

/**
 * The sessions the server has read, kept in memory by token hash with their user's order and record
 * versions, so that a signed-in request whose answer is kept (an order page, the user record) needs no
 * SQLite read at all. A kept session is exactly the row a read would find, because everything that changes
 * one of the rows it was read from drops it before the next request is served:
 *
 * - this server's own writes, through its connection (endpoints, jobs, commands run in the process):
 *   temporary triggers, which belong to this connection alone and fire for its statements only (those that
 *   the tables' own triggers run included), call back into this class on every insert, update and delete
 *   of `sessions` (the token's hash) and of `order_list_versions` and `user_record_versions` (every kept
 *   session of the user). The version rows change only through the tables' triggers, whoever writes, so
 *   every write that a kept page or record depends on passes through them. A write rolled back later has
 *   dropped the session for nothing, which costs one read;
 * - writes by any other connection to the same file (an operator command, another process): SQLite's
 *   `data_version` changes when another connection has committed; it is read at the first use in each turn
 *   of the event loop (one read, with its lock, for the tens of requests of a turn under load), and every
 *   kept session is dropped when it moved, as the database-file guard looks at the file once per turn;
 * - the clock: a kept session is used only while a read would accept it at the request's time (before its
 *   idle end and `maxMs` after its sign-in, checked against the clock on every use, set back or not) and
 *   while the use writes no extension; otherwise the row is read (and extended) again.
 *
 * Inside a caller's transaction nothing is kept or used: the reads there may show writes rolled back later.
 * One instance per connection: it registers the functions its triggers call.
 */
export class KeptSessions {
  private readonly byHash = new Map<string, SessionRow>();
  private readonly byUser = new Map<number, Set<string>>();
  private dataVersion: number;
  private checkedThisTurn = false;
  private readonly forgetTurn = () => {
    this.checkedThisTurn = false;
  };
  /** Sessions answered from memory and sessions read, since the start. */
  hits = 0;
  misses = 0;

  constructor(
    private readonly db: Db,
    private readonly limit: number = KEPT_SESSIONS_LIMIT,
  ) {
    db.function('kept_session_changed', (hash: unknown) => {
      this.dropHash(String(hash));
      return null;
    });
    db.function('kept_user_changed', (userId: unknown) => {
      this.dropUser(Number(userId));
      return null;
    });
    const watch = (table: string, call: string, column: string) =>
      ['INSERT', 'UPDATE', 'DELETE']
        .map((event) => {
          const row = event === 'DELETE' ? 'OLD' : 'NEW';
          // An update that moves a row to another key changes what was kept under the old one too.
          const old = event === 'UPDATE' ? ` SELECT ${call}(OLD.${column});` : '';
          return `CREATE TEMP TRIGGER IF NOT EXISTS kept_${table}_${event.toLowerCase()}
            AFTER ${event} ON main.${table} BEGIN SELECT ${call}(${row}.${column});${old} END;`;
        })
        .join('\n');
    db.exec(`
      ${watch('sessions', 'kept_session_changed', 'token_hash')}
      ${watch('order_list_versions', 'kept_user_changed', 'user_id')}
      ${watch('user_record_versions', 'kept_user_changed', 'user_id')}
    `);
    this.dataVersion = this.readDataVersion();
  }

  /**
   * The live session of a token at `now`, or null; what `sessionForToken` answers, from memory when the
   * session was read before and nothing it was read from has changed since.
   */
  session(token: string, now: number, idleMs: number, maxMs: number): Session | null {
    if (!isTokenShaped(token)) return null;
    const hash = sha256(token);
    if (this.db.inTransaction) return readSession(this.db, hash, now, idleMs, maxMs);
    this.followOtherConnections();
    const kept = this.byHash.get(hash);
    if (
      kept !== undefined &&
      usable(kept.createdAt, kept.expiresAt, now, maxMs) &&
      extendedEnd(kept.createdAt, kept.expiresAt, now, idleMs, maxMs) === null
    ) {
      this.hits += 1;
      return kept;
    }
    this.misses += 1;
    // The extension's write drops the hash through the trigger; what is kept is the row after it.
    const row = readSession(this.db, hash, now, idleMs, maxMs);
    if (row === null) this.dropHash(hash);
    else this.keep(hash, row);
    return row;
  }

  /** How many sessions are kept. */
  get size(): number {
    return this.byHash.size;
  }

  private keep(hash: string, row: SessionRow): void {
    this.dropHash(hash);
    this.byHash.set(hash, row);
    let hashes = this.byUser.get(row.userId);
    if (!hashes) this.byUser.set(row.userId, (hashes = new Set()));
    hashes.add(hash);
    // The oldest kept goes first; a session still in use is read again and kept anew.
    if (this.byHash.size > this.limit) this.dropHash(this.byHash.keys().next().value as string);
  }

  private dropHash(hash: string): void {
    const row = this.byHash.get(hash);
    if (row === undefined) return;
    this.byHash.delete(hash);
    const hashes = this.byUser.get(row.userId);
    hashes?.delete(hash);
    if (hashes?.size === 0) this.byUser.delete(row.userId);
  }

  private dropUser(userId: number): void {
    const hashes = this.byUser.get(userId);
    if (!hashes) return;
    for (const hash of hashes) this.byHash.delete(hash);
    this.byUser.delete(userId);
  }

  /** Drops everything kept when another connection has committed since the last look (once per turn). */
  private followOtherConnections(): void {
    if (this.checkedThisTurn) return;
    const version = this.readDataVersion();
    if (version !== this.dataVersion) {
      this.dataVersion = version;
      this.byHash.clear();
      this.byUser.clear();
    }
    this.checkedThisTurn = true;
    setImmediate(this.forgetTurn);
  }

  private readDataVersion(): number {
    // Used here only, so the pluck mode of its cached statement reaches no other reader.
    return this.db.prepare('PRAGMA data_version').pluck(true).get() as number;
  }
}
