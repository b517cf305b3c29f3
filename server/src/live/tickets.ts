import { newToken, sha256 } from '../security/tokens';

/** How long a ticket opens the live channel. */
export const TICKET_TTL_MS = 30_000;
/** Unused tickets one customer may hold at once (an app asks for one per opening of its channel). */
export const TICKETS_PER_USER = 8;
/** Unused tickets one client address may hold at once, whoever asked for them. */
export const TICKETS_PER_ADDRESS = 32;

export const TOO_MANY_TICKETS_MSG = '操作过于频繁，请稍后再试';

/** Whose channel a ticket opens: the customer and the session it was asked for with. */
export interface TicketHolder {
  userId: number;
  /** The sha256 of the session's token, so that the channel ends with the session. */
  sessionHash: string;
}

interface Entry extends TicketHolder {
  address: string;
  expiresAt: number;
}

/**
 * Single-use tickets for the live channel. An event stream is opened by an address (the browser's
 * EventSource sends no headers of ours), so the address carries a ticket instead of the token: worth one
 * stream, for half a minute, while the session it was asked for with lasts. Only the tickets' hashes are
 * kept, in memory: the stream is served by the process that issued them. A customer and a client address
 * hold only a few unused ones at once, so that nobody can fill the table; since every ticket lives as long,
 * the table is in the order of expiry and pruning reads only the expired.
 */
export class LiveTickets {
  private readonly tickets = new Map<string, Entry>();
  private readonly perUser = new Map<number, number>();
  private readonly perAddress = new Map<string, number>();

  /** A new ticket, or null when the customer or the address holds too many unused ones. */
  issue(holder: TicketHolder, address: string, now: number): string | null {
    this.prune(now);
    if ((this.perUser.get(holder.userId) ?? 0) >= TICKETS_PER_USER) return null;
    if ((this.perAddress.get(address) ?? 0) >= TICKETS_PER_ADDRESS) return null;
    const ticket = newToken();
    this.tickets.set(sha256(ticket), { ...holder, address, expiresAt: now + TICKET_TTL_MS });
    this.perUser.set(holder.userId, (this.perUser.get(holder.userId) ?? 0) + 1);
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    return ticket;
  }

  /** The holder of a live ticket, used up by this call; null for an unknown, used or expired one. */
  take(ticket: string, now: number): TicketHolder | null {
    this.prune(now);
    if (!/^[0-9a-f]{64}$/.test(ticket)) return null;
    const key = sha256(ticket);
    const entry = this.tickets.get(key);
    if (!entry) return null;
    this.delete(key, entry);
    if (entry.expiresAt <= now) return null;
    return { userId: entry.userId, sessionHash: entry.sessionHash };
  }

  get size(): number {
    return this.tickets.size;
  }

  private prune(now: number): void {
    for (const [key, entry] of this.tickets) {
      if (entry.expiresAt > now) break;
      this.delete(key, entry);
    }
  }

  private delete(key: string, entry: Entry): void {
    this.tickets.delete(key);
    countDown(this.perUser, entry.userId);
    countDown(this.perAddress, entry.address);
  }
}

function countDown<K>(counts: Map<K, number>, key: K): void {
  const n = (counts.get(key) ?? 0) - 1;
  if (n > 0) counts.set(key, n);
  else counts.delete(key);
}
