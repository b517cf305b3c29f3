import { DEFAULT_SETTINGS } from '../settings';
import type { Db } from '../db';
import { newToken, sha256 } from '../security/tokens';

/** A use within this time of the last extension does not write again. */
const EXTEND_STEP_MS = 60 * 1000;

/**
 * Opens a session for the user and returns its token; the database keeps only the token's hash. The session
 * ends after `idleMs` without use.
 */
export function createSession(db: Db, userId: number, now: number, idleMs: number): string {
  const token = newToken();
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now);
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    now + idleMs,
  );
  return token;
}

/**
 * A live session: its user, and that user's order and record versions (0 before any write), read in the same
 * query.
 */
export interface Session {
  userId: number;
  /** `order_list_versions.version`: changes whenever anything an order record shows changes. */
  ordersVersion: number;
  /** `user_record_versions.version`: changes whenever anything the user record is built from changes. */
  recordVersion: number;
}

/** What a read of a session gives: its user, its times and that user's versions, as stored. */
export interface SessionRow extends Session {
  /** When it was opened; it ends `maxMs` after. */
  createdAt: number;
  /** When it ends unless it is used again (its idle end), as stored. */
  expiresAt: number;
}

/** Whether a text has the shape of a token at all; anything else is refused without a read. */
export function isTokenShaped(token: string): boolean {
  return /^[0-9a-f]{64}$/.test(token);
}

/**
 * The live session of a token, or null for an empty, unknown or expired token. A use extends the session's
 * idle time, written at most once a minute (so a session ends between a minute less than `idleMs` and
 * `idleMs` after its last use); the reads of the many requests in between write nothing. However much it is
 * used, a session ends `maxMs` after it was opened: a token that leaked is not good forever. The user's order and
 * record versions come with it, because the order list and the user record, the most asked-for answers, need
 * them and every query outside a transaction pays for its own read lock. The server keeps what this reads in
 * memory (`KeptSessions`); this is the read itself.
 */
export function sessionForToken(
  db: Db,
  token: string,
  now: number,
  idleMs: number = DEFAULT_SETTINGS.sessionIdleMs,
  maxMs: number = DEFAULT_SETTINGS.sessionMaxMs,
): Session | null {
  if (!isTokenShaped(token)) return null;
  const row = readSession(db, sha256(token), now, idleMs, maxMs);
  return row && { userId: row.userId, ordersVersion: row.ordersVersion, recordVersion: row.recordVersion };
}

/**
 * Reads the live session of a token hash with its user's versions, extending its idle time when a minute
 * has passed since the last extension (the row returned is as stored after that); null when there is none.
 */
export function readSession(
  db: Db,
  hash: string,
  now: number,
  idleMs: number,
  maxMs: number,
): SessionRow | null {
  // Read as a list of values, with no object of named columns to build for every request. This SQL text
  // is used here only, so the raw mode of its cached statement reaches no other reader.
  const row = db
    .prepare(
      `SELECT s.user_id, s.created_at, s.expires_at, v.version, r.version FROM sessions s
       LEFT JOIN order_list_versions v ON v.user_id = s.user_id
       LEFT JOIN user_record_versions r ON r.user_id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .raw(true)
    .get(hash, now) as
    | [
        userId: number,
        createdAt: number,
        expiresAt: number,
        ordersVersion: number | null,
        recordVersion: number | null,
      ]
    | undefined;
  if (!row) return null;
  const [userId, createdAt, stored, ordersVersion, recordVersion] = row;
  if (!usable(createdAt, stored, now, maxMs)) return null;
  let expiresAt = stored;
  const end = extendedEnd(createdAt, stored, now, idleMs, maxMs);
  if (end !== null) {
    db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(end, hash);
    expiresAt = end;
  }
  return {
    userId,
    createdAt,
    expiresAt,
    ordersVersion: ordersVersion ?? 0,
    recordVersion: recordVersion ?? 0,
  };
}

/** Whether a session with these times is live at `now`. */
export function usable(createdAt: number, expiresAt: number, now: number, maxMs: number): boolean {
  return expiresAt > now && createdAt + maxMs > now;
}

/** The idle end that a use at `now` writes, or null when the stored one is less than a minute behind it. */
export function extendedEnd(
  createdAt: number,
  expiresAt: number,
  now: number,
  idleMs: number,
  maxMs: number,
): number | null {
  const end = Math.min(now + idleMs, createdAt + maxMs);
  return end - expiresAt >= EXTEND_STEP_MS ? end : null;
}

/** The user of a live session, or null; see `sessionForToken`. */
export function userIdForToken(
  db: Db,
  token: string,
  now: number,
  idleMs: number = DEFAULT_SETTINGS.sessionIdleMs,
): number | null {
  return sessionForToken(db, token, now, idleMs)?.userId ?? null;
}

/** Ends the session of a token (a sign-out); other sessions of its user stay. */
export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
}

/** Ends every session of the user (after a password reset, for one). */
export function endUserSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/**
 * When the session of a token hash ends unless it is used again (its idle end, never past `maxMs` after
 * its sign-in), or null when it has ended already. Read by what outlives a request (the live channels).
 */
export function sessionEndsAt(db: Db, tokenHash: string, now: number, maxMs: number): number | null {
  const row = db
    .prepare('SELECT created_at, expires_at FROM sessions WHERE token_hash = ?')
    .get(tokenHash) as { created_at: number; expires_at: number } | undefined;
  if (!row) return null;
  const end = Math.min(row.expires_at, row.created_at + maxMs);
  return end > now ? end : null;
}
