import { defineEndpoint } from '../dispatch';
import { refuse } from '../envelope';
import { TICKET_TTL_MS, TOO_MANY_TICKETS_MSG } from '../live/tickets';
import { sha256 } from '../security/tokens';
import { ownOrder } from '../services/orders/records';
import { driverPosition } from '../services/orders/trips';
import { refusing, success, toAnswer } from '../services/result';

/** A single-use ticket that opens the caller's live channel (the stream's address carries it, not the token). */
export const liveTicket = defineEndpoint({
  key: 'live.ticket',
  handle: ({ userId, request, services }) => {
    const token = String(request.headers['user-token'] ?? '').trim();
    const holder = { userId, sessionHash: sha256(token) };
    const ticket = services.liveTickets.issue(holder, request.ip, services.now());
    if (ticket === null) return refuse(TOO_MANY_TICKETS_MSG);
    return toAnswer(success({ ticket, expires_in: TICKET_TTL_MS / 1000 }));
  },
});

/**
 * Where the driver of the customer's order is, while the order is on the way (accepted, set out, arrived);
 * `data` null at any other status. Another customer's order answers like a missing one.
 */
export const orderPosition = defineEndpoint({
  key: 'orders.position',
  handle: ({ fields, userId, services }) =>
    toAnswer(
      refusing(() => {
        ownOrder(services.db, userId, fields.order_id);
        return success(
          driverPosition(services.db, fields.order_id, { now: services.now(), settings: services.settings }),
        );
      }),
    ),
});

export const liveEndpoints = [liveTicket, orderPosition];
