/*
 * Checks `openDatabase` on a real file and two single migrations on in-memory databases that
 * already hold data. The migration tests find their step by a text in the function's source, run
 * the steps before it, and then run that step alone. They call the steps directly, so neither
 * `migrate` nor its version table takes part.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { MIGRATIONS } from './migrations';
import { CANCELLATION_NOTICE_ID, SEED_COLUMNS } from './seed/columns';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing its folders over, so a later test does not remove
  // them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('database', () => {
  it('migrates a new file once, seeds it once, and keeps its data when reopened', () => {
    const folder = mkdtempSync(join(tmpdir(), 'maravo-db-'));
    folders.push(folder);
    // The `nested` folder does not exist yet, so opening the file also has to create it.
    const file = join(folder, 'nested', 'maravo.db');
    const first = openDatabase(file, () => 1000);
    first.prepare('UPDATE columns SET name = ? WHERE id = 18').run('已编辑');
    first.close();

    // The clocks differ so that the openings can be told apart: a migration run again here would
    // be recorded with 2000 instead of 1000. The edited name of column 18 would likewise be lost
    // if the seed overwrote it.
    const second = openDatabase(file, () => 2000);
    const versions = second.prepare('SELECT version, applied_at FROM schema_version ORDER BY version').all();
    expect(versions).toEqual(MIGRATIONS.map((_step, i) => ({ version: i + 1, applied_at: 1000 })));
    expect(second.prepare('SELECT id, name FROM columns ORDER BY id').all()).toEqual([
      { id: 18, name: '已编辑' },
      { id: 19, name: '隐私政策' },
      { id: 22, name: '租赁说明' },
      { id: 25, name: '注销须知' },
      { id: 26, name: '注销后放弃的权益' },
    ]);
    // Write-ahead log with a full sync at each commit: a committed payment survives a crash.
    expect(second.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports FULL as 2. A 1 would mean NORMAL, under which a power cut can lose the latest
    // commits in WAL mode.
    expect(second.pragma('synchronous', { simple: true })).toBe(2);
    second.close();
  });

  it('replaces a cancellation notice that promises a withdrawal, and keeps one the operator rewrote', () => {
    const notice = SEED_COLUMNS.find((c) => c.id === CANCELLATION_NOTICE_ID)!.content;
    expect(notice).not.toContain('撤销');
    // The phrase must stand in the step's own body: if it moved to a constant elsewhere,
    // `findIndex` would give -1 and the next line would fail.
    const step = MIGRATIONS.findIndex((m) => m.toString().includes('审核期间您可以撤销申请'));
    expect(step).toBeGreaterThan(1);
    const contents = ['<p>审核期间您可以撤销申请。</p>', '<p>运营改写的须知</p>'].map((before) => {
      const db = new Database(':memory:');
      MIGRATIONS.slice(0, step).forEach((m) => m(db, () => 1));
      db.prepare('UPDATE columns SET content = ? WHERE id = ?').run(before, CANCELLATION_NOTICE_ID);
      MIGRATIONS[step](db, () => 2);
      // `pluck` changes the statement's mode, which is harmless here because this database was not
      // opened by `openDatabase` and its statements are not shared through the cache.
      return db.prepare('SELECT content FROM columns WHERE id = ?').pluck().get(CANCELLATION_NOTICE_ID);
    });
    expect(contents).toEqual([notice, '<p>运营改写的须知</p>']);
  });

  it('puts the charted tonnages in the list of an existing database, by weight, keeping the ids in use', () => {
    const step = MIGRATIONS.findIndex((m) => m.toString().includes('CHARTED_TONNAGES_ADDED'));
    expect(step).toBeGreaterThan(5);
    const db = new Database(':memory:');
    MIGRATIONS.slice(0, step).forEach((m) => m(db, () => 1));
    const before = db.prepare('SELECT id, weight FROM tonnages').all() as { id: number; weight: string }[];
    MIGRATIONS[step](db, () => 2);
    const after = db.prepare('SELECT id, weight FROM tonnages ORDER BY sort').all() as {
      id: number;
      weight: string;
    }[];
    // The weights are text, so the order has to come from `sort`: sorted as text, '100' would
    // stand before '12'.
    expect(after.map((t) => t.weight)).toEqual(['8', '12', '16', '25', '35', '50', '70', '100', '130']);
    // The new list has no 80, so that row is left out. Each other old row must come back with the
    // same id and weight, since records may refer to a tonnage by its id.
    for (const kept of before.filter((t) => t.weight !== '80')) expect(after).toContainEqual(kept);
  });
});
