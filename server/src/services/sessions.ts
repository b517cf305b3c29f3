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

/** The user of a live session, or null for an empty, unknown or expired token. A use extends the session. */
export function userIdForToken(
  db: Db,
  token: string,
  now: number,
  idleMs: number = DEFAULT_SETTINGS.sessionIdleMs,
): number | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  const hash = sha256(token);
  const row = db
    .prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(hash, now) as { user_id: number; expires_at: number } | undefined;
  if (!row) return null;
  if (now + idleMs - row.expires_at >= EXTEND_STEP_MS) {
    db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(now + idleMs, hash);
  }
  return row.user_id;
}

/** Ends every session of the user (after a password reset, for one). */
export function endUserSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}
