/**
 * The live channel: one Server-Sent Events stream per signed-in app, on the same origin as the calls. The
 * app gets a single-use ticket from `live.ticket` (a signed-in call, so the token travels in its header
 * only) and opens `API_ROOT + LIVE_STREAM_PATH + '?ticket=' + ticket`. Each event's data is one `LivePush`
 * as JSON; a refused ticket is answered with HTTP 403 and no stream.
 */
import type { DriverPositionData, MessageCountData } from './answers';
import type { OrderRecordData } from './records';

export const LIVE_STREAM_PATH = '/live/stream';

/** What the channel pushes, for the customer of the channel only. */
export type LivePush =
  /** An order's status changed (or its completion became confirmable, or a bargain was answered). */
  | { type: 'status'; order: OrderRecordData }
  /** A driver offered a daily price on an order awaiting dispatch. */
  | { type: 'bargain'; order: OrderRecordData }
  /** The driver of an order on the way moved (at most every few seconds). */
  | { type: 'position'; position: DriverPositionData }
  /** The unread count of the message badge. */
  | { type: 'messages'; count: MessageCountData };

export type LivePushType = LivePush['type'];
