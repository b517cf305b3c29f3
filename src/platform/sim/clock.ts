import type { TimerHandle, TimerPlatform } from '../types';

interface Timer {
  id: number;
  due: number;
  interval: number;
  callback: () => void;
}

/** Lets pending promise callbacks run: answers, awaits and handler continuations. */
export async function flushMicrotasks(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * A virtual clock. Time stands still until a test advances it; timers then fire in order of their due
 * time, each followed by the promise work it caused.
 */
export class SimClock implements TimerPlatform {
  private time = 0;
  private seq = 1;
  private readonly timers = new Map<number, Timer>();
  /** Exceptions thrown by timer callbacks, which in a real runtime would go to the console. */
  readonly callbackErrors: unknown[] = [];

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, 0);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  /** Number of timers waiting to fire. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.time + Math.max(0, ms);
    await flushMicrotasks();
    for (;;) {
      const next = [...this.timers.values()]
        .filter((t) => t.due <= target)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.time = next.due;
      if (next.interval) next.due += next.interval;
      else this.timers.delete(next.id);
      try {
        next.callback();
      } catch (e) {
        this.callbackErrors.push(e);
      }
      await flushMicrotasks();
    }
    this.time = target;
    await flushMicrotasks();
  }

  private add(callback: () => void, ms: number, interval: number): TimerHandle {
    const id = this.seq++;
    this.timers.set(id, { id, due: this.time + Math.max(0, Number(ms) || 0), interval, callback });
    return id;
  }
}
