import type { Db } from '../db';
import { newToken, sha256 } from '../security/tokens';

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** Opens a session for the user and returns its token; the database keeps only the token's hash. */
export function createSession(db: Db, userId: number, now: number): string {
  const token = newToken();
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now);
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    now + SESSION_LIFETIME_MS,
  );
  return token;
}

/** The user of a live session, or null for an empty, unknown or expired token. */
export function userIdForToken(db: Db, token: string, now: number): number | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  const row = db
    .prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(sha256(token), now) as { user_id: number } | undefined;
  return row?.user_id ?? null;
}

/** Ends every session of the user (after a password reset, for one). */
export function endUserSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}
