/**
 * The live channel: one Server-Sent Events stream per signed-in app, on the same origin as the calls. The
 * app gets a single-use ticket from `live.ticket` (a signed-in call, so the token travels in its header
 * only) and opens `API_ROOT + LIVE_STREAM_PATH + '?ticket=' + ticket`. Each event's data is one `LivePush`
 * as JSON, with a rising id; a stream opened with the id of the last event the app had (the browser's
 * `Last-Event-ID`, or the field `last_event_id` of the address) starts with what it missed since. A refused
 * ticket is answered with HTTP 403 and no stream.
 */
import type { DriverPositionData, MessageCountData } from './answers';
import type { OrderRecordData } from './records';
import { code, maybe, nested, readerOf } from './read';
import { DRIVER_POSITION, MESSAGE_COUNT, ORDER } from './readers';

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
  | { type: 'messages'; count: MessageCountData }
  /**
   * Sent first on a stream opened with a `Last-Event-ID` (or `last_event_id`) whose events are no longer
   * kept: what was missed cannot be told, so the app loads again what it shows.
   */
  | { type: 'reload' }
  /**
   * Sent last on a stream that a newer one of the same customer replaces (each customer keeps a few at
   * once): the app opens no other until its page is shown again, so that its screens do not close each
   * other in turn.
   */
  | { type: 'replaced' };

export type LivePushType = LivePush['type'];
export const LivePushType = {
  status: 'status',
  bargain: 'bargain',
  position: 'position',
  messages: 'messages',
  reload: 'reload',
  replaced: 'replaced',
} as const satisfies { [K in LivePushType]: K };

/**
 * A push of the live channel: its type and the record of that type (the others read empty). It stands
 * here, with the channel's words, so that the first load (which reads records but opens no channel)
 * carries neither.
 */
export const LIVE_PUSH = readerOf({
  type: code(LivePushType),
  order: maybe(ORDER),
  position: nested(DRIVER_POSITION),
  count: nested(MESSAGE_COUNT),
});
