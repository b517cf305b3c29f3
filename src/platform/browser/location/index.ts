/**
 * The browser's location platform: the device location through the Geolocation API (converted to
 * GCJ-02, with the nearest place from the geocoder) and the full-screen map point chooser. Both are
 * fetched on first use, so neither the coordinate nor the map library is part of the first load.
 */
import type { ChosenPlace, GeoPoint, LocationPlatform, LocationResult } from '../../types';
import { createGeocoder, type Geocoder } from './geocoder';
import {
  DEFAULT_CENTRE,
  GEOCODER_TIMEOUT_MS,
  LOCATION_TIMEOUT_MS,
  mapSettings,
  type MapSettings,
} from './settings';

const PIN_URL = '/static/ding.svg';

export function createBrowserLocation(settings: MapSettings = mapSettings): LocationPlatform {
  const geocoder: Geocoder = createGeocoder({
    baseUrl: settings.geocoderUrl,
    timeoutMs: GEOCODER_TIMEOUT_MS,
  });
  let last: GeoPoint | null = null;
  let choosing: Promise<ChosenPlace | null> | undefined;
  return {
    async getLocation(): Promise<LocationResult> {
      const { locate } = await import('./service');
      const result = await locate({
        geolocation: typeof navigator !== 'undefined' ? navigator.geolocation : undefined,
        geocoder,
        timeoutMs: LOCATION_TIMEOUT_MS,
      });
      last = { latitude: result.latitude, longitude: result.longitude };
      return result;
    },
    lastLocation: () => (last ? { ...last } : null),
    chooseLocation(start?: GeoPoint): Promise<ChosenPlace | null> {
      // One chooser at a time: a second tap while it opens gets the same answer.
      if (choosing) return choosing;
      const from = start ?? last ?? DEFAULT_CENTRE;
      choosing = import('./chooserHost')
        .then((m) =>
          m.openChooser({
            geocoder,
            settings,
            start: { latitude: from.latitude, longitude: from.longitude },
            ownPosition: last,
            pinUrl: PIN_URL,
          }),
        )
        // A chooser that cannot be loaded (offline after an update) is left without a choice.
        .catch(() => null)
        .finally(() => {
          choosing = undefined;
        });
      return choosing;
    },
  };
}
