/*
 * Runs the geocoder client against an injected fake fetch, so no request leaves the process. The
 * helper records the addresses asked for, which lets a test check path and query next to the
 * parsed result. A reverse look-up without a usable name or coordinates fails as a whole, whereas
 * a search drops such a row and rejects only when the whole answer is unusable. The time-out test
 * brings its own fetch, which settles only through its abort signal.
 */
import { describe, expect, it, vi } from 'vitest';
import { createGeocoder, GeocoderError } from './geocoder';

/** A geocoder over a fake fetch that answers `body` (text as is, anything else as JSON). */
function geocoderAnswering(body: unknown, status = 200) {
  const urls: string[] = [];
  const geocoder = createGeocoder({
    baseUrl: '/api/geo',
    timeoutMs: 1000,
    fetch: (url) => {
      urls.push(url);
      // An Error stands for a network failure: the fetch itself rejects and the client has to wrap
      // it.
      if (body instanceof Error) return Promise.reject(body);
      // Strings go out untouched so that broken JSON reaches the parser; null becomes the text
      // "null", which parses but is no record.
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      return Promise.resolve(new Response(text, { status }));
    },
  });
  return { geocoder, urls };
}

/**
 * The client's addresses are relative and `URL` needs a base to parse them. `searchParams` decodes
 * the values, so expectations are plain text.
 */
const query = (url: string) => Object.fromEntries(new URL(url, 'http://x').searchParams);

describe('geocoder reverse', () => {
  it('asks for the nearest place of a point and reads every field', async () => {
    const { geocoder, urls } = geocoderAnswering({
      code: '1',
      data: {
        name: '天府广场',
        address: '四川省成都市青羊区人民南路一段',
        district: '青羊区',
        street: '人民南路',
        city: '成都市',
        province: '四川省',
        latitude: '30.657',
        longitude: 104.066,
      },
    });
    const place = await geocoder.reverse({ latitude: 30.6571, longitude: 104.0662 });
    expect(urls[0].split('?')[0]).toBe('/api/geo/reverse');
    expect(query(urls[0])).toEqual({ latitude: '30.6571', longitude: '104.0662' });
    expect(place).toEqual({
      name: '天府广场',
      address: '四川省成都市青羊区人民南路一段',
      district: '青羊区',
      street: '人民南路',
      city: '成都市',
      province: '四川省',
      latitude: 30.657,
      longitude: 104.066,
    });
  });

  it('reads absent texts as empty', async () => {
    const { geocoder } = geocoderAnswering({ code: 1, data: { name: 'A', latitude: 1, longitude: 2 } });
    expect(await geocoder.reverse({ latitude: 1, longitude: 2 })).toMatchObject({
      address: '',
      district: '',
      street: '',
      city: '',
      province: '',
    });
  });

  // The rows fail at different stages: 502 before the body is read, HTML and cut-off JSON in the
  // parser, null as no record, a missing code in the comparison with "1", the bad places in
  // `placeOf` (91 exceeds the limit of 90, 'x' becomes NaN).
  it.each([
    ['an HTTP error', { code: 1, data: {} }, 502],
    ['a body that is not JSON', '<html>Bad gateway</html>', 200],
    ['truncated JSON', '{"code":1,"data":{"na', 200],
    ['a refusal', { code: 0, msg: '参数错误', data: null }, 200],
    ['no code', { data: { name: 'A', latitude: 1, longitude: 2 } }, 200],
    ['a list instead of a place', { code: 1, data: [] }, 200],
    ['a place without coordinates', { code: 1, data: { name: 'A' } }, 200],
    ['a latitude out of range', { code: 1, data: { name: 'A', latitude: 91, longitude: 2 } }, 200],
    ['a coordinate that is no number', { code: 1, data: { name: 'A', latitude: 'x', longitude: 2 } }, 200],
    ['null', null, 200],
    ['no answer', new TypeError('Failed to fetch'), 200],
  ])('fails with a GeocoderError on %s', async (_case, body, status) => {
    const { geocoder } = geocoderAnswering(body, status);
    await expect(geocoder.reverse({ latitude: 1, longitude: 2 })).rejects.toBeInstanceOf(GeocoderError);
  });

  it('gives up when the geocoder does not answer in time', async () => {
    vi.useFakeTimers();
    try {
      const geocoder = createGeocoder({
        baseUrl: '/api/geo',
        timeoutMs: 10000,
        // Like the real fetch, this one rejects on abort; without the listener the promise would
        // stay pending for good.
        fetch: (_url, init) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      });
      // The expectation is attached before the clock moves, because a rejection during the advance
      // would otherwise have no handler yet.
      const outcome = expect(geocoder.reverse({ latitude: 1, longitude: 2 })).rejects.toBeInstanceOf(
        GeocoderError,
      );
      await vi.advanceTimersByTimeAsync(10000);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('geocoder search', () => {
  it('sends the keyword encoded, with the point to sort by', async () => {
    const { geocoder, urls } = geocoderAnswering({ code: 1, data: [] });
    await geocoder.search('A&B=仓库 1', { latitude: 30.5, longitude: 104.1 });
    expect(urls[0].split('?')[0]).toBe('/api/geo/search');
    // Unencoded, the "&" and "=" of the keyword would split it into further parameters.
    expect(query(urls[0])).toEqual({ keyword: 'A&B=仓库 1', latitude: '30.5', longitude: '104.1' });
  });

  it('leaves out the point when there is none', async () => {
    const { geocoder, urls } = geocoderAnswering({ code: 1, data: [] });
    await geocoder.search('港');
    // Comparing the whole query proves that undefined coordinates are skipped, not sent as the
    // text "undefined".
    expect(query(urls[0])).toEqual({ keyword: '港' });
  });

  it('keeps the usable rows and drops the broken ones', async () => {
    const { geocoder } = geocoderAnswering({
      code: 1,
      data: [
        { name: '青白江货运站', address: '成都市青白江区', latitude: 30.78, longitude: 104.25 },
        { name: '', latitude: 30, longitude: 104 },
        { name: '无坐标' },
        'row',
        null,
        { name: '天府新区工地', latitude: '30.41', longitude: '104.07' },
      ],
    });
    // Two of the six rows survive, in their order; the absent address becomes "" and the decimal
    // texts become numbers.
    expect(await geocoder.search('站')).toEqual([
      { name: '青白江货运站', address: '成都市青白江区', latitude: 30.78, longitude: 104.25 },
      { name: '天府新区工地', address: '', latitude: 30.41, longitude: 104.07 },
    ]);
  });

  it.each([
    ['a refusal', { code: 0, msg: '关键词不能为空' }],
    ['a place instead of a list', { code: 1, data: { name: 'A', latitude: 1, longitude: 2 } }],
    ['malformed JSON', '{"code":1,"data":['],
  ])('fails with a GeocoderError on %s', async (_case, body) => {
    const { geocoder } = geocoderAnswering(body);
    await expect(geocoder.search('A')).rejects.toBeInstanceOf(GeocoderError);
  });
});
