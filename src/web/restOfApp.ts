import type { TimerHandle, TimerPlatform } from '../platform/types';

/**
 * When the app fetches the rest of its files (the screens and pieces past the shell and the tabs, which
 * the service worker keeps at once) so that every screen opens without a network next time.
 *
 * - It waits for the first minute of idle: no tap, key or scroll for a minute and no request of the app in
 *   flight. The customer's first taps have the link to themselves.
 * - It fetches one file at a time. A tap, key or scroll, or a request of the app, stops it at once (the
 *   file on the way is dropped and fetched again later); it goes on after a few quiet seconds.
 * - On a slow or save-data link it fetches nothing: the shell and the tabs are kept, and every other file
 *   is kept only when a screen uses it (the service worker keeps what the app fetches).
 * - A file that fails (no network) ends the round; the next idle minute tries again.
 */
export const IDLE_MINUTE_MS = 60_000;
/** The quiet after a pause before the rest goes on. */
export const RESUME_QUIET_MS = 5_000;

export interface RestSources {
  timers: Pick<TimerPlatform, 'setTimeout' | 'clearTimeout'>;
  /** The addresses of the files not kept yet, in the order to fetch them. */
  pending(): Promise<string[]>;
  /** Fetches and keeps one file; rejects when it fails or `signal` stops it. */
  fetchFile(url: string, signal: AbortSignal): Promise<void>;
  requestsInFlight(): number;
  /** Whether the link is slow or asks to save data. */
  slowLink(): boolean;
}

export type RestState = 'waiting' | 'fetching' | 'paused' | 'on use only' | 'done';

export class RestOfApp {
  #state: RestState = 'waiting';
  #timer: TimerHandle | undefined;
  #queue: string[] | undefined;
  #current: AbortController | undefined;
  #idleMinutePassed = false;

  constructor(private readonly sources: RestSources) {}

  get state(): RestState {
    return this.#state;
  }

  /** Starts waiting for the first idle minute (or, on a slow link, settles for keeping files on use). */
  start(): void {
    if (this.sources.slowLink()) return this.#settle('on use only');
    this.#arm(IDLE_MINUTE_MS);
  }

  /** A tap, key or scroll: the rest stops and waits again. */
  activity(): void {
    if (this.#finished()) return;
    this.#pause();
    this.#arm(this.#idleMinutePassed ? RESUME_QUIET_MS : IDLE_MINUTE_MS);
  }

  /** The number of the app's requests in flight changed. */
  requestsChanged(): void {
    if (this.#finished()) return;
    if (this.sources.requestsInFlight() > 0) {
      if (this.#state === 'fetching') this.#pause();
      return;
    }
    // The last request is done: a round held up by it goes on after a quiet moment.
    if (this.#state === 'paused' && this.#timer === undefined) this.#arm(RESUME_QUIET_MS);
  }

  /** Stops for good (the page goes away). */
  stop(): void {
    this.#settle('done');
  }

  #finished(): boolean {
    return this.#state === 'done' || this.#state === 'on use only';
  }

  #settle(state: RestState): void {
    this.#clearTimer();
    this.#current?.abort();
    this.#current = undefined;
    this.#state = state;
  }

  #pause(): void {
    this.#clearTimer();
    if (this.#state === 'fetching') {
      this.#current?.abort();
      this.#current = undefined;
    }
    this.#state = 'paused';
  }

  #clearTimer(): void {
    if (this.#timer !== undefined) this.sources.timers.clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #arm(ms: number): void {
    this.#clearTimer();
    this.#timer = this.sources.timers.setTimeout(() => {
      this.#timer = undefined;
      this.#idleMinutePassed = true;
      void this.#round();
    }, ms);
  }

  /** Fetches file after file until the list is done, a pause stops it, or a file fails. */
  async #round(): Promise<void> {
    if (this.sources.requestsInFlight() > 0) {
      this.#state = 'paused';
      return;
    }
    if (this.sources.slowLink()) return this.#settle('on use only');
    this.#state = 'fetching';
    const stopped = () => this.#state !== 'fetching';
    try {
      this.#queue ??= await this.sources.pending();
    } catch {
      if (!stopped()) this.#waitForNextMinute();
      return;
    }
    while (!stopped()) {
      const url = this.#queue[0];
      if (url === undefined) return this.#settle('done');
      const controller = new AbortController();
      this.#current = controller;
      try {
        await this.sources.fetchFile(url, controller.signal);
        this.#queue.shift();
      } catch {
        // Stopped by a tap or a request: the file is fetched again when the rest goes on.
        if (controller.signal.aborted || stopped()) return;
        return this.#waitForNextMinute();
      } finally {
        if (this.#current === controller) this.#current = undefined;
      }
    }
  }

  #waitForNextMinute(): void {
    this.#state = 'waiting';
    this.#arm(IDLE_MINUTE_MS);
  }
}
