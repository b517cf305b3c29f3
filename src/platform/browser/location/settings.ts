/**
 * Map and location settings of the web app, read at build time (`VITE_*` variables) like the server
 * hosts. The defaults work on a fresh machine: the geocoder of the local server on the same origin and
 * OpenStreetMap's tiles (which simply fail to load offline; the map then shows its plain background).
 */
function envText(name: string, fallback: string): string {
  const env = (import.meta as ImportMeta & { env?: Record<string, unknown> }).env;
  const value = env?.[name];
  return typeof value === 'string' ? value.trim() : fallback;
}

export interface MapSettings {
  /** Base address of the geocoder (see `geocoder.ts`), without a trailing slash. */
  geocoderUrl: string;
  /** Leaflet tile template in WGS-84 ({z}/{x}/{y}, optional {s}); empty = no tiles, a plain map. */
  tileUrl: string;
  /** Credit line the tile provider asks for. */
  tileAttribution: string;
}

export const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export const mapSettings: MapSettings = {
  geocoderUrl: envText('VITE_GEOCODER_URL', '/api/geo').replace(/\/+$/, ''),
  tileUrl: envText('VITE_MAP_TILE_URL', OSM_TILE_URL),
  tileAttribution: envText('VITE_MAP_TILE_ATTRIBUTION', '© OpenStreetMap contributors'),
};

/** Where the chooser opens when it has neither a start point nor a device location (GCJ-02). */
export const DEFAULT_CENTRE = { latitude: 30.657, longitude: 104.066 } as const;

/** How long the device may take to answer a location request, the permission prompt included. */
export const LOCATION_TIMEOUT_MS = 15000;
/** How long a geocoder request may take. */
export const GEOCODER_TIMEOUT_MS = 10000;
