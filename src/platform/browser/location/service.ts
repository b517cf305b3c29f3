/**
 * The device location with its nearest place, for the browser platform. Loaded on the first location
 * request, so that the coordinate library stays out of the first load.
 */
import type { GeoPoint, LocationResult } from '../../types';
import { wgs84ToGcj02 } from './coords';
import { devicePosition } from './deviceLocation';
import { createGeocoder, type Geocoder } from './geocoder';
import { GEOCODER_TIMEOUT_MS, LOCATION_TIMEOUT_MS, mapSettings, type MapSettings } from './settings';

export interface LocationServiceOptions {
  geolocation: Geolocation | undefined;
  geocoder: Geocoder;
  timeoutMs: number;
}

let shared: { url: string; geocoder: Geocoder } | undefined;

/** The geocoder of the settings, made once. */
export function geocoderFor(settings: MapSettings): Geocoder {
  if (shared?.url !== settings.geocoderUrl) {
    shared = {
      url: settings.geocoderUrl,
      geocoder: createGeocoder({ baseUrl: settings.geocoderUrl, timeoutMs: GEOCODER_TIMEOUT_MS }),
    };
  }
  return shared.geocoder;
}

/**
 * Asks the device, converts its WGS-84 answer to GCJ-02 and looks up the nearest place. A place that
 * cannot be looked up leaves the address empty: the point itself is still right.
 */
export async function locate(
  geolocation: Geolocation | undefined,
  settings: MapSettings = mapSettings,
): Promise<LocationResult> {
  return locateWith({ geolocation, geocoder: geocoderFor(settings), timeoutMs: LOCATION_TIMEOUT_MS });
}

export async function locateWith(options: LocationServiceOptions): Promise<LocationResult> {
  const point: GeoPoint = wgs84ToGcj02(await devicePosition(options.geolocation, options.timeoutMs));
  try {
    const place = await options.geocoder.reverse(point);
    return {
      ...point,
      address: {
        poiName: place.name,
        district: place.district,
        street: place.street,
        city: place.city,
        province: place.province,
      },
    };
  } catch {
    return { ...point, address: {} };
  }
}
