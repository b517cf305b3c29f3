/**
 * Client of the geocoder: nearest place of a point and places by name. All coordinates are GCJ-02.
 *
 * Contract (the local server serves it at `/api/geo`; the base address is `mapSettings.geocoderUrl`):
 *
 * - `GET <base>/reverse?latitude=<lat>&longitude=<lng>` →
 *   `{ code: 1, data: { name, address, district, street, city, province, latitude, longitude } }`,
 *   the place nearest to the point.
 * - `GET <base>/search?keyword=<text>&latitude=<lat>&longitude=<lng>` →
 *   `{ code: 1, data: [ { name, address, latitude, longitude }, … ] }`, the places whose name holds the
 *   keyword, nearest to the point first; `latitude`/`longitude` may be left out (no ordering by distance).
 * - Texts are texts (absent counts as ""), coordinates numbers or decimal texts. Any other `code` is a
 *   refusal whose `msg` says why.
 *
 * Every failure (no answer, an HTTP error, a refusal, a body that is not JSON or not of this shape)
 * rejects with a `GeocoderError`; a search row without a name or coordinates is left out.
 */
import type { GeoPoint } from '../../types';

export interface GeoPlace extends GeoPoint {
  name: string;
  address: string;
}

export interface ReversePlace extends GeoPlace {
  district: string;
  street: string;
  city: string;
  province: string;
}

export interface Geocoder {
  reverse(point: GeoPoint): Promise<ReversePlace>;
  search(keyword: string, near?: GeoPoint): Promise<GeoPlace[]>;
}

export class GeocoderError extends Error {
  override name = 'GeocoderError';
}

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface GeocoderOptions {
  baseUrl: string;
  timeoutMs: number;
  fetch?: FetchLike;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function coordinate(v: unknown, limit: number): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function placeOf(row: unknown): GeoPlace | undefined {
  if (!isRecord(row)) return undefined;
  const latitude = coordinate(row.latitude, 90);
  const longitude = coordinate(row.longitude, 180);
  const name = text(row.name);
  if (latitude === undefined || longitude === undefined || !name) return undefined;
  return { name, address: text(row.address), latitude, longitude };
}

export function createGeocoder(options: GeocoderOptions): Geocoder {
  const doFetch: FetchLike = options.fetch ?? ((url, init) => fetch(url, init));

  /** The `data` of a successful answer, or a GeocoderError. */
  async function get(path: string, query: Record<string, string | number | undefined>): Promise<unknown> {
    const params = new URLSearchParams();
    for (const [k, v] of Object.entries(query)) if (v !== undefined) params.append(k, String(v));
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.timeoutMs);
    let body: unknown;
    try {
      const res = await doFetch(`${options.baseUrl}/${path}?${params}`, {
        method: 'GET',
        credentials: 'same-origin',
        signal: controller.signal,
      });
      if (!res.ok) throw new GeocoderError(`geocoder: HTTP ${res.status}`);
      body = JSON.parse(await res.text());
    } catch (err) {
      if (err instanceof GeocoderError) throw err;
      throw new GeocoderError(`geocoder: ${err instanceof Error ? err.message : 'no answer'}`);
    } finally {
      clearTimeout(timer);
    }
    if (!isRecord(body)) throw new GeocoderError('geocoder: not an answer');
    // Codes are compared by value: "1" counts as 1.
    if (String(body.code) !== '1') throw new GeocoderError(`geocoder: ${text(body.msg) || 'refused'}`);
    return body.data;
  }

  return {
    async reverse(point) {
      const data = await get('reverse', { latitude: point.latitude, longitude: point.longitude });
      const place = placeOf(data);
      if (!place || !isRecord(data)) throw new GeocoderError('geocoder: no place in the answer');
      return {
        ...place,
        district: text(data.district),
        street: text(data.street),
        city: text(data.city),
        province: text(data.province),
      };
    },
    async search(keyword, near) {
      const data = await get('search', { keyword, latitude: near?.latitude, longitude: near?.longitude });
      if (!Array.isArray(data)) throw new GeocoderError('geocoder: no list in the answer');
      return data.map(placeOf).filter((p): p is GeoPlace => p !== undefined);
    },
  };
}
