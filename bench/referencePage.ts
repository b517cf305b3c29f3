/**
 * The reference page of the benches (`bench/reference/`: Vue 3 + Vant, the home tab's controls and two
 * tabs loaded when first opened), built with Vite into a temporary folder and served on loopback as the
 * app's server serves the app: gzip to browsers that accept it, hashed files under /assets kept for a
 * year, the page asked for again (answered 304 while unchanged), and the two tabs' API answers (copies of
 * the app server's own answers, given by the bench) compressed and never kept.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';

/** Builds the reference page into a temporary folder; answers that folder. */
export async function buildReference(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'maravo-bench-reference-'));
  await build({
    root: fileURLToPath(new URL('./reference', import.meta.url)),
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
  return outDir;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** The answers of the reference's API, by path (`/api/orders`, `/api/user`). */
export type ReferenceAnswers = Record<string, string>;

/** A server on loopback for the built reference in `dir`. */
export async function serveReference(
  dir: string,
  answers: ReferenceAnswers = {},
): Promise<{ server: Server; url: string }> {
  const root = normalize(dir + sep);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding']));
    if (path.startsWith('/api/')) {
      const answer = answers[path];
      if (answer === undefined) return void res.writeHead(404).end();
      const headers = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' };
      if (gzip) res.writeHead(200, { ...headers, 'content-encoding': 'gzip' }).end(gzipSync(answer));
      else res.writeHead(200, headers).end(answer);
      return;
    }
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    const body = readFileSync(file);
    const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
    const headers: Record<string, string> = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag,
    };
    if (req.headers['if-none-match'] === etag) return void res.writeHead(304, headers).end();
    if (gzip && /text|svg/.test(headers['content-type'])) {
      headers['content-encoding'] = 'gzip';
      res.writeHead(200, headers).end(gzipSync(body, { level: 9 }));
    } else res.writeHead(200, headers).end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}
