/**
 * The device reports WGS-84 and OpenStreetMap's tiles are drawn in WGS-84, while the screens and the
 * server speak GCJ-02 (China's offset system). Points are converted only at those two edges. Outside
 * mainland China both systems coincide and points pass unchanged.
 */
import gcoord, { type CRSTypes } from 'gcoord';
import type { GeoPoint } from '../../types';

function convert(p: GeoPoint, from: CRSTypes, to: CRSTypes): GeoPoint {
  const [longitude, latitude] = gcoord.transform<[number, number]>([p.longitude, p.latitude], from, to);
  return { latitude, longitude };
}

export const wgs84ToGcj02 = (p: GeoPoint): GeoPoint => convert(p, gcoord.WGS84, gcoord.GCJ02);
export const gcj02ToWgs84 = (p: GeoPoint): GeoPoint => convert(p, gcoord.GCJ02, gcoord.WGS84);
