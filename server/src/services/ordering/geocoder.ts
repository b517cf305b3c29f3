import type { Db } from '../../db';
import { failure, success, type Result } from '../result';

interface PlaceRow {
  id: number;
  name: string;
  city: string;
  district: string;
  street: string;
  lat: number;
  lng: number;
}

/** A place as the location picker shows it; coordinates are GCJ-02. */
export interface Place {
  name: string;
  address: string;
  province: string;
  city: string;
  district: string;
  street: string;
  poiName: string;
  latitude: number;
  longitude: number;
}

/** The province of the gazetteer's cities; a city that is its own province stands for itself. */
const PROVINCE_OF_CITY: Record<string, string> = { 杭州市: '浙江省' };

function toPlace(row: PlaceRow): Place {
  return {
    name: row.name,
    address: `${row.city}${row.district}${row.street}${row.name}`,
    province: PROVINCE_OF_CITY[row.city] ?? row.city,
    city: row.city,
    district: row.district,
    street: row.street,
    poiName: row.name,
    latitude: row.lat,
    longitude: row.lng,
  };
}

const MAX_RESULTS = 20;

/**
 * Places whose name, district or street contains the keyword, optionally within one city; nearest first
 * when a point is given (the chooser passes the centre of its map).
 */
export function searchPlaces(
  db: Db,
  input: { keyword: string; city?: string; near?: { lat: number; lng: number } },
): Result<Place[]> {
  const keyword = input.keyword.trim();
  if (keyword === '') return failure('请输入地点名称');
  if (keyword.length > 50) return failure('地点名称过长');
  const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const city = input.city?.trim() ?? '';
  const rows = db
    .prepare(
      `SELECT * FROM places
       WHERE (name LIKE @pattern ESCAPE '\\' OR district LIKE @pattern ESCAPE '\\' OR street LIKE @pattern ESCAPE '\\')
         AND (@city = '' OR city = @city)
       ORDER BY id`,
    )
    .all({ pattern, city }) as PlaceRow[];
  const near = input.near;
  if (near) {
    const away = (r: PlaceRow) => distanceM(near.lat, near.lng, r.lat, r.lng);
    rows.sort((a, b) => away(a) - away(b));
  }
  return success(rows.slice(0, MAX_RESULTS).map(toPlace));
}

/** Great-circle distance in metres; plenty for picking the nearest of a few dozen places. */
function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(a));
}

/** The seeded place nearest to a point, with the point's own coordinates. */
export function reverseGeocode(db: Db, input: { lat: number; lng: number }): Result<Place> {
  const { lat, lng } = input;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return failure('坐标错误');
  }
  const rows = db.prepare('SELECT * FROM places').all() as PlaceRow[];
  if (rows.length === 0) return failure('附近暂无地点');
  let best = rows[0];
  let bestDistance = Infinity;
  for (const row of rows) {
    const d = distanceM(lat, lng, row.lat, row.lng);
    if (d < bestDistance) {
      best = row;
      bestDistance = d;
    }
  }
  return success({ ...toPlace(best), latitude: lat, longitude: lng });
}
