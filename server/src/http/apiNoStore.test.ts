/*
 * Checks that API answers carry `no-store` and status 200 on every path tried here: a served call,
 * a refusal, an unknown endpoint, the health check, a body that is cut-off JSON and an address
 * with a broken percent escape.
 */
import { describe, expect, it } from 'vitest';
import { createTestServer, ID, urlOf } from '../testing/harness';

describe('API answers', () => {
  it('are never stored by a cache, whatever they answer', async () => {
    const server = createTestServer();
    // Bound because `inject` is called detached from the app.
    const inject = server.app.inject.bind(server.app);
    const answers = {
      served: await inject({ method: 'POST', url: urlOf(ID.column), payload: { column_id: 1 } }),
      refusal: await inject({ method: 'POST', url: urlOf('user.record') }),
      unknown: await inject({ method: 'GET', url: '/api/m4233/0000000000000' }),
      health: await inject({ method: 'GET', url: '/api/health' }),
      malformedBody: await inject({
        method: 'POST',
        url: urlOf(ID.column),
        headers: { 'content-type': 'application/json' },
        payload: '{"column_id":',
      }),
      malformedAddress: await inject({ method: 'GET', url: '/api/m4233/%zz' }),
    };
    for (const [name, answer] of Object.entries(answers)) {
      // The name is compared too, so a failure shows which answer broke.
      expect([name, answer.statusCode, answer.headers['cache-control']]).toEqual([name, 200, 'no-store']);
    }
  });
});
