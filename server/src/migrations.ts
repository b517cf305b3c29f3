import type Database from 'better-sqlite3';
import { SEED_COLUMNS } from './seed/columns';

type Migration = (db: Database.Database, now: () => number) => void;

/** Schema steps in order. Never edit a step that has shipped; append a new one. */
export const MIGRATIONS: Migration[] = [
  // 1: accounts, sessions, verification codes, sign-in failures.
  (db) => {
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        real_name TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        gender INTEGER NOT NULL DEFAULT 0,
        birthday TEXT NOT NULL DEFAULT '',
        invite_code TEXT NOT NULL UNIQUE,
        invited_by INTEGER REFERENCES users(id),
        wechat_openid TEXT UNIQUE,
        wechat_unionid TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE verify_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL,
        purpose INTEGER NOT NULL,
        salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX verify_codes_mobile ON verify_codes(mobile, purpose, id);
      CREATE TABLE login_failures (
        mobile TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        first_failure_at INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );
    `);
  },
  // 2: columns (agreements and notices) with their first texts.
  (db, now) => {
    db.exec(`
      CREATE TABLE columns (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        thumb_img TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL,
        introduce TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );
    `);
    const insert = db.prepare(
      'INSERT INTO columns (id, name, thumb_img, content, introduce, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const column of SEED_COLUMNS) {
      insert.run(column.id, column.name, '', column.content, column.introduce, now());
    }
  },
  // 3: uploaded images, and WeChat identities that this server verified itself through the code exchange.
  (db) => {
    db.exec(`
      CREATE TABLE images (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        file_name TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE wechat_verified (
        openid TEXT PRIMARY KEY,
        unionid TEXT NOT NULL DEFAULT '',
        verified_at INTEGER NOT NULL
      );
    `);
  },
  // 4: the wallet (balance in fen, never negative, and its ledger), the payment password, identity state,
  // and the order messages that order status changes produce.
  (db) => {
    db.exec(`
      ALTER TABLE users ADD COLUMN money_fen INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0);
      ALTER TABLE users ADD COLUMN pay_password_hash TEXT;
      ALTER TABLE users ADD COLUMN cert_status INTEGER NOT NULL DEFAULT 0;
      CREATE TABLE balance_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        change_fen INTEGER NOT NULL,
        balance_after_fen INTEGER NOT NULL CHECK (balance_after_fen >= 0),
        remark TEXT NOT NULL,
        order_sn TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX balance_log_user ON balance_log(user_id, created_at);
      CREATE TABLE order_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        thumb TEXT NOT NULL DEFAULT '',
        sender TEXT NOT NULL DEFAULT '',
        is_read INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX order_messages_user ON order_messages(user_id, id);
    `);
  },
  // 5: attempt counters (per number and per client address), the address each code was asked from, and
  // the single-use handles that stand for a WeChat identity on the client.
  (db) => {
    db.exec(`
      CREATE TABLE attempt_counters (
        key TEXT PRIMARY KEY,
        attempts INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0,
        lockouts INTEGER NOT NULL DEFAULT 0
      );
      ALTER TABLE verify_codes ADD COLUMN client_address TEXT NOT NULL DEFAULT '';
      CREATE INDEX verify_codes_address ON verify_codes(client_address, created_at);
      CREATE TABLE wechat_handles (
        handle_hash TEXT PRIMARY KEY,
        openid TEXT NOT NULL,
        unionid TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX images_user ON images(user_id, created_at);
    `);
  },
];
