import { newToken, sha256 } from '../security/tokens';

/** How long a ticket opens the live channel. */
export const TICKET_TTL_MS = 30_000;
/** Tickets kept at most; beyond it the expired go first, then the oldest. */
const MAX_TICKETS = 10_000;

/** Whose channel a ticket opens: the customer and the session it was asked for with. */
export interface TicketHolder {
  userId: number;
  /** The sha256 of the session's token, so that the channel ends with the session. */
  sessionHash: string;
}

/**
 * Single-use tickets for the live channel. An event stream is opened by an address (the browser's
 * EventSource sends no headers of ours), so the address carries a ticket instead of the token: worth one
 * stream, for half a minute. Only the tickets' hashes are kept, in memory: the stream is served by the
 * process that issued them.
 */
export class LiveTickets {
  private readonly tickets = new Map<string, TicketHolder & { expiresAt: number }>();

  issue(holder: TicketHolder, now: number): string {
    if (this.tickets.size >= MAX_TICKETS) this.prune(now);
    const ticket = newToken();
    this.tickets.set(sha256(ticket), { ...holder, expiresAt: now + TICKET_TTL_MS });
    return ticket;
  }

  /** The holder of a live ticket, used up by this call; null for an unknown, used or expired one. */
  take(ticket: string, now: number): TicketHolder | null {
    if (!/^[0-9a-f]{64}$/.test(ticket)) return null;
    const key = sha256(ticket);
    const entry = this.tickets.get(key);
    if (!entry) return null;
    this.tickets.delete(key);
    if (entry.expiresAt <= now) return null;
    return { userId: entry.userId, sessionHash: entry.sessionHash };
  }

  get size(): number {
    return this.tickets.size;
  }

  private prune(now: number): void {
    for (const [key, entry] of this.tickets) if (entry.expiresAt <= now) this.tickets.delete(key);
    // Still full: the oldest go (a Map keeps insertion order).
    for (const key of this.tickets.keys()) {
      if (this.tickets.size < MAX_TICKETS) break;
      this.tickets.delete(key);
    }
  }
}
