import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SHARE_PAGE_PATH } from '../../src/protocol';
import { cacheControlFor } from './web';

const NOT_BUILT = `<!doctype html><html lang="zh"><head><meta charset="utf-8"><title>Maravo</title></head>
<body><p>页面尚未构建，请先运行 npm run build。</p></body></html>`;

/**
 * Serves the page behind an order's live link (a build of its own, `dist/track`, not the app) at
 * SHARE_PAGE_PATH, and its files under `/track/assets/`. The link's token follows `#`, so it never reaches
 * this server; still the page is never stored, sends no `Referer` with anything it loads, and sets no
 * cookie (nothing here does).
 */
export function registerSharePage(app: FastifyInstance, root: string): void {
  const file = join(root, 'index.html');
  const page = existsSync(file) ? readFileSync(file, 'utf8') : null;
  const prefix = `${SHARE_PAGE_PATH}/`;
  // After the security headers of every answer, whose policy this replaces for the page and its files.
  app.addHook('onRequest', (request, reply, done) => {
    const path = request.url.split('?')[0];
    if (path === SHARE_PAGE_PATH || path.startsWith(prefix)) reply.header('referrer-policy', 'no-referrer');
    done();
  });
  app.get(SHARE_PAGE_PATH, (_request, reply) =>
    reply
      .code(page === null ? 404 : 200)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(page ?? NOT_BUILT),
  );
  if (page === null) return;
  app.register(fastifyStatic, {
    root: join(root, 'assets'),
    prefix: `${prefix}assets/`,
    decorateReply: false,
    index: false,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => res.setHeader('cache-control', cacheControlFor(path)),
  });
}
