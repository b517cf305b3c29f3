import type { SignInData } from '../../../src/protocol';
import type { Db } from '../db';
import { createSession } from './sessions';
import { toUserInfo, type UserRow } from './users';

/** Opens a fresh session for the user and builds the answer that every sign-in and sign-up returns. */
export function signInAnswer(db: Db, user: UserRow, now: number, idleMs: number): SignInData {
  return { userinfo: toUserInfo(user, createSession(db, user.id, now, idleMs)) };
}
