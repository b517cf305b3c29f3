import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SHARE_PAGE_PATH } from '../../src/protocol';

/** Where the build writes the share page, under the web root. */
export const SHARE_PAGE_FILE = join('track', 'index.html');

const NOT_BUILT = `<!doctype html><html lang="zh"><head><meta charset="utf-8"><title>Maravo</title></head>
<body><p>页面尚未构建，请先运行 npm run build。</p></body></html>`;

/**
 * Serves the page behind an order's live link (its own small build, not the app) at SHARE_PAGE_PATH. The
 * link's token follows `#`, so it never reaches this server; still the page is never stored, sends no
 * `Referer` with anything it loads, and sets no cookie (nothing here does).
 */
export function registerSharePage(app: FastifyInstance, webRoot: string): void {
  const file = join(webRoot, SHARE_PAGE_FILE);
  const page = existsSync(file) ? readFileSync(file, 'utf8') : null;
  app.get(SHARE_PAGE_PATH, (_request, reply) =>
    reply
      .code(page === null ? 404 : 200)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(page ?? NOT_BUILT),
  );
}
