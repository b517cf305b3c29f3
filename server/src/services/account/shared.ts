/*
 * Finds an account by id, treating a cancelled one as missing, and holds the message for that
 * case.
 */
import type { Db } from '../../db';

export interface User {
  id: number;
  mobile: string;
  pay_password_hash: string | null;
}

export function activeUser(db: Db, userId: number): User | undefined {
  return db
    .prepare('SELECT id, mobile, pay_password_hash FROM users WHERE id = ? AND cancelled_at IS NULL')
    .get(userId) as User | undefined;
}

export const NO_ACCOUNT = '账号不存在';
