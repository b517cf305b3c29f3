/*
 * Drives `RestOfApp` through its waits, pauses and retries on a simulated clock, and checks which
 * connections `slowLink` calls slow. The harness replaces the network with timers and records each
 * address as started, kept or stopped, so a test can tell a dropped file from a finished one.
 * Tests move time forward and report taps or request changes between the steps. The expected times
 * build on the two exported waits plus `FILE_MS` for each file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimClock } from '../platform/sim/clock';
import { IDLE_MINUTE_MS, RESUME_QUIET_MS, RestOfApp } from './restOfApp';
import { slowLink } from './keepAppFiles';

/** Each file takes `FILE_MS` on the simulated clock to arrive, unless its fetch is stopped. */
const FILE_MS = 400;

function setUp(files = ['/assets/a.js', '/assets/b.js', '/assets/c.css'], options: { slow?: boolean } = {}) {
  const clock = new SimClock();
  const started: string[] = [];
  const kept: string[] = [];
  const stopped: string[] = [];
  let requests = 0;
  let offline = false;
  const rest = new RestOfApp({
    timers: clock,
    // A copy, because the round shifts each kept file off the array it is given.
    pending: () => Promise.resolve([...files]),
    fetchFile: (url, signal) =>
      new Promise((done, fail) => {
        started.push(url);
        // Fails before a timer or an abort listener exists, so the file counts as started but
        // neither kept nor stopped.
        if (offline) return fail(new Error('no network'));
        const timer = clock.setTimeout(() => {
          kept.push(url);
          done();
        }, FILE_MS);
        // Clearing the timer keeps a stopped file from landing in `kept` later; the rejection lets
        // the waiting round end.
        signal.addEventListener('abort', () => {
          clock.clearTimeout(timer);
          stopped.push(url);
          fail(new Error('aborted'));
        });
      }),
    requestsInFlight: () => requests,
    slowLink: () => options.slow ?? false,
  });
  return {
    clock,
    rest,
    started,
    kept,
    stopped,
    request(by: number) {
      // The count changes first, since `requestsChanged` reads it back at once.
      requests += by;
      rest.requestsChanged();
    },
    setOffline(value: boolean) {
      offline = value;
    },
  };
}

describe('the rest of the app waits its turn', () => {
  it('waits for a minute of idle, then fetches one file at a time until all are kept', async () => {
    const t = setUp();
    t.rest.start();
    await t.clock.advance(IDLE_MINUTE_MS - 1);
    expect(t.started).toEqual([]);
    await t.clock.advance(1);
    expect(t.started).toEqual(['/assets/a.js']);
    await t.clock.advance(FILE_MS);
    expect(t.started).toEqual(['/assets/a.js', '/assets/b.js']);
    await t.clock.advance(2 * FILE_MS);
    expect(t.kept).toEqual(['/assets/a.js', '/assets/b.js', '/assets/c.css']);
    expect(t.rest.state).toBe('done');
    expect(t.clock.pending).toBe(0);
  });

  it('starts the minute again at every tap before it is over', async () => {
    const t = setUp();
    t.rest.start();
    // The taps come 50 s apart, so 250 s pass without one full idle minute. Until the first one
    // has passed, a tap arms the whole minute again, not the short quiet.
    for (let i = 0; i < 5; i++) {
      await t.clock.advance(50_000);
      t.rest.activity();
    }
    expect(t.started).toEqual([]);
    await t.clock.advance(IDLE_MINUTE_MS);
    expect(t.started).toEqual(['/assets/a.js']);
  });

  it('stops the file on its way at a tap, fetches nothing while the taps go on, and goes on after a quiet moment', async () => {
    const t = setUp();
    t.rest.start();
    // Stops 100 ms into the second file: the first took its 400 ms, and `b.js` is still on its
    // way.
    await t.clock.advance(IDLE_MINUTE_MS + FILE_MS + 100);
    expect(t.kept).toEqual(['/assets/a.js']);
    t.rest.activity();
    expect(t.stopped).toEqual(['/assets/b.js']);
    expect(t.rest.state).toBe('paused');
    // A tap every two seconds for half a minute: no download.
    for (let i = 0; i < 15; i++) {
      await t.clock.advance(2000);
      t.rest.activity();
    }
    expect(t.started).toEqual(['/assets/a.js', '/assets/b.js']);
    // Each tap restarted the 5 s quiet and the next came after 2 s, so it runs out only now.
    // `b.js` stayed at the head of the queue and is fetched afresh.
    await t.clock.advance(RESUME_QUIET_MS);
    expect(t.started).toEqual(['/assets/a.js', '/assets/b.js', '/assets/b.js']);
    await t.clock.advance(2 * FILE_MS);
    expect(t.kept).toEqual(['/assets/a.js', '/assets/b.js', '/assets/c.css']);
  });

  it('waits while a request of the app is in flight, and stops for one that starts', async () => {
    const t = setUp();
    t.rest.start();
    t.request(1);
    // The timer fires after the first minute, finds the request and leaves the round paused with
    // no timer. Only the count's return to zero arms one again.
    await t.clock.advance(2 * IDLE_MINUTE_MS);
    expect(t.started).toEqual([]);
    t.request(-1);
    await t.clock.advance(RESUME_QUIET_MS);
    expect(t.started).toEqual(['/assets/a.js']);
    t.request(1);
    expect(t.stopped).toEqual(['/assets/a.js']);
    await t.clock.advance(IDLE_MINUTE_MS);
    expect(t.started).toEqual(['/assets/a.js']);
    t.request(-1);
    await t.clock.advance(RESUME_QUIET_MS + 3 * FILE_MS);
    expect(t.kept).toEqual(['/assets/a.js', '/assets/b.js', '/assets/c.css']);
  });

  it('ends a round whose file fails and tries it again after the next idle minute', async () => {
    const t = setUp();
    t.setOffline(true);
    t.rest.start();
    await t.clock.advance(IDLE_MINUTE_MS);
    expect(t.started).toEqual(['/assets/a.js']);
    t.setOffline(false);
    await t.clock.advance(IDLE_MINUTE_MS - 1);
    expect(t.started).toEqual(['/assets/a.js']);
    // The last millisecond completes the second minute, then the three files take 1200 ms.
    await t.clock.advance(1 + 3 * FILE_MS);
    expect(t.kept).toEqual(['/assets/a.js', '/assets/b.js', '/assets/c.css']);
  });

  it('fetches nothing on a slow or save-data link: files are kept on use only', async () => {
    const t = setUp(undefined, { slow: true });
    t.rest.start();
    await t.clock.advance(10 * IDLE_MINUTE_MS);
    t.rest.activity();
    t.request(1);
    t.request(-1);
    await t.clock.advance(10 * IDLE_MINUTE_MS);
    // No timer is left either: once settled, taps and request changes return early.
    expect([t.started, t.rest.state, t.clock.pending]).toEqual([[], 'on use only', 0]);
  });
});

describe('a slow link', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    [{ saveData: true, effectiveType: '4g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
    [{ effectiveType: '2g' }, true],
    [{ saveData: false, effectiveType: '3g' }, false],
    [{ effectiveType: '4g' }, false],
    [undefined, false],
  ])('connection %o: slow %s', (connection, slow) => {
    vi.stubGlobal('navigator', { connection });
    expect(slowLink()).toBe(slow);
  });
});
