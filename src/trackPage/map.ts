/**
 * The page's map, fetched once the status is shown: the site's pin and the crane, turned to its heading.
 * Points arrive in GCJ-02 and are drawn on WGS-84 tiles, converted as the app's map does. The map fits both
 * points when the crane first appears and then only moves the crane, so a contact who moved the map keeps
 * the view.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import '../platform/browser/location/map.css';
import { gcj02ToWgs84 } from '../platform/browser/location/coords';
import { mapSettings } from '../platform/browser/location/settings';
import type { TrackModel, TrackPoint } from './view';

const toLatLng = (p: TrackPoint): L.LatLngTuple => {
  const w = gcj02ToWgs84(p);
  return [w.latitude, w.longitude];
};

/** Tiles of thin lines, drawn locally: the ground that shows where the tiles cannot load. */
class PlainGrid extends L.GridLayer {
  protected override createTile(): HTMLElement {
    const tile = document.createElement('div');
    tile.className = 'maravo-grid-tile';
    return tile;
  }
}

const CRANE_SVG = `<svg viewBox="0 0 40 40" width="40" height="40" aria-hidden="true">
<circle cx="20" cy="20" r="17" fill="#ed702d" stroke="#fff" stroke-width="3"/>
<path d="M20 9 L28 27 L20 23 L12 27 Z" fill="#fff"/></svg>`;

export interface TrackMap {
  update(model: TrackModel): void;
}

export function createTrackMap(element: HTMLElement, model: TrackModel): TrackMap {
  const map = L.map(element, {
    center: toLatLng(model.site),
    zoom: 15,
    minZoom: 3,
    maxZoom: 19,
    zoomControl: false,
    attributionControl: Boolean(mapSettings.tileUrl),
  });
  new PlainGrid({ tileSize: 256 }).addTo(map);
  if (mapSettings.tileUrl) {
    L.tileLayer(mapSettings.tileUrl, {
      maxZoom: 19,
      attribution: mapSettings.tileAttribution,
      errorTileUrl: '',
      referrerPolicy: 'no-referrer',
    }).addTo(map);
    map.attributionControl?.setPrefix(false);
  }
  L.marker(toLatLng(model.site), {
    icon: L.icon({ iconUrl: '/static/ding.svg', iconSize: [34, 34], iconAnchor: [17, 34] }),
    title: '用车地点',
    alt: '用车地点',
    keyboard: false,
    interactive: false,
  }).addTo(map);
  let crane: L.Marker | null = null;
  let fitted = false;

  const update = (next: TrackModel): void => {
    if (!next.crane) {
      if (crane) map.setView(toLatLng(next.site), 16, { animate: false });
      crane?.remove();
      crane = null;
      return;
    }
    const at = toLatLng(next.crane);
    const html = `<div class="crane-marker" style="transform: rotate(${Math.round(next.crane.heading)}deg)">${CRANE_SVG}</div>`;
    const icon = L.divIcon({ html, className: 'crane-icon', iconSize: [40, 40], iconAnchor: [20, 20] });
    if (!crane) {
      crane = L.marker(at, { icon, title: '吊车位置', keyboard: false, interactive: false }).addTo(map);
    } else {
      crane.setLatLng(at);
      crane.setIcon(icon);
    }
    if (!fitted) {
      fitted = true;
      map.fitBounds(L.latLngBounds([at, toLatLng(next.site)]), {
        padding: [48, 48],
        maxZoom: 16,
        animate: false,
      });
    }
  };
  update(model);
  return { update };
}
