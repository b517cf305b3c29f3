import type { SerializedAnswer } from '../envelope';

export interface CacheLimits {
  /** Most answers kept. */
  entries: number;
  /** Most bytes of answers kept, all together. */
  bytes: number;
}

/**
 * Serialized answers kept by key, with whatever tells their owner whether one still holds: at most
 * `limits.entries` answers and `limits.bytes` bytes, the least recently used going first when a limit is
 * reached. An answer larger than the whole allowance is not kept.
 */
export class KeptAnswers<E extends { answer: SerializedAnswer }> {
  private readonly entries = new Map<string, E>();
  private bytes = 0;

  constructor(private readonly limits: CacheLimits) {}

  /** The entry under `key`, now the most recently used, or undefined. */
  get(key: string): E | undefined {
    const kept = this.entries.get(key);
    if (kept === undefined) return undefined;
    // Most recently used last, so that the first entry of the map is the one to drop.
    this.entries.delete(key);
    this.entries.set(key, kept);
    return kept;
  }

  keep(key: string, entry: E): void {
    this.drop(key);
    const size = entry.answer.body.length;
    if (size > this.limits.bytes) return;
    this.entries.set(key, entry);
    this.bytes += size;
    while (this.entries.size > this.limits.entries || this.bytes > this.limits.bytes) {
      this.drop(this.entries.keys().next().value as string);
    }
  }

  drop(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.bytes -= entry.answer.body.length;
  }

  /** How many answers and bytes are kept. */
  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes };
  }
}
