/*
 * Checks what the browser location platform keeps between calls: the last position answered and
 * the chooser still open. Mocks replace the service and the chooser host, so no device, geocoder
 * or map takes part. Each test creates its own platform and so starts without state, while the
 * shared mocks are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChosenPlace, LocationResult } from '../../types';

const locate = vi.fn<() => Promise<LocationResult>>();
const openChooser = vi.fn<() => Promise<ChosenPlace | null>>();
// Vitest hoists this call above the constants; the wrapper looks `locate` up only when it is
// called, so that order does no harm.
vi.mock('./service', () => ({ locate: () => locate() }));
vi.mock('./chooserHost', () => ({ openChooser: (...args: unknown[]) => openChooser(...(args as [])) }));

const { createBrowserLocation } = await import('./index');

beforeEach(() => {
  vi.stubGlobal('navigator', { geolocation: undefined });
  locate.mockReset();
  openChooser.mockReset();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const here: LocationResult = { latitude: 30.66, longitude: 104.07, address: { poiName: '天府广场' } };
const place: ChosenPlace = { name: '工地', address: '成都', latitude: 30.7, longitude: 104.1 };

describe('browser location platform', () => {
  it('remembers the last location answered, and only that', async () => {
    const location = createBrowserLocation();
    expect(location.lastLocation()).toBeNull();
    locate.mockResolvedValueOnce(here);
    await location.getLocation();
    locate.mockRejectedValueOnce(new Error('getLocation:fail not available'));
    await expect(location.getLocation()).rejects.toThrow('not available');
    // The rejected request throws before `last` is assigned, so the earlier position stays,
    // without its address.
    expect(location.lastLocation()).toEqual({ latitude: 30.66, longitude: 104.07 });
  });

  it('opens one chooser at a time, on the start point and the own position', async () => {
    const location = createBrowserLocation();
    locate.mockResolvedValueOnce(here);
    await location.getLocation();
    let answer!: (p: ChosenPlace | null) => void;
    openChooser.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const start = { latitude: 30.5, longitude: 104 };
    const first = location.chooseLocation(start);
    const second = location.chooseLocation();
    // `openChooser` is reached only after a dynamic import has resolved, so the test lets the
    // event loop turn before counting calls.
    await new Promise((r) => setImmediate(r));
    expect(openChooser).toHaveBeenCalledTimes(1);
    expect(openChooser).toHaveBeenCalledWith(start, { latitude: 30.66, longitude: 104.07 });
    answer(place);
    expect(await first).toEqual(place);
    expect(await second).toEqual(place);

    // Settling cleared the pending promise, so this call opens a new chooser.
    openChooser.mockResolvedValueOnce(null);
    expect(await location.chooseLocation()).toBeNull();
    expect(openChooser).toHaveBeenCalledTimes(2);
  });

  it('answers no choice when the chooser cannot be opened', async () => {
    const location = createBrowserLocation();
    openChooser.mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'));
    expect(await location.chooseLocation()).toBeNull();
  });
});
