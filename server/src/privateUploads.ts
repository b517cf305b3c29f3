import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { UPLOAD_URL_PREFIX } from './services/uploads';

/** How an upload that only its owner should see (an identity-card picture) may be kept: not at all. */
export const PRIVATE_CACHE_CONTROL = 'private, no-store';

/**
 * Serves the private uploads (the identity-card pictures) with `Cache-Control: private, no-store`, whatever
 * the static files around them get: no shared cache keeps them and no browser stores them.
 */
export function registerPrivateUploads(app: FastifyInstance, db: Db): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    // Every answer passes here: only an upload's address is split.
    if (request.url.startsWith(UPLOAD_URL_PREFIX)) {
      const fileName = request.url.split('?')[0].slice(UPLOAD_URL_PREFIX.length);
      const row = db.prepare('SELECT private FROM images WHERE file_name = ?').get(fileName) as
        { private: number } | undefined;
      if (row?.private === 1) reply.header('cache-control', PRIVATE_CACHE_CONTROL);
    }
    done(null, payload);
  });
}
