import type { GeoPoint } from '../../types';

/** The failure the platform answers when it cannot give a location: refused, timed out or not there. */
export const LOCATION_NOT_AVAILABLE = 'getLocation:fail not available';

export function locationNotAvailable(reason: string): Error {
  return new Error(LOCATION_NOT_AVAILABLE, { cause: reason });
}

const REASONS: Record<number, string> = { 1: 'permission denied', 2: 'position unavailable', 3: 'timeout' };

/**
 * The device position in WGS-84 through the Geolocation API. The API's own time-out starts only once the
 * customer has answered the permission prompt, so an own timer bounds the whole wait.
 */
export function devicePosition(geolocation: Geolocation | undefined, timeoutMs: number): Promise<GeoPoint> {
  return new Promise((resolve, reject) => {
    if (!geolocation) {
      reject(locationNotAvailable('no geolocation'));
      return;
    }
    let settled = false;
    const timer = setTimeout(() => settle(() => reject(locationNotAvailable('timeout'))), timeoutMs);
    function settle(action: () => void) {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      action();
    }
    try {
      geolocation.getCurrentPosition(
        (pos) => {
          const { latitude, longitude } = pos.coords;
          settle(() =>
            Number.isFinite(latitude) && Number.isFinite(longitude)
              ? resolve({ latitude, longitude })
              : reject(locationNotAvailable('position unavailable')),
          );
        },
        (err) => settle(() => reject(locationNotAvailable(REASONS[err.code] ?? 'position unavailable'))),
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 60000 },
      );
    } catch {
      // Some browsers throw on insecure origins instead of calling back.
      settle(() => reject(locationNotAvailable('not allowed here')));
    }
  });
}
