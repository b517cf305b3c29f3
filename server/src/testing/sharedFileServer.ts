import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { expect, onTestFinished } from 'vitest';
import type { EndpointKey } from '../../../src/protocol';
import { buildServer } from '../app';
import { openDatabase, type Db } from '../db';
import { createSession } from '../services/sessions';
import { createUser } from '../services/users';
import type { Settings } from '../settings';
import { START_TIME, urlOf } from './harness';

export interface SharedFileServer {
  app: FastifyInstance;
  userId: number;
  /**
   * Posts a form to an endpoint as the signed-in customer and checks that the answer goes out as JSON with
   * the headers of any other answer (a kept answer included).
   */
  post<T>(key: EndpointKey, payload?: string): Promise<T>;
  /** A connection of its own to the server's database file, as an operator's command in another process has. */
  otherProcess(): Db;
}

/**
 * A server on a database file in a folder of its own (removed when the test ends), with one signed-in
 * customer, for tests of writes that another process makes to the same file. Its clock stands still.
 */
export function sharedFileServer(settings: Settings, mobile: string, folder: string): SharedFileServer {
  const dataDir = mkdtempSync(join(tmpdir(), folder));
  const now = () => START_TIME;
  const app = buildServer({ dataDir, webRoot: '/nonexistent-web-root', settings, now });
  onTestFinished(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const user = createUser(app.db, { mobile, passwordHash: '', invitedBy: null }, now(), settings);
  const token = createSession(app.db, user.id, now(), settings.sessionIdleMs);
  return {
    app,
    userId: user.id,
    async post<T>(key: EndpointKey, payload = '') {
      const response = await app.inject({
        method: 'POST',
        url: urlOf(key),
        headers: { 'user-token': token, 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
      expect(response.headers).toMatchObject({
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-store',
        'x-frame-options': 'DENY',
      });
      return response.json() as T;
    },
    otherProcess: () => openDatabase(join(dataDir, 'maravo.db'), now),
  };
}
