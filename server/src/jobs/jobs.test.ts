/*
 * Checks how the server's jobs are driven by a clock that the tests move by hand. Each test hands
 * its own jobs to a test server, moves the time with `advance`, and compares what the jobs
 * recorded or what was logged. The jobs get absolute times, so offsets from START_TIME are used
 * throughout.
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
    // The broken job stands first on purpose: the recorder is reached only if the error is caught
    // per job. Advances add up, so 1000 and then 2500 give 3500.
    const server = createTestServer({ jobs });
    server.advance(1000);
    server.advance(2500);
    expect(seen).toEqual([1000, 3500]);
  });

  it('logs a lock held by another process once when a job first meets it and once when it gets through', () => {
    const lines: { level: number; msg: string }[] = [];
    const locked = (ticks: number[]) => (now: number) => ticks.includes(now - START_TIME);
    const busy = Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
    const lockedAt = locked([1000, 2000, 3000, 6000]);
    const server = createTestServer({
      logStream: { write: (line) => void lines.push(JSON.parse(line) as { level: number; msg: string }) },
      jobs: [
        {
          name: 'expiry',
          run: (_ctx, now) => {
            if (lockedAt(now)) throw busy;
          },
        },
      ],
    });
    // Ticks fall at 1000 to 7000. The lock met at 1000 ends at 4000 (3000 ms), the one met at 6000
    // ends at 7000 (1000 ms). The repeats at 2000 and 3000 must add no line, which comparing the
    // whole array proves.
    for (let i = 0; i < 7; i += 1) server.advance(1000);
    const warn = 40;
    expect(lines).toEqual([
      expect.objectContaining({
        level: warn,
        msg: expect.stringMatching(/^job expiry: the database is locked/),
      }),
      expect.objectContaining({
        level: warn,
        msg: 'job expiry: the database is writable again after 3000 ms',
      }),
      expect.objectContaining({
        level: warn,
        msg: expect.stringMatching(/^job expiry: the database is locked/),
      }),
      expect.objectContaining({
        level: warn,
        msg: 'job expiry: the database is writable again after 1000 ms',
      }),
    ]);
  });

  it('lets a job see the database and do only what is due', () => {
    const due = (now: number) => now >= START_TIME + 5000;
    const runs: boolean[] = [];
    const server = createTestServer({
      jobs: [{ name: 'expiry', run: ({ db }, now) => void runs.push(due(now) && !!db.open) }],
    });
    server.advance(4999);
    server.advance(1);
    expect(runs).toEqual([false, true]);
  });
});
