import { randomBytes } from 'node:crypto';
import { openSync, readFileSync, writeSync, closeSync } from 'node:fs';
import { join } from 'node:path';

const KEY_FILE = 'pay-sandbox.key';
const KEY_PATTERN = /^[0-9a-f]{64}$/;

/**
 * The payment sandbox's signing key kept in the data folder: made once (32 random bytes, hex, readable by the
 * server's user only) and read at every start, so that signatures handed out before a restart still check.
 */
export function sandboxKeyIn(dataDir: string): string {
  const path = join(dataDir, KEY_FILE);
  try {
    const kept = readFileSync(path, 'utf8').trim();
    if (KEY_PATTERN.test(kept)) return kept;
    throw new Error(`${path} does not hold a sandbox key; remove it to make a new one`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = randomBytes(32).toString('hex');
  const fd = openSync(path, 'wx', 0o600);
  try {
    writeSync(fd, `${key}\n`);
  } finally {
    closeSync(fd);
  }
  return key;
}
