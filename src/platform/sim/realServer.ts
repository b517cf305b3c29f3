/**
 * The local server in process, as the harness's backend: each request the app sends goes through Fastify's
 * `inject`, encoded as the browser platform sends it, on a fresh in-memory database. The server's clock
 * is the simulated clock (from a fixed start date), and the SMS codes it "sends" are kept for the test.
 *
 * Imported only by harnesses that ask for the real server, so that headless tests never load Fastify.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../../../server/src/app';
import type { SmsMessage } from '../../../server/src/services/context';
import type { Fields, HttpResponse, UploadRequest } from '../types';
import type { Backend, OriginalRequest } from './server';

/** What a test may set on the local server; the database, clock and SMS gateway are the harness's own. */
export type RealServerOptions = Pick<ServerOptions, 'settings' | 'wechatExchange'>;

/** The server's time when the simulated clock reads 0: a Monday morning, so dates read naturally. */
export const REAL_SERVER_START = Date.UTC(2025, 0, 6, 9, 0, 0);

/** A simulated pick has no bytes of its own: a one-pixel PNG is sent in its place. */
const ONE_PIXEL_PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
);

export interface RealServer {
  app: FastifyInstance;
  sms: SmsMessage[];
  backend: Backend;
  /** Ties the server's time to a clock; a later clock continues where the earlier one stood. */
  bindClock(clock: { now(): number }): void;
  close(): Promise<void>;
}

function form(fields: Fields): string {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) body.append(k, String(v));
  return body.toString();
}

/** Lower-cased header names, as HTTP carries them. */
function headerRecord(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
}

async function multipart(req: UploadRequest): Promise<{ body: Buffer; contentType: string }> {
  const data = new FormData();
  for (const [k, v] of Object.entries(req.fields ?? {})) data.append(k, String(v));
  const blob = req.file.file ?? new Blob([ONE_PIXEL_PNG], { type: req.file.type ?? 'image/png' });
  data.append(req.name, blob, req.file.name ?? 'image.png');
  const encoded = new Response(data);
  return {
    body: Buffer.from(await encoded.arrayBuffer()),
    contentType: encoded.headers.get('content-type') ?? 'multipart/form-data',
  };
}

function toResponse(status: number, text: string): HttpResponse {
  try {
    return { status, body: JSON.parse(text) as unknown };
  } catch {
    return { status, body: text };
  }
}

export function createRealServer(options: RealServerOptions = {}): RealServer {
  const sms: SmsMessage[] = [];
  let clock: { now(): number } = { now: () => 0 };
  let offset = REAL_SERVER_START;
  const now = () => offset + clock.now();
  const app = buildServer({
    webRoot: '/nonexistent-web-root',
    ...options,
    db: ':memory:',
    now,
    onSms: (message) => sms.push(message),
  });

  const send = async (original: OriginalRequest): Promise<HttpResponse> => {
    const headers = headerRecord(original.req.headers);
    if (original.kind === 'upload') {
      const { body, contentType } = await multipart(original.req);
      const res = await app.inject({
        method: 'POST',
        url: original.req.url,
        headers: { ...headers, 'content-type': contentType },
        payload: body,
      });
      return toResponse(res.statusCode, res.body);
    }
    const { req } = original;
    const query = form(req.fields);
    const res =
      req.method === 'GET'
        ? await app.inject({
            method: 'GET',
            url: query ? `${req.url}${req.url.includes('?') ? '&' : '?'}${query}` : req.url,
            headers,
          })
        : await app.inject({
            method: 'POST',
            url: req.url,
            headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
            payload: query,
          });
    return toResponse(res.statusCode, res.body);
  };

  return {
    app,
    sms,
    backend: (original) => send(original),
    bindClock(next) {
      const at = now();
      clock = next;
      offset = at - next.now();
    },
    close: () => app.close(),
  };
}
