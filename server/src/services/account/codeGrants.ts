import type { Db } from '../../db';
import type { User } from './shared';

/** What a checked code allows next: one change of the payment password, or one change of the bound number. */
export type GrantPurpose = 'pay-password' | 'phone-change';

/** How long a checked code stays good for the change that follows it. */
export const GRANT_LIFETIME_MS = 10 * 60 * 1000;

export function grant(db: Db, user: User, purpose: GrantPurpose, now: number): void {
  db.prepare(
    `INSERT INTO code_grants (user_id, purpose, expires_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id, purpose) DO UPDATE SET expires_at = excluded.expires_at`,
  ).run(user.id, purpose, now + GRANT_LIFETIME_MS);
}

export function hasGrant(db: Db, userId: number, purpose: GrantPurpose, now: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM code_grants WHERE user_id = ? AND purpose = ? AND expires_at > ?')
      .get(userId, purpose, now) !== undefined
  );
}

/** Uses the grant up; false when there was none left (already used, expired, or never given). */
export function takeGrant(db: Db, userId: number, purpose: GrantPurpose, now: number): boolean {
  const used = db
    .prepare('DELETE FROM code_grants WHERE user_id = ? AND purpose = ? AND expires_at > ?')
    .run(userId, purpose, now);
  return used.changes === 1;
}
