/*
 * Exercises `EarlyCalls` over a fake HTTP and a simulated clock. Constructing it changes how the
 * given `http` behaves, so each test builds it first and then keeps calling `http.request`. A
 * request marked with `AHEAD_HEADER` is sent early and its answer kept for the matching unmarked
 * one. The body is the running number of the send, which shows whether an answer was handed over
 * or fetched anew.
 */
import { describe, expect, it } from 'vitest';
import type { HttpPlatform, HttpRequest, HttpResponse } from '../platform/types';
import { SimClock } from '../platform/sim/clock';
import { AHEAD_HEADER, EARLY_CALL_MS, EarlyCalls } from './earlyCalls';

/** An HTTP that answers each request with the number of requests sent so far, and records them. */
function countingHttp() {
  const sent: HttpRequest[] = [];
  const http: HttpPlatform = {
    request: (req) => {
      sent.push(req);
      // The request is pushed before the length is read, so the first answer is 1.
      return Promise.resolve({ status: 200, body: sent.length });
    },
    upload: () => Promise.reject(new Error('no uploads here')),
  };
  return { http, sent };
}

/**
 * Builds new objects on each call, so two requests can match by content only.
 */
const request = (token = 't1', fields: Record<string, string | number> = { page: 1, a: 'x' }) => ({
  method: 'POST' as const,
  url: '/api/m4233/list',
  fields,
  headers: { 'user-token': token },
  timeoutMs: 1000,
});
const early = (req: HttpRequest): HttpRequest => ({
  ...req,
  headers: { ...req.headers, [AHEAD_HEADER]: '1' },
});
/**
 * Turns a rejection into the text "none", so that an early call that was not sent can be compared
 * like an answer.
 */
const body = (res: Promise<HttpResponse>) => res.then((r) => r.body).catch(() => 'none');

describe('calls sent ahead of their screen', () => {
  it('hands an early call to the screen once, with its mark taken off, whatever the order of the fields', async () => {
    const { http, sent } = countingHttp();
    new EarlyCalls(http, new SimClock());
    const ahead = http.request(early(request()));
    const screen = http.request(request('t1', { a: 'x', page: 1 }));
    // A second tap while the screen's call is in flight sends nothing more.
    expect(await body(http.request(early(request())))).toBe('none');
    expect(await body(screen)).toBe(await body(ahead));
    // One send served both calls, and it went out without the mark.
    expect(sent.map((r) => r.headers)).toEqual([{ 'user-token': 't1' }]);
    // Handed over once: the screen's next identical request goes out.
    expect(await body(http.request(request()))).toBe(2);
  });

  it.each([
    ['another sign-in', request('t2')],
    ['other fields', request('t1', { page: 2, a: 'x' })],
  ])('a request with %s is sent as its own', async (_, other) => {
    const { http, sent } = countingHttp();
    new EarlyCalls(http, new SimClock());
    void http.request(early(request()));
    // The early call took number 1; a 2 shows that its answer was not handed to a request that
    // differs.
    expect(await body(http.request(other))).toBe(2);
    expect(sent).toHaveLength(2);
  });

  it('sends no early twin of a request of the screen in flight, and drops what nobody asks for in time', async () => {
    const { http, sent } = countingHttp();
    const clock = new SimClock();
    const calls = new EarlyCalls(http, clock);
    const screen = http.request(request());
    expect(await body(http.request(early(request())))).toBe('none');
    // Once the screen's call has ended, an early one may go out again.
    await screen;
    expect(sent).toHaveLength(1);

    void http.request(early(request()));
    await clock.advance(EARLY_CALL_MS);
    // Send 1 was the screen's and send 2 the early call that ran out of time, so this request is
    // sent as number 3.
    expect(await body(http.request(request()))).toBe(3);

    void http.request(early(request()));
    calls.dropAll();
    // `dropAll` discards early send 4 without any time passing, so this one goes out as 5.
    expect(await body(http.request(request()))).toBe(5);
  });
});
