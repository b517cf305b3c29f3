/*
 * Tests the device lookup alone, then locateWith, which joins it to the conversion and the
 * geocoder. Geolocation and geocoder are passed in as fakes, so no browser permission or network
 * is involved. The rule under test is that a device failure rejects with LOCATION_NOT_AVAILABLE,
 * while a geocoder failure costs only the address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devicePosition, LOCATION_NOT_AVAILABLE } from './deviceLocation';
import type { Geocoder } from './geocoder';
import { locateWith } from './service';

/**
 * An ok answer reaches the success callback and an error code the failure callback; "never" calls
 * neither, and "throws" fails synchronously inside the call.
 */
type Answer = { ok: GeolocationCoordinates } | { error: number } | 'never' | 'throws';

/** A Geolocation that answers once as told. */
function fakeGeolocation(answer: Answer): Geolocation {
  return {
    getCurrentPosition(success, failure) {
      if (answer === 'never') return;
      if (answer === 'throws') throw new Error('Only secure origins are allowed');
      // The string answers must be handled before this, since the "in" operator throws on a
      // string.
      if ('ok' in answer) success({ coords: answer.ok, timestamp: 0 } as GeolocationPosition);
      else failure?.({ code: answer.error, message: '' } as GeolocationPositionError);
    },
    watchPosition: () => 0,
    clearWatch: () => undefined,
  };
}

/**
 * Only the two coordinates are filled in; the cast hides that the other fields are undefined.
 */
const at = (latitude: number, longitude: number) => ({ latitude, longitude }) as GeolocationCoordinates;

beforeEach(() => {
  // With fake timers the 15-second case finishes without real waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('device location', () => {
  it.each([
    ['the permission is refused', { error: 1 }],
    ['the position is unavailable', { error: 2 }],
    ['the device times out', { error: 3 }],
    ['the browser refuses the call', 'throws'],
    ['the device answers no number', { ok: at(NaN, 104) }],
  ] as [string, Answer][])('is "not available" when %s', async (_case, answer) => {
    await expect(devicePosition(fakeGeolocation(answer), 1000)).rejects.toThrow(LOCATION_NOT_AVAILABLE);
  });

  it('is "not available" without geolocation', async () => {
    await expect(devicePosition(undefined, 1000)).rejects.toThrow(LOCATION_NOT_AVAILABLE);
  });

  it('gives up when the device never answers (a prompt left open)', async () => {
    const pending = devicePosition(fakeGeolocation('never'), 15000);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const outcome = expect(pending).rejects.toThrow(LOCATION_NOT_AVAILABLE);
    await vi.advanceTimersByTimeAsync(15000);
    await outcome;
  });
});

describe('locateWith', () => {
  const beijing = at(39.908823, 116.39747);

  it('answers GCJ-02 with the nearest place of the converted point', async () => {
    const asked: { latitude: number; longitude: number }[] = [];
    const geocoder: Geocoder = {
      reverse: (p) => {
        asked.push(p);
        return Promise.resolve({
          ...p,
          name: '天安门',
          address: '北京市东城区东长安街',
          district: '东城区',
          street: '东长安街',
          city: '北京市',
          province: '北京市',
        });
      },
      search: () => Promise.resolve([]),
    };
    const result = await locateWith({
      geolocation: fakeGeolocation({ ok: beijing }),
      geocoder,
      timeoutMs: 1000,
    });
    expect(result.latitude).toBeCloseTo(39.910229, 4);
    expect(result.longitude).toBeCloseTo(116.403712, 4);
    // The geocoder is asked once, with the converted point rather than the raw 39.908823,
    // 116.39747.
    expect(asked).toEqual([{ latitude: result.latitude, longitude: result.longitude }]);
    // The place's name arrives as poiName, and its one-line address is left out of the result.
    expect(result.address).toEqual({
      poiName: '天安门',
      district: '东城区',
      street: '东长安街',
      city: '北京市',
      province: '北京市',
    });
  });

  it('keeps the point with an empty address when the geocoder fails', async () => {
    const geocoder: Geocoder = {
      reverse: () => Promise.reject(new Error('down')),
      search: () => Promise.resolve([]),
    };
    const result = await locateWith({
      geolocation: fakeGeolocation({ ok: beijing }),
      geocoder,
      timeoutMs: 1000,
    });
    // The lookup still resolves: the converted point is kept and only the address is empty.
    expect(result.address).toEqual({});
    expect(result.latitude).toBeCloseTo(39.910229, 4);
  });

  it('fails as "not available" when the device refuses, without asking the geocoder', async () => {
    let asked = 0;
    const geocoder: Geocoder = {
      // Counts the call before rejecting, so the zero below proves that the geocoder was not
      // reached.
      reverse: () => (asked++, Promise.reject(new Error('unused'))),
      search: () => Promise.resolve([]),
    };
    await expect(
      locateWith({ geolocation: fakeGeolocation({ error: 1 }), geocoder, timeoutMs: 1000 }),
    ).rejects.toThrow(LOCATION_NOT_AVAILABLE);
    expect(asked).toBe(0);
  });
});
