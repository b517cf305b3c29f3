import type { OrderRecord } from '../orders/orderRecord';
import { toDriverPosition, type DriverPosition } from './driverPosition';
import { LIVE_PUSH, LivePushType } from '../../protocol/live';

/** App events of the live channel, by name; screens listen through `app.events`. */
export const LIVE_EVENTS = {
  /** One `LiveUpdate` pushed by the server, checked. */
  update: 'live-update',
  /** The channel opened or closed: payload `{ connected: boolean }`. */
  state: 'live-state',
  /** An order was just placed (the moment to ask for notifications). */
  orderPlaced: 'order-placed',
} as const;

/** A push of the live channel as the app reads it. */
export type LiveUpdate =
  | { kind: 'status' | 'bargain'; order: OrderRecord }
  | { kind: 'position'; position: DriverPosition }
  | { kind: 'messages'; unread: number };

/**
 * The channel's own word in a push, if it is one: load again what is shown (the server cannot tell what
 * was missed), or the stream was replaced by a newer one of the same customer.
 */
export function channelWord(data: string): typeof LivePushType.reload | typeof LivePushType.replaced | null {
  if (data.length > 64) return null;
  try {
    const { type } = LIVE_PUSH.read(JSON.parse(data));
    return type === LivePushType.reload || type === LivePushType.replaced ? type : null;
  } catch {
    return null;
  }
}

/** The largest push the app reads; anything longer is not what the server sends. */
const MAX_PUSH_CHARS = 64 * 1024;

/**
 * Reads one push of the channel. Anything malformed (not JSON, an unknown type, an order without an id, a
 * position off the globe) is no update: the channel ignores it.
 */
export function readPush(message: unknown): LiveUpdate | null {
  if (typeof message !== 'string' || message.length > MAX_PUSH_CHARS) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return null;
  }
  const push = LIVE_PUSH.read(parsed);
  switch (push.type) {
    case LivePushType.status:
    case LivePushType.bargain: {
      const { order } = push;
      if (!order || !/^\d{1,18}$/.test(order.aid) || order.order_status === '') return null;
      return { kind: push.type, order };
    }
    case LivePushType.position: {
      const position = toDriverPosition(push.position);
      return position ? { kind: 'position', position } : null;
    }
    case LivePushType.messages: {
      const { all } = push.count;
      return Number.isInteger(all) && all >= 0 ? { kind: 'messages', unread: all } : null;
    }
    default:
      return null;
  }
}
