import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { posix } from 'node:path';
import type { Db } from './db';
import { UPLOAD_URL_PREFIX } from './services/uploads';

/** How an upload that only its owner should see (an identity-card picture) may be kept: not at all. */
export const PRIVATE_CACHE_CONTROL = 'private, no-store';
/** How long a signed address of a private upload opens it. */
export const PRIVATE_ADDRESS_TTL_MS = 10 * 60 * 1000;

const SIGNATURE = /\?exp=(\d{1,15})&sig=([0-9a-f]{64})$/;

/**
 * Short-lived signed addresses of the private uploads (the identity-card pictures). An `<img>` sends no
 * token, so the address its owner is given carries a proof instead: `?exp=<ms>&sig=<hmac of the file name
 * and exp>`, with a key that lives as long as the process. Only the owner's own session is answered such
 * an address (`user.identity`); without a valid one a private upload is answered as missing.
 */
export class PrivateUploadSigner {
  constructor(private readonly key: Buffer = randomBytes(32)) {}

  /** The address with a signature good for `PRIVATE_ADDRESS_TTL_MS` from `now`; '' stays ''. */
  sign(address: string, now: number): string {
    const file = fileNameOf(address);
    if (file === null) return address;
    const expires = now + PRIVATE_ADDRESS_TTL_MS;
    return `${address}?exp=${expires}&sig=${this.signature(file, expires)}`;
  }

  /** Whether a request's file name, expiry and signature open the file now. */
  opens(file: string, expires: string, signature: string, now: number): boolean {
    if (!/^\d{1,15}$/.test(expires) || !/^[0-9a-f]{64}$/.test(signature)) return false;
    if (Number(expires) <= now) return false;
    const expected = Buffer.from(this.signature(file, Number(expires)), 'hex');
    return timingSafeEqual(expected, Buffer.from(signature, 'hex'));
  }

  private signature(file: string, expires: number): string {
    return createHmac('sha256', this.key).update(`${file}\n${expires}`).digest('hex');
  }
}

/** An address as it is stored: a signature of ours that the app sends back is not part of it. */
export function unsignedAddress(address: string): string {
  return address.replace(SIGNATURE, '');
}

/** The file name an upload address names, or null for any other address. */
function fileNameOf(address: string): string | null {
  const at = address.indexOf(UPLOAD_URL_PREFIX);
  if (at < 0) return null;
  const name = address.slice(at + UPLOAD_URL_PREFIX.length);
  return /^[A-Za-z0-9_-]+\.[a-z]+$/.test(name) ? name : null;
}

/**
 * The upload file a request path names however it is spelled (`/upload/%64…`, `/upload//…`,
 * `/upload/./…`): the path decoded and normalized as the file server resolves it, or null when it names
 * none.
 */
function requestedUpload(request: FastifyRequest): string | null {
  let path: string;
  try {
    path = decodeURIComponent(request.url.split('?')[0]);
  } catch {
    return null;
  }
  const normalized = posix.normalize(path.replace(/\\/g, '/'));
  if (!normalized.startsWith(UPLOAD_URL_PREFIX)) return null;
  const file = normalized.slice(UPLOAD_URL_PREFIX.length);
  return file === '' || file.includes('/') ? null : file;
}

/**
 * Serves the private uploads (the identity-card pictures) to their owner only, through a signed address
 * (`PrivateUploadSigner`), and always with `Cache-Control: private, no-store`, whatever the static files
 * around them get and however their address is spelled: no shared cache keeps them and no browser stores
 * them. Without a valid signature they are answered 404, like a file that is not there.
 */
export function registerPrivateUploads(
  app: FastifyInstance,
  db: Db,
  signer: PrivateUploadSigner,
  now: () => number,
): void {
  const privateFiles = new WeakSet<FastifyRequest>();
  app.addHook('onRequest', (request, reply, done) => {
    // Every request passes here: only one that names an upload reads the database.
    if (!request.url.includes('upload')) return done();
    const file = requestedUpload(request);
    if (file === null) return done();
    const row = db.prepare('SELECT private FROM images WHERE file_name = ?').get(file) as
      { private: number } | undefined;
    if (row?.private !== 1) return done();
    privateFiles.add(request);
    const query = request.query as Record<string, unknown>;
    const expires = typeof query.exp === 'string' ? query.exp : '';
    const signature = typeof query.sig === 'string' ? query.sig : '';
    if (signer.opens(file, expires, signature, now())) return done();
    void reply
      .code(404)
      .header('cache-control', PRIVATE_CACHE_CONTROL)
      .type('text/plain; charset=utf-8')
      .send('Not Found');
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (privateFiles.has(request)) reply.header('cache-control', PRIVATE_CACHE_CONTROL);
    done(null, payload);
  });
}
