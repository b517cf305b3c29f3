/**
 * The customer's recent sites, kept on the device: the places handed back by the location picker, newest
 * first, at most ten. A place chosen again moves to the front with its latest detail address.
 */
import { asList, asRecord, asText } from '../../core/values';
import type { StoragePlatform } from '../../platform/types';
import { finite } from './records';

export const RECENT_SITES_KEY = 'recent_sites';
export const RECENT_SITES_MAX = 10;

export interface RecentSite {
  lat: number;
  lng: number;
  address: string;
  address_detail: string;
}

/** Two sites are one when they have the same name at the same point (to about a metre). */
const sameSite = (a: RecentSite, b: RecentSite): boolean =>
  a.address === b.address && a.lat.toFixed(5) === b.lat.toFixed(5) && a.lng.toFixed(5) === b.lng.toFixed(5);

/** The stored sites; entries without a name or coordinates are dropped. */
export function readRecentSites(storage: StoragePlatform): RecentSite[] {
  const sites: RecentSite[] = [];
  for (const entry of asList(storage.get(RECENT_SITES_KEY))) {
    const r = asRecord(entry);
    const lat = finite(r.lat);
    const lng = finite(r.lng);
    const address = asText(r.address);
    if (lat === undefined || lng === undefined || address === '') continue;
    sites.push({ lat, lng, address, address_detail: asText(r.address_detail) });
  }
  return sites.slice(0, RECENT_SITES_MAX);
}

/** Puts a site in front of the others (once), keeps ten, and answers the new list. */
export function rememberSite(storage: StoragePlatform, site: RecentSite): RecentSite[] {
  const sites = [site, ...readRecentSites(storage).filter((s) => !sameSite(s, site))].slice(
    0,
    RECENT_SITES_MAX,
  );
  storage.set(RECENT_SITES_KEY, sites);
  return sites;
}

/** Removes the site at `index` and answers the new list. */
export function forgetSite(storage: StoragePlatform, index: number): RecentSite[] {
  const sites = readRecentSites(storage).filter((_, i) => i !== index);
  storage.set(RECENT_SITES_KEY, sites);
  return sites;
}
