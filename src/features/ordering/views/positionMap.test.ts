// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import type { AppServices } from '../../../core/services';
import type { GeoPoint } from '../../../platform/types';
import type { MapHandle, MapOptions } from '../../../platform/browser/location/leafletMap';
import { APP_KEY } from '../../../web/context';
import type { MapMarker } from '../records';
import PositionMap from './PositionMap.vue';

/**
 * Vitest moves the vi.mock call above the imports, so the list its factory pushes to is made by
 * vi.hoisted, which is moved up as well. One entry is added for each createMap call, so its length
 * counts the maps drawn.
 */
const maps = vi.hoisted(
  () => [] as { options: MapOptions; handle: Record<string, ReturnType<typeof vi.fn>> }[],
);
vi.mock('../../../platform/browser/location/leafletMap', () => ({
  createMap: (_element: HTMLElement, options: MapOptions): MapHandle => {
    const handle = {
      moveTo: vi.fn(),
      centre: vi.fn(),
      setMarkers: vi.fn(),
      setOwnPosition: vi.fn(),
      resize: vi.fn(),
      destroy: vi.fn(),
    };
    maps.push({ options, handle });
    return handle as unknown as MapHandle;
  },
}));

// The list is emptied in place because the mock factory holds this same array. Entries left from
// one case would make the next case's wait for exactly one map fail.
afterEach(() => {
  maps.length = 0;
  document.body.replaceChildren();
});

const MARKER: MapMarker = {
  id: 1,
  title: '外滩',
  width: 30,
  height: 30,
  latitude: 31.24,
  longitude: 121.49,
  iconPath: '/static/ding.png',
};

/**
 * The props go into a reactive object that the render function spreads, so a test can assign
 * `state.center` after mounting and the component receives the new value. With a centre, the
 * helper returns only after one map exists; without one it skips that wait, which would otherwise
 * time out. `last` is the device position the stubbed platform reports.
 */
async function mount(props: { center?: GeoPoint; showOwnPosition?: boolean }, last: GeoPoint | null) {
  const state = reactive({ ...props });
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp({
    render: () => h(PositionMap, { ...state, markers: [MARKER], height: 380 }),
  });
  app.provide(APP_KEY, { platform: { location: { lastLocation: () => last } } } as unknown as AppServices);
  app.mount(host);
  // The map library arrives through a dynamic import.
  if (state.center) await vi.waitFor(() => expect(maps).toHaveLength(1));
  await nextTick();
  return { app, host, state };
}

describe('position map', () => {
  // Both rows report the same last location and differ only in the flag, so the null in the second
  // row comes from the flag and not from a missing position.
  it.each([
    ['with the own position', true, { latitude: 31.23, longitude: 121.47 }],
    ['without it', false, null],
  ])('draws the map on the centre with the markers, %s', async (_name, showOwnPosition, dot) => {
    const { app, host } = await mount(
      { center: { latitude: 31.24, longitude: 121.49 }, showOwnPosition },
      { latitude: 31.23, longitude: 121.47 },
    );
    expect(maps).toHaveLength(1);
    expect(maps[0].options.centre).toEqual({ latitude: 31.24, longitude: 121.49 });
    expect(maps[0].handle.setMarkers.mock.calls[0][0]).toMatchObject([{ title: '外滩', latitude: 31.24 }]);
    expect(maps[0].handle.setOwnPosition).toHaveBeenLastCalledWith(dot);
    expect(host.querySelector<HTMLElement>('.position-map')!.style.height).toBe('calc(380 * var(--rpx))');
    app.unmount();
    expect(maps[0].handle.destroy).toHaveBeenCalled();
  });

  it('loads no map until there is a centre, and follows a centre that moves', async () => {
    const { app, state } = await mount({ showOwnPosition: true }, null);
    await nextTick();
    expect(maps).toHaveLength(0);
    state.center = { latitude: 31.2, longitude: 121.4 };
    await vi.waitFor(() => expect(maps).toHaveLength(1));
    // The second centre must reach the map already created: the check below reads the first
    // handle's moveTo.
    state.center = { latitude: 31.3, longitude: 121.5 };
    await nextTick();
    expect(maps[0].handle.moveTo).toHaveBeenLastCalledWith({ latitude: 31.3, longitude: 121.5 });
    app.unmount();
  });
});
