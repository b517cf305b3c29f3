/*
 * Drives jobs through the test server's clock and checks what each run receives: the advanced
 * time, the database, and a turn even after an earlier job has thrown.
 */
import { describe, expect, it } from 'vitest';
import { createTestServer, START_TIME } from '../testing/harness';
import type { Job } from '.';

describe('clock-driven work', () => {
  it('runs every job on each advance with the new time; a failing job does not stop the next', () => {
    const seen: number[] = [];
    const jobs: Job[] = [
      {
        name: 'broken',
        run() {
          throw new Error('bad row');
        },
      },
      { name: 'recorder', run: (_ctx, now) => void seen.push(now - START_TIME) },
    ];
    const server = createTestServer({ jobs });
    server.advance(1000);
    server.advance(2500);
    // Advances add up: 1000, then 1000 + 2500 = 3500.
    expect(seen).toEqual([1000, 3500]);
  });

  it('lets a job see the database and do only what is due', () => {
    const due = (now: number) => now >= START_TIME + 5000;
    const runs: boolean[] = [];
    const server = createTestServer({
      jobs: [{ name: 'expiry', run: ({ db }, now) => void runs.push(due(now) && !!db.open) }],
    });
    server.advance(4999);
    server.advance(1);
    // The due time is inclusive: 4999 is one millisecond early, 5000 is due.
    expect(runs).toEqual([false, true]);
  });
});
