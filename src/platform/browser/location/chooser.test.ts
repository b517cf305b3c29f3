/*
 * Drives PlaceChooser without a map, a network or real time. Each test opens a chooser on START,
 * which leaves one reverse lookup pending, then answers the recorded requests in whatever order it
 * needs and reads the chooser's public state. Typing is tested by moving the manual clock past the
 * debounce. After an answer a test must await settle before asserting, since the chooser takes up
 * answers in promise continuations.
 */
import { describe, expect, it } from 'vitest';
import { CHOOSER_TEXT, PlaceChooser, SEARCH_DEBOUNCE_MS } from './chooser';
import type { GeoPlace, Geocoder, ReversePlace } from './geocoder';
import type { GeoPoint } from '../../types';

/** A request to the fake geocoder, answered by the test. */
interface Pending<T> {
  args: unknown[];
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * Requests are recorded in call order and stay pending until the test settles them. The index
 * therefore tells which request is meant, and a later one can be answered before an earlier one.
 */
function fakeGeocoder() {
  const reverses: Pending<ReversePlace>[] = [];
  const searches: Pending<GeoPlace[]>[] = [];
  const held = <T>(list: Pending<T>[], args: unknown[]) =>
    new Promise<T>((resolve, reject) => list.push({ args, resolve, reject }));
  const geocoder: Geocoder = {
    reverse: (p) => held(reverses, [p]),
    search: (k, near) => held(searches, [k, near]),
  };
  return { geocoder, reverses, searches };
}

/** Timers moved by hand. */
function manualTimers() {
  let now = 0;
  let next = 1;
  const due = new Map<number, { at: number; cb: () => void }>();
  return {
    // The comma expression stores the timer under the current handle and returns that same handle,
    // because next++ yields the value before the increment. Handles start at 1.
    setTimeout: (cb: () => void, ms: number) => (due.set(next, { at: now + ms, cb }), next++),
    clearTimeout: (h: number) => void due.delete(h),
    advance(ms: number) {
      now += ms;
      // Runs over a sorted copy, so callbacks fire in order of due time and may set new timers;
      // those wait for the next advance.
      for (const [h, t] of [...due].sort((a, b) => a[1].at - b[1].at)) {
        if (t.at <= now) {
          due.delete(h);
          t.cb();
        }
      }
    },
  };
}

/**
 * setImmediate fires after the queued promise callbacks have drained, so the chooser has finished
 * handling an answer by then.
 */
const settle = () => new Promise((r) => setImmediate(r));

/**
 * The extra fields are spread last, so a test can override a default such as the address.
 */
const place = (name: string, latitude: number, longitude: number, extra: Partial<ReversePlace> = {}) => ({
  name,
  address: `${name}的地址`,
  latitude,
  longitude,
  district: '',
  street: '',
  city: '',
  province: '',
  ...extra,
});

const START: GeoPoint = { latitude: 30.657, longitude: 104.066 };

function openChooser() {
  const geo = fakeGeocoder();
  const timers = manualTimers();
  const chooser = new PlaceChooser(geo.geocoder, timers, START);
  // Not awaited, because the promise stays pending until the test answers the lookup. The request
  // itself is made synchronously, so reverses[0] exists as soon as this function returns.
  void chooser.open();
  return { ...geo, timers, chooser };
}

describe('the map point chooser', () => {
  it('names the pin after the nearest place and answers the pin point', async () => {
    const { chooser, reverses } = openChooser();
    expect(reverses[0].args).toEqual([START]);
    expect(chooser.status).toBe(CHOOSER_TEXT.loading);
    // The nearest place stands a little away from the pin: the crane goes where the pin is.
    reverses[0].resolve(place('天府广场', 30.6575, 104.0665));
    await settle();
    expect(chooser.rows.map((p) => p.name)).toEqual(['天府广场']);
    expect(chooser.status).toBe('');
    // The coordinates are those of START, not the 30.6575 and 104.0665 of the place that supplies
    // the name.
    expect(chooser.confirm()).toEqual({
      name: '天府广场',
      address: '天府广场的地址',
      latitude: START.latitude,
      longitude: START.longitude,
    });
  });

  it('answers nothing while no place is known, says so, and looks again on "重试"', async () => {
    const { chooser, reverses } = openChooser();
    expect(chooser.confirm()).toBeNull();
    expect(chooser.notice).toBe(CHOOSER_TEXT.pickFirst);
    reverses[0].reject(new Error('offline'));
    await settle();
    expect(chooser.status).toBe(CHOOSER_TEXT.failed);
    expect(chooser.failed).toBe(true);
    expect(chooser.confirm()).toBeNull();

    void chooser.retry();
    // With an empty keyword, retry repeats the nearby lookup at the unchanged centre.
    expect(reverses[1].args).toEqual([START]);
    expect(chooser.failed).toBe(false);
    reverses[1].resolve(place('天府广场', 30.657, 104.066));
    await settle();
    // The successful lookup selects its place by itself, which also clears the notice left by the
    // earlier confirm.
    expect(chooser.notice).toBe('');
    expect(chooser.confirm()).toMatchObject({ name: '天府广场' });
  });

  it('searches once, after the typing stops, near the pin', async () => {
    const { chooser, reverses, searches, timers } = openChooser();
    reverses[0].resolve(place('天府广场', 30.657, 104.066));
    await settle();
    chooser.setKeyword('青');
    // Each keystroke restarts the 400 ms wait. The timers are due at 400, 799 and 1198 ms; the
    // first two are cleared at 399 and 798 ms, so nothing has been searched although 798 ms have
    // passed.
    timers.advance(SEARCH_DEBOUNCE_MS - 1);
    chooser.setKeyword('青白');
    timers.advance(SEARCH_DEBOUNCE_MS - 1);
    chooser.setKeyword('青白江');
    expect(chooser.status).toBe(CHOOSER_TEXT.searching);
    expect(searches).toHaveLength(0);
    timers.advance(SEARCH_DEBOUNCE_MS);
    expect(searches.map((s) => s.args)).toEqual([['青白江', START]]);
  });

  it('takes a search result: the pin moves onto it and "确定" answers it', async () => {
    const { chooser, reverses, searches, timers } = openChooser();
    reverses[0].resolve(place('天府广场', 30.657, 104.066));
    await settle();
    chooser.setKeyword('货运站');
    timers.advance(SEARCH_DEBOUNCE_MS);
    const station = { name: '青白江货运站', address: '成都市青白江区', latitude: 30.78, longitude: 104.25 };
    searches[0].resolve([station, { name: '新津货运站', address: '', latitude: 30.41, longitude: 103.81 }]);
    await settle();
    expect(chooser.rows.map((p) => p.name)).toEqual(['青白江货运站', '新津货运站']);

    chooser.select(station);
    expect(chooser.keyword).toBe('');
    expect(chooser.centre).toEqual({ latitude: 30.78, longitude: 104.25 });
    // Clearing the keyword switches the rows back to the nearby list, which select has replaced
    // with the chosen place alone.
    expect(chooser.rows).toEqual([station]);
    // The map comes to rest on the place it was moved to: nothing is looked up again.
    await chooser.mapMoved({ latitude: 30.780001, longitude: 104.250001 });
    // The map stopped 0.000001° from the station, below the 0.00001° tolerance, so mapMoved
    // returns early and the selection survives. The one request is that of open.
    expect(reverses).toHaveLength(1);
    expect(chooser.confirm()).toEqual({ ...station });
  });

  it('answers the name as the address when a place has no address', async () => {
    const { chooser, reverses } = openChooser();
    // The empty address overrides the helper's default, so confirm has to fall back to the name.
    reverses[0].resolve(place('工地', 30.657, 104.066, { address: '' }));
    await settle();
    expect(chooser.confirm()?.address).toBe('工地');
  });

  // Both searches are in flight together. The first carries sequence number 1 and the second 2;
  // when the first is answered last, its number no longer matches the current one and its result
  // is discarded.
  it('drops a search answer that arrives after a later keyword', async () => {
    const { chooser, searches, timers } = openChooser();
    chooser.setKeyword('港');
    timers.advance(SEARCH_DEBOUNCE_MS);
    chooser.setKeyword('港口');
    timers.advance(SEARCH_DEBOUNCE_MS);
    searches[1].resolve([{ name: '港口码头', address: '', latitude: 30, longitude: 104 }]);
    await settle();
    searches[0].resolve([{ name: '香港', address: '', latitude: 22, longitude: 114 }]);
    await settle();
    expect(chooser.rows.map((p) => p.name)).toEqual(['港口码头']);
  });

  // Each row gives the case name, the way the held search is settled and the expected status. An
  // empty answer and a failed one both leave no rows, so only the status tells them apart.
  it.each([
    ['no place matches', (s: Pending<GeoPlace[]>) => s.resolve([]), CHOOSER_TEXT.noResults],
    ['the search fails', (s: Pending<GeoPlace[]>) => s.reject(new Error('502')), CHOOSER_TEXT.failed],
  ])('says so when %s', async (_case, answer, text) => {
    const { chooser, searches, timers } = openChooser();
    chooser.setKeyword('无此地');
    timers.advance(SEARCH_DEBOUNCE_MS);
    answer(searches[0]);
    await settle();
    expect(chooser.rows).toEqual([]);
    expect(chooser.status).toBe(text);
  });

  it('searches again at once on "重试" after a failed search', async () => {
    const { chooser, searches, timers } = openChooser();
    chooser.setKeyword('港');
    timers.advance(SEARCH_DEBOUNCE_MS);
    searches[0].reject(new Error('502'));
    await settle();
    void chooser.retry();
    // No timer is advanced here: retry skips the debounce, and the request is recorded before it
    // returns.
    expect(searches[1].args).toEqual(['港', START]);
    searches[1].resolve([{ name: '港口码头', address: '', latitude: 30, longitude: 104 }]);
    await settle();
    expect(chooser.failed).toBe(false);
    expect(chooser.rows.map((p) => p.name)).toEqual(['港口码头']);
  });

  it('clearing the search box shows the places near the pin again, without searching', async () => {
    const { chooser, reverses, searches, timers } = openChooser();
    reverses[0].resolve(place('天府广场', 30.657, 104.066));
    await settle();
    chooser.setKeyword('港');
    // Emptying the keyword cancels the timer set by the previous keystroke, so the advance below
    // finds nothing due.
    chooser.setKeyword('');
    timers.advance(SEARCH_DEBOUNCE_MS);
    expect(searches).toHaveLength(0);
    expect(chooser.rows.map((p) => p.name)).toEqual(['天府广场']);
    expect(chooser.status).toBe('');
  });

  it('follows a drag of the map and drops the answer for an earlier centre', async () => {
    const { chooser, reverses } = openChooser();
    const first = { latitude: 30.66, longitude: 104.07 };
    const second = { latitude: 30.67, longitude: 104.08 };
    void chooser.mapMoved(first);
    void chooser.mapMoved(second);
    // A new centre is looked up at once, without a debounce and without waiting for the pending
    // answers.
    expect(reverses.map((r) => r.args[0])).toEqual([START, first, second]);
    reverses[2].resolve(place('春熙路', 30.6701, 104.0801));
    await settle();
    reverses[1].resolve(place('骡马市', 30.6601, 104.0701));
    // Sequence numbers 1 and 2 are answered after number 3 and must change neither the list nor
    // the selection.
    reverses[0].resolve(place('天府广场', 30.657, 104.066));
    await settle();
    expect(chooser.rows.map((p) => p.name)).toEqual(['春熙路']);
    expect(chooser.confirm()).toMatchObject({ name: '春熙路', ...second });
  });

  it('a drag after a chosen place names the new point', async () => {
    const { chooser, reverses } = openChooser();
    reverses[0].resolve(place('天府广场', 30.657, 104.066));
    await settle();
    // This explicit choice would keep its name through later nearby answers; only the move below
    // releases it.
    chooser.select(chooser.rows[0]);
    const moved = { latitude: 30.7, longitude: 104.1 };
    void chooser.mapMoved(moved);
    // mapMoved drops the selection before its lookup is answered, so the old name cannot be
    // confirmed for the new point.
    expect(chooser.confirm()).toBeNull();
    reverses[1].resolve(place('北站', 30.7001, 104.1001));
    await settle();
    expect(chooser.confirm()).toMatchObject({ name: '北站', ...moved });
  });

  it('stops a pending search when it closes', () => {
    const { chooser, searches, timers } = openChooser();
    chooser.setKeyword('港');
    chooser.close();
    // close has cleared the timer, so passing the full debounce time starts no search.
    timers.advance(SEARCH_DEBOUNCE_MS);
    expect(searches).toHaveLength(0);
  });
});
