import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

/**
 * Opens the database and brings its schema up to date. `':memory:'` gives a private database (tests);
 * any other value is a file path whose folder is created when missing.
 */
export function openDatabase(location: string, now: () => number): Db {
  if (location !== ':memory:') {
    // Readable by the server's own user only; SQLite gives its -wal and -shm files the same rights.
    mkdirSync(dirname(location), { recursive: true, mode: 0o700 });
    closeSync(openSync(location, 'a', 0o600));
    chmodSync(location, 0o600);
  }
  const db = new Database(location);
  if (location !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // Every commit reaches the disk before its answer goes out, so a payment answered as made survives a
    // crash or a power cut. This is SQLite's usual default; it is set here so no build or tweak weakens it.
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  migrate(db, now);
  return db;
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
