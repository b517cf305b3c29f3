import type { FastifyInstance } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';
import { LIVE_STREAM_PATH } from '../../../src/protocol/live';
import { API_ROOT, headerText } from '../dispatch';
import { MSG, refuse } from '../envelope';
import type { LiveChannel, LiveHub } from './hub';
import type { LiveTickets } from './tickets';

/** Bytes a channel may have waiting unsent before it counts as gone (a reader that stopped reading). */
const MAX_BACKLOG_BYTES = 256 * 1024;
/** How long a stream's last block may take to reach its reader before the socket is destroyed anyway. */
const END_GRACE_MS = 2_000;
/** How long the browser waits before it opens a dropped stream again, in ms. */
const RETRY_MS = 3_000;

/**
 * The id of the last event the app had: the `Last-Event-ID` header (the browser's own reconnection) or
 * the `last_event_id` field (a new stream opened with a new ticket); undefined when neither is a number.
 */
function lastEventIdOf(header: string, field: unknown): number | undefined {
  const text = header !== '' ? header : typeof field === 'string' ? field.trim() : '';
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/**
 * Serves the live channel: `GET /api/live/stream?ticket=…` with a ticket from `live.ticket` opens an event
 * stream of the ticket holder's pushes, first those it missed after the event it names (see
 * `lastEventIdOf`); any other ticket, or one whose session has ended since, is answered 403 with the
 * sign-in refusal, so the browser does not try the same address again. The stream is never cached
 * (`no-store`, no transform).
 */
export function registerLiveStream(
  app: FastifyInstance,
  hub: LiveHub,
  tickets: LiveTickets,
  now: () => number,
): void {
  app.get(`${API_ROOT}${LIVE_STREAM_PATH}`, (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const ticket = typeof query.ticket === 'string' ? query.ticket : '';
    const holder = tickets.take(ticket, now());
    if (!holder || !hub.sessionOpen(holder.sessionHash)) {
      void reply.code(403).header('cache-control', 'no-store').send(refuse(MSG.notSignedIn));
      return reply;
    }
    const lastEventId = lastEventIdOf(headerText(request.headers['last-event-id']), query.last_event_id);
    reply.hijack();
    const raw = reply.raw;
    // The security headers set for every answer go out with the stream too.
    const headers: OutgoingHttpHeaders = { ...(reply.getHeaders() as OutgoingHttpHeaders) };
    raw.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store, no-transform',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    });
    const socket = raw.socket;
    socket?.setNoDelay(true);
    let open = true;
    const channel: LiveChannel = {
      userId: holder.userId,
      sessionHash: holder.sessionHash,
      get backlog() {
        return raw.writableLength;
      },
      write(block: string): boolean {
        if (!open || raw.writableEnded || raw.writableLength > MAX_BACKLOG_BYTES) return false;
        raw.write(block);
        return true;
      },
      close(drop = false): void {
        if (!open) return;
        open = false;
        hub.remove(channel);
        // A dropped channel lets go of its socket now: nothing of it stays buffered for a reader that
        // stopped reading.
        // The connection carried this stream only: once it is ended, nothing else comes on it, and a kept-alive
        // socket would hold up the server's stop.
        if (drop || raw.writableLength > 0) raw.destroy();
        else raw.end(() => socket?.destroy());
      },
      end(lastBlock: string): void {
        if (!open) return;
        open = false;
        hub.remove(channel);
        if (raw.writableEnded || raw.writableLength > MAX_BACKLOG_BYTES) {
          raw.destroy();
          return;
        }
        const stalled = setTimeout(() => raw.destroy(), END_GRACE_MS);
        stalled.unref();
        raw.end(lastBlock, () => {
          clearTimeout(stalled);
          socket?.destroy();
        });
      },
    };
    // The answer closes when its connection does (the peer went away) or once it was ended here.
    raw.on('close', () => {
      open = false;
      hub.remove(channel);
      // The connection served this stream only: nothing else comes on it.
      socket?.destroy();
    });
    raw.write(`retry: ${RETRY_MS}\n: open\n\n`);
    if (!hub.add(channel, lastEventId)) channel.close(true);
    return reply;
  });
}
