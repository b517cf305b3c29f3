/**
 * The device location with its nearest place, for the browser platform. Loaded on the first location
 * request, so that the coordinate library stays out of the first load.
 */
import type { GeoPoint, LocationResult } from '../../types';
import { wgs84ToGcj02 } from './coords';
import { devicePosition } from './deviceLocation';
import type { Geocoder } from './geocoder';

export interface LocationServiceOptions {
  geolocation: Geolocation | undefined;
  geocoder: Geocoder;
  timeoutMs: number;
}

/**
 * Asks the device, converts its WGS-84 answer to GCJ-02 and looks up the nearest place. A place that
 * cannot be looked up leaves the address empty: the point itself is still right.
 */
export async function locate(options: LocationServiceOptions): Promise<LocationResult> {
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
