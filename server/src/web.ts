import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MSG, refuse } from './envelope';
import { UPLOAD_URL_PREFIX } from './endpoints/upload';

export { CONTENT_SECURITY_POLICY } from './securityHeaders';

const NOT_BUILT_PAGE = `<!doctype html><html lang="zh"><head><meta charset="utf-8"><title>Maravo</title></head>
<body><p>网页应用尚未构建，请先运行 npm run build。</p></body></html>`;

/** The built app page, or '' when the app is not built. */
export function readAppPage(webRoot: string): string {
  const file = join(webRoot, 'index.html');
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/** Files of the build whose name carries a hash of their content: a new content is a new name. */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.[a-z0-9]+(\.gz)?$/;

/**
 * How long a browser keeps a file of the app: a hashed asset for a year without asking again (its name
 * changes with its content); anything else (the page, the service worker, the manifest, the pictures of
 * `static/`) only after asking whether it changed, so a new build reaches the next start.
 */
export function cacheControlFor(file: string): string {
  return HASHED_ASSET.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function setCacheHeaders(res: { setHeader(name: string, value: string): unknown }, file: string): void {
  res.setHeader('cache-control', cacheControlFor(file));
}

/** Serves the built web app at / (index.html for / and for app routes) and stored uploads at /upload/. */
export function registerWeb(app: FastifyInstance, options: { webRoot: string; uploadDir: string }): void {
  const built = existsSync(join(options.webRoot, 'index.html'));
  if (built) {
    app.register(fastifyStatic, {
      root: options.webRoot,
      prefix: '/',
      index: 'index.html',
      wildcard: false,
      // The build writes a gzip copy of each text asset; browsers that accept gzip get that one.
      preCompressed: true,
      cacheControl: false,
      setHeaders: setCacheHeaders,
    });
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
  }
  app.register(fastifyStatic, {
    root: options.uploadDir,
    prefix: UPLOAD_URL_PREFIX,
    decorateReply: false,
    index: false,
    wildcard: true,
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/api/')) return reply.code(200).send(refuse(MSG.unknownEndpoint));
    // Paths of the app's own routes (no file extension) get the app, which then shows the route.
    const isAppRoute =
      request.method === 'GET' && !path.startsWith(UPLOAD_URL_PREFIX) && !/\.[^/]*$/.test(path);
    if (built && isAppRoute) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}
