import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../platform/types';
import { protocol as whole, apiUrls as wholeUrls } from '../protocol/endpoints';

/**
 * The build's first-load table: two endpoints at hand, the others in the whole table's file, whose fetch
 * fails while `offline` is set.
 */
const state = vi.hoisted(() => ({ offline: false, fetches: 0 }));
vi.mock('../protocol', async (original) => {
  const real = await original<typeof import('../protocol')>();
  const atHand = ['ordering.tonnages', 'upload.image'] as const;
  return {
    ...real,
    protocol: Object.fromEntries(atHand.map((key) => [key, real.protocol[key]])),
    endpointKeys: atHand,
    apiUrls: Object.fromEntries(atHand.map((key) => [key, real.apiUrls[key]])),
  };
});
vi.mock('../protocol/wholeTable', async (original) => {
  state.fetches += 1;
  if (state.offline) throw new Error('Failed to fetch dynamically imported module');
  return original();
});

afterEach(() => {
  state.offline = false;
  vi.resetModules();
});

describe('endpoint lookup with the table split in two', () => {
  // The failing fetch comes first: the test runner keeps a mocked module once it has loaded.
  it('asks again after a failed fetch, and a call meanwhile ends as a request without an answer', async () => {
    const fetchesBefore = state.fetches;
    state.offline = true;
    const { RequestClient } = await import('./request');
    const { createConfig } = await import('./config');
    const sent: HttpRequest[] = [];
    const noAnswer = vi.fn();
    const request = new RequestClient({
      config: createConfig({ platformName: 'android' }),
      http: {
        request: async (req) => (sent.push(req), { status: 200, body: { code: 1, msg: '', data: null } }),
        upload: () => Promise.reject(new Error('no uploads here')),
      },
      token: () => '',
      language: () => 'zh',
      notice: { action: 7, noAnswer },
    });
    expect(await request.call('orders.list', { page: 1 })).toBeUndefined();
    expect(sent).toHaveLength(0);
    expect(noAnswer).toHaveBeenCalledWith(7);

    state.offline = false;
    expect(await request.call('orders.list', { page: 1 })).toMatchObject({ code: 1 });
    expect(sent).toMatchObject([
      { method: 'POST', url: `/api${wholeUrls['orders.list']}`, fields: { page: 1 } },
    ]);
    expect(state.fetches - fetchesBefore).toBe(2);
  });

  it('gives an endpoint at hand at once and fetches the whole table for any other, once', async () => {
    const { endpointOf, publishedUrls } = await import('./endpointLookup');
    expect(endpointOf('ordering.tonnages')).toBe(whole['ordering.tonnages']);
    expect(publishedUrls['orders.list']).toBeUndefined();
    const later = endpointOf('orders.list');
    expect(later).toBeInstanceOf(Promise);
    expect(await later).toEqual(whole['orders.list']);
    expect(await endpointOf('payment.wallet')).toEqual(whole['payment.wallet']);
    // Published to the screens: complete once the whole table is in.
    expect(publishedUrls).toEqual(wholeUrls);
  });
});
