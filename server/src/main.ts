import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { settingsFromEnv } from './settings';

const env = process.env;
const host = env.HOST?.trim() || '127.0.0.1';
const port = Number(env.PORT ?? 8080);
const dataDir = env.DATA_DIR?.trim() || './data';
const webRoot = env.WEB_ROOT?.trim() || fileURLToPath(new URL('../../dist/web', import.meta.url));

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${env.PORT}"`);
  process.exit(1);
}

const app = buildServer({
  dataDir,
  webRoot,
  log: env.LOG === '1',
  settings: settingsFromEnv(env),
});

let stopping = false;
async function stop(signal: string): Promise<void> {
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
