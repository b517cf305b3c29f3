import { isBusy, type Db } from '../db';
import type { TextMessage } from '../services/share/links';
import type { Settings } from '../settings';
import { driversJob } from './drivers';
import { preparationsJob } from './preparations';
import { shareTextsJob } from './shareTexts';

/** What a piece of clock-driven work can reach. */
export interface JobContext {
  db: Db;
  settings: Settings;
  log: (message: string, error?: unknown) => void;
  /** Logs what is worth knowing but no failure (a lock another process holds, and its end). */
  warn: (message: string, error?: unknown) => void;
  /** This server's origin for the addresses it sends out. */
  origin: () => string;
  /** Sends a text message (the local server prints it, as it does codes). */
  sendText: (message: TextMessage) => void;
  /** The customers with a live channel open (the drivers store positions for them); absent: everyone. */
  listeners?: () => readonly number[];
}

/**
 * Work that becomes due as time passes (the simulated drivers, expiries). `run` is called with the
 * current time on every tick and must do only what is due by then, so that a late or repeated tick is
 * harmless.
 */
export interface Job {
  name: string;
  run(ctx: JobContext, now: number): void;
}

/** Every job of the server, in the order they run on a tick. Areas append their own. */
export const ALL_JOBS: Job[] = [driversJob, preparationsJob, shareTextsJob];

/** The jobs that found the database locked by another process, by name, with the time they first did. */
export type LockedJobs = Map<string, number>;

/**
 * Runs every job once for `now`. A failing job is logged and does not stop the others, so one bad row
 * cannot freeze the whole simulation. A job that finds the database locked by another process (a shell
 * left in a transaction, a `VACUUM`) does its work at a later tick: that is logged once, when it starts,
 * and again when the job gets through, however many ticks it lasts (`locked` keeps track between ticks).
 */
export function runDueJobs(
  jobs: readonly Job[],
  ctx: JobContext,
  now: number,
  locked: LockedJobs = new Map(),
): void {
  for (const job of jobs) {
    try {
      job.run(ctx, now);
      const since = locked.get(job.name);
      if (since === undefined) continue;
      locked.delete(job.name);
      ctx.warn(`job ${job.name}: the database is writable again after ${now - since} ms`);
    } catch (error) {
      if (!isBusy(error)) ctx.log(`job ${job.name} failed`, error);
      else if (!locked.has(job.name)) {
        locked.set(job.name, now);
        ctx.warn(
          `job ${job.name}: the database is locked by another process; trying again at each tick`,
          error,
        );
      }
    }
  }
}
