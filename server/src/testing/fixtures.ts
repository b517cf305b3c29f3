import type { Db } from '../db';
import { hashPassword } from '../security/passwords';
import { randomFileName } from '../security/tokens';
import type { TestServer } from './harness';

/** A registered customer: its id and sign-in token. */
export interface Customer {
  id: number;
  token: string;
  mobile: string;
}

export async function customer(server: TestServer, mobile: string): Promise<Customer> {
  const info = await server.register(mobile);
  return { id: Number(info.id), token: info.user_token, mobile };
}

/** Records an upload of the user as the upload endpoint does, without a file, and returns its address. */
export function fakeUpload(db: Db, userId: number, now = 0): string {
  const fileName = `${randomFileName()}.png`;
  db.prepare('INSERT INTO images (user_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    fileName,
    'image/png',
    100,
    now,
  );
  // The address a test server that does not listen gives its uploads, as it stores them.
  return `http://127.0.0.1:80/upload/${fileName}`;
}

export async function setPayPassword(db: Db, userId: number, password: string): Promise<void> {
  db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(await hashPassword(password), userId);
}
