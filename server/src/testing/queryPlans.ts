import { vi } from 'vitest';
import type { Db } from '../db';

/** The SQL texts that `work` prepares, in order, without duplicates. */
export function statementsOf(db: Db, work: () => void): string[] {
  const seen = new Set<string>();
  const spy = vi.spyOn(db, 'prepare');
  try {
    work();
    for (const [source] of spy.mock.calls) seen.add(source);
  } finally {
    spy.mockRestore();
  }
  return [...seen];
}

/** SQLite's plan of a read, with every parameter bound to a dummy value. */
export function planOf(db: Db, source: string): string {
  const named = [...source.matchAll(/@(\w+)/g)].map((m) => m[1]);
  const args = named.length
    ? [Object.fromEntries(named.map((n) => [n, 'x']))]
    : Array.from(source.matchAll(/\?/g), () => 1);
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${source}`).all(...args) as { detail: string }[];
  return rows.map((r) => r.detail).join(' | ');
}
