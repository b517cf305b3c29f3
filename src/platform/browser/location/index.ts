/**
 * The browser's location platform: the device location through the Geolocation API (converted to
 * GCJ-02, with the nearest place from the geocoder) and the full-screen map point chooser. Everything
 * behind them is fetched on first use, so that neither the coordinate nor the map library, nor the
 * geocoder client, is part of the first load.
 */
import type { ChosenPlace, GeoPoint, LocationPlatform } from '../../types';

export function createBrowserLocation(): LocationPlatform {
  let last: GeoPoint | null = null;
  let choosing: Promise<ChosenPlace | null> | undefined;
  return {
    async getLocation() {
      const result = await (await import('./service')).locate(navigator.geolocation);
      last = { latitude: result.latitude, longitude: result.longitude };
      return result;
    },
    lastLocation: () => last && { ...last },
    chooseLocation(start) {
      // One chooser at a time: a second tap while it is open gets the same answer.
      choosing ??= import('./chooserHost')
        .then((m) => m.openChooser(start, last))
        // A chooser that cannot be fetched (offline after an update) ends without a choice.
        .catch(() => null)
        .finally(() => {
          choosing = undefined;
        });
      return choosing;
    },
  };
}
