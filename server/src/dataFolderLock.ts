import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DatabaseUnusable } from './db';

const LOCK_FILE = 'server.lock';

/**
 * Holds the data folder for this server process: an exclusive SQLite lock on `server.lock`, which the
 * operating system releases when the process ends, however it ends (a SIGKILL included). A second server on
 * the same folder would share the database with this one and meet "database is locked" on its writes, so it
 * refuses to start instead. Answers the release.
 */
export function lockDataFolder(dataDir: string): () => void {
  const lock = new Database(join(dataDir, LOCK_FILE), { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('CREATE TABLE IF NOT EXISTS held (since INTEGER)');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    const code = (error as { code?: unknown }).code;
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') {
      throw new DatabaseUnusable(
        `Another Maravo server is already running on the data folder ${dataDir}. ` +
          'Stop it first, or give this one its own DATA_DIR (operator commands may run beside it).',
      );
    }
    throw error;
  }
  return () => lock.close();
}
