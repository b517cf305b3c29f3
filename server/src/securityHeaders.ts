import type { FastifyReply } from 'fastify';

/**
 * The web app keeps its token in the browser's storage, so only our own scripts may run: no inline or
 * eval'd script, connections only to this server, pictures from here, data:/blob: and the map tiles, media
 * only from this server. No other site may frame the app, and forms post only here.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https://tile.openstreetmap.org https://*.tile.openstreetmap.org",
  "connect-src 'self'",
  "media-src 'self'",
  'frame-src https: http:',
  "frame-ancestors 'none'",
  "form-action 'self'",
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  // For browsers that do not read frame-ancestors.
  'x-frame-options': 'DENY',
};

/** Puts the security headers on an answer; every answer of the server carries them. */
export function applySecurityHeaders(reply: FastifyReply): void {
  reply.headers(SECURITY_HEADERS);
}
