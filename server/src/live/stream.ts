import type { FastifyInstance } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';
import { LIVE_STREAM_PATH } from '../../../src/protocol/live';
import { API_ROOT } from '../dispatch';
import { MSG, refuse } from '../envelope';
import type { LiveHub } from './hub';
import type { LiveTickets } from './tickets';

/** Bytes a channel may have waiting unsent before it counts as gone (a reader that stopped reading). */
const MAX_BACKLOG_BYTES = 1024 * 1024;
/** How long the browser waits before it opens a dropped stream again, in ms. */
const RETRY_MS = 3_000;

/**
 * Serves the live channel: `GET /api/live/stream?ticket=…` with a ticket from `live.ticket` opens an event
 * stream of the ticket holder's pushes; any other ticket is answered 403 with the sign-in refusal, so the
 * browser does not try the same address again. The stream is never cached (`no-store`, no transform).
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
    if (!holder) {
      void reply.code(403).header('cache-control', 'no-store').send(refuse(MSG.notSignedIn));
      return reply;
    }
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
    raw.socket?.setNoDelay(true);
    let open = true;
    const channel = {
      userId: holder.userId,
      sessionHash: holder.sessionHash,
      write(block: string): boolean {
        if (!open || raw.writableEnded || raw.writableLength > MAX_BACKLOG_BYTES) return false;
        raw.write(block);
        return true;
      },
      close(): void {
        if (!open) return;
        open = false;
        hub.remove(channel);
        raw.end();
      },
    };
    request.raw.on('close', () => {
      open = false;
      hub.remove(channel);
    });
    raw.write(`retry: ${RETRY_MS}\n: open\n\n`);
    hub.add(channel);
    return reply;
  });
}
