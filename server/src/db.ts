import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

/**
 * Opens the database and brings its schema up to date. `':memory:'` gives a private database (tests);
 * any other value is a file path whose folder is created when missing.
 */
export function openDatabase(location: string, now: () => number, lockWaitMs: number = BUSY_TIMEOUT_MS): Db {
  if (location !== ':memory:') {
    // Readable by the server's own user only; SQLite gives its -wal and -shm files the same rights.
    mkdirSync(dirname(location), { recursive: true, mode: 0o700 });
    closeSync(openSync(location, 'a', 0o600));
    chmodSync(location, 0o600);
  }
  const db = openChecked(location);
  cacheStatements(db);
  immediateTransactions(db);
  if (location !== ':memory:') {
    // Another process on the same file (an operator command, for one) waits for the lock instead of
    // failing at once. The server waits briefly at a time (it serves everyone from one thread) and tries
    // again later instead; see `dispatch.ts`.
    db.pragma(`busy_timeout = ${lockWaitMs}`);
    db.pragma('journal_mode = WAL');
    // Every commit reaches the disk before its answer goes out, so a payment answered as made survives a
    // crash or a power cut. This is SQLite's usual default; it is set here so no build or tweak weakens it.
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  try {
    migrate(db, now);
  } catch (error) {
    db.close();
    throw isDamage(error) ? damaged(location, error) : error;
  }
  return db;
}

/** How long a write waits for another process's lock on the same file before it gives up. */
export const BUSY_TIMEOUT_MS = 5000;

/** How long, at a time, the server's own connection waits for another process's lock. */
export const SERVER_LOCK_WAIT_MS = 20;

/** Whether an error is SQLite's "database is locked" (another connection holds the lock). */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/** Runs `fn` without waiting for another connection's lock: a held lock fails it at once (`isBusy`). */
export function withoutWaiting<T>(db: Db, fn: () => T): T {
  const wait = db.pragma('busy_timeout', { simple: true }) as number;
  if (wait === 0) return fn();
  db.pragma('busy_timeout = 0');
  try {
    return fn();
  } finally {
    db.pragma(`busy_timeout = ${wait}`);
  }
}

/** Rows written by this connection since it opened (triggers' included): unchanged means nothing was written. */
export function writesSoFar(db: Db): number {
  return (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
}

/** A database that cannot be used as it is; the message says what to do, and no stack is needed. */
export class DatabaseUnusable extends Error {}

function isDamage(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB');
}

function damaged(location: string, error: unknown): DatabaseUnusable {
  const detail = error instanceof Error ? error.message : String(error);
  return new DatabaseUnusable(
    `The database ${location} is damaged (${detail}). Stop here and restore it from a copy; ` +
      '`npm run server -- check` lists what the integrity check finds.',
  );
}

/** Opens the file and runs SQLite's quick check, so that a damaged file stops the start with one message. */
function openChecked(location: string): Db {
  let db: Db | undefined;
  try {
    db = new Database(location);
    if (location !== ':memory:') {
      const found = db.pragma('quick_check', { simple: false }) as { quick_check: string }[];
      const problems = found.map((row) => row.quick_check).filter((line) => line !== 'ok');
      if (problems.length > 0) throw new DatabaseUnusable(problems.slice(0, 3).join('; '));
    }
    return db;
  } catch (error) {
    db?.close();
    if (error instanceof DatabaseUnusable || isDamage(error)) throw damaged(location, error);
    throw error;
  }
}

/**
 * Makes every transaction begin as IMMEDIATE: it takes the write lock when it starts, waiting (the busy
 * timeout) while another process holds it. A deferred transaction that reads first and then writes cannot
 * wait for the lock, since the other writer may need what it read: SQLite refuses it at once with "database
 * is locked". Nested calls stay savepoints of the outer transaction, as before.
 */
function immediateTransactions(db: Db): void {
  const transaction = db.transaction.bind(db);
  // Each variant carries the others (`.deferred`, `.immediate`, `.exclusive`) as better-sqlite3 makes them.
  db.transaction = ((fn: (...args: never[]) => unknown) => transaction(fn).immediate) as Db['transaction'];
}

/** At most this many distinct statements are kept; the server's own SQL is a few hundred texts at most. */
const STATEMENT_CACHE_SIZE = 1000;

/**
 * Keeps each prepared statement by its SQL text, so that code can call `db.prepare` where it needs a
 * statement without compiling it again on every request (compiling costs more than running most of the
 * server's queries). A statement is shared by every caller of the same text: callers must not change its
 * modes (`pluck`, `raw`, `expand`, `safeIntegers`) — the server uses none of them. A full cache drops its
 * oldest entry.
 */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  const cached = (source: string): Database.Statement => {
    let statement = cache.get(source);
    if (!statement) {
      statement = prepare(source);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      cache.set(source, statement);
    }
    return statement;
  };
  db.prepare = cached as Db['prepare'];
}

/** Runs, in order, every migration that this database has not seen yet; each one in its own transaction. */
export function migrate(db: Db, now: () => number): number {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL, applied_at INTEGER NOT NULL)',
  );
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as {
    version: number | null;
  };
  const current = row.version ?? 0;
  const record = db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)');
  MIGRATIONS.forEach((step, index) => {
    const version = index + 1;
    if (version <= current) return;
    db.transaction(() => {
      step(db, now);
      record.run(version, now());
    })();
  });
  return MIGRATIONS.length;
}
