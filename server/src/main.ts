/*
 * Starts the server from environment variables: checks the port, builds the app, installs the
 * signal handlers and then listens. A failure in any of these steps but the handlers ends the
 * process with code 1, a requested stop with code 0.
 */
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { DatabaseUnusable } from './db';
import { settingsFromEnv } from './settings';

const env = process.env;
const host = env.HOST?.trim() || '127.0.0.1';
const port = Number(env.PORT ?? 8080);
const dataDir = env.DATA_DIR?.trim() || './data';
const webRoot = env.WEB_ROOT?.trim() || fileURLToPath(new URL('../../dist/web', import.meta.url));

// Number turns 'abc' into NaN, which fails the integer test; 0 passes and lets the system pick a
// free port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${env.PORT}"`);
  process.exit(1);
}

let app: FastifyInstance;
try {
  app = buildServer({
    dataDir,
    webRoot,
    log: env.LOG === '1',
    settings: settingsFromEnv(env),
    // Simulated drivers and expiries move on once a second.
    tickIntervalMs: 1000,
  });
} catch (error) {
  // A damaged database or a folder another server holds: one line that says what to do, no stack.
  console.error(error instanceof DatabaseUnusable ? error.message : error);
  process.exit(1);
}

let stopping = false;
async function stop(signal: string): Promise<void> {
  // A second signal while app.close() is still running must not start another shutdown.
  if (stopping) return;
  stopping = true;
  console.log(`${signal} received, stopping`);
  await app.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

try {
  const address = await app.listen({ host, port });
  console.log(`Maravo server listening on ${address}`);
} catch (error) {
  console.error('could not start the server:', error);
  await app.close();
  process.exit(1);
}
