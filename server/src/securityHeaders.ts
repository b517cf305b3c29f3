import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

/**
 * The web app keeps its token in the browser's storage, so only our own scripts may run: no eval'd script
 * and no inline script other than the app page's own (allowed by their hashes), connections only to this
 * server, pictures from here, data:/blob: and the map tiles. Media may come from any web address, since the
 * video player plays the address it is given (rich text keeps its media to the app's origins through the
 * sanitiser). No other site may frame the app, and forms post only here.
 */
export function contentSecurityPolicy(scriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(' ')}`,
    ...OTHER_DIRECTIVES,
  ].join('; ');
}

const OTHER_DIRECTIVES = [
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https://tile.openstreetmap.org https://*.tile.openstreetmap.org",
  "connect-src 'self'",
  "media-src 'self' https: http:",
  'frame-src https: http:',
  "frame-ancestors 'none'",
  "form-action 'self'",
  "object-src 'none'",
  "base-uri 'self'",
];

/** The policy of a server whose app page has no inline script. */
export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

export type SecurityHeaders = Readonly<Record<string, string>>;

/** The headers of every answer, for an app page whose inline scripts have these hashes. */
export function securityHeaders(scriptHashes: readonly string[] = []): SecurityHeaders {
  return {
    'content-security-policy': contentSecurityPolicy(scriptHashes),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    // For browsers that do not read frame-ancestors.
    'x-frame-options': 'DENY',
  };
}

export const SECURITY_HEADERS = securityHeaders();

/**
 * The CSP hashes (`sha256-…`) of the inline scripts of a page: the built app page carries one, which must
 * run before the first paint, so it cannot wait for a script file.
 */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    ([, body]) => `sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}`,
  );
}

/** Puts the security headers on an answer; every answer of the server carries them. */
export function applySecurityHeaders(reply: FastifyReply, headers: SecurityHeaders = SECURITY_HEADERS): void {
  reply.headers(headers);
}
