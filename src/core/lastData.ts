import type { StoragePlatform } from '../platform/types';
import { asRecord } from './values';

/** Storage key of the screens' last data on the device (kept only while a customer is signed in). */
export const LAST_DATA_KEY = 'last_data';

/** How many answers are kept: the detail keeps one per order, and the oldest go first. */
const KEPT_ENTRIES = 40;

/**
 * How what a screen shows stands: `current` as answered (or being asked for again behind it), `last` the
 * last answer kept on screen because the load got no answer, `offline` no answer and nothing known.
 */
export type Currency = 'current' | 'last' | 'offline';

/** What a load that may have got no answer leaves on screen: kept data is marked, nothing known is offline. */
export function currencyAfter(answered: boolean, known: boolean): Currency {
  if (answered) return 'current';
  return known ? 'last' : 'offline';
}

/**
 * The last data of each screen, by a key of the screen's own ("orders:0", "order:12", …): in memory, and
 * on the device for the signed-in customer, so that a screen seen before — in this run or the last —
 * paints what it showed at once and asks again behind it. A change of the sign-in (signing out, another
 * customer, a cancelled account) forgets everything, on the device too, so no customer ever sees
 * another's data. Entries are read back through the screen's own reader, as an answer would be.
 */
export class LastData {
  private readonly entries = new Map<string, unknown>();

  constructor(
    private readonly storage: StoragePlatform,
    private readonly signedIn: () => boolean,
  ) {}

  /** Takes back what the device kept for the signed-in customer (at start, after the sign-in is restored). */
  restore(): void {
    this.entries.clear();
    if (!this.signedIn()) return this.storage.remove(LAST_DATA_KEY);
    for (const [key, value] of Object.entries(asRecord(this.storage.get(LAST_DATA_KEY)))) {
      this.entries.set(key, value);
    }
  }

  /** What `key` last held, read by `read` (anything it cannot read counts as nothing known). */
  read<T>(key: string, read: (raw: unknown) => T | undefined): T | undefined {
    if (!this.entries.has(key)) return undefined;
    try {
      return read(this.entries.get(key));
    } catch {
      return undefined;
    }
  }

  /** Keeps the last answer for `key`: in memory, and on the device while signed in. */
  keep(key: string, value: unknown): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    while (this.entries.size > KEPT_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
    if (this.signedIn()) this.save();
  }

  /** Forgets every screen's data, in memory and on the device. */
  forget(): void {
    this.entries.clear();
    this.storage.remove(LAST_DATA_KEY);
  }

  private save(): void {
    try {
      this.storage.set(LAST_DATA_KEY, Object.fromEntries(this.entries));
    } catch {
      // A full device keeps the data in memory only.
    }
  }
}
