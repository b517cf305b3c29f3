/**
 * A Leaflet map for the map view and the point chooser. Callers speak GCJ-02; Leaflet and the tiles are
 * WGS-84, so every point is converted here and nowhere else. Under the tiles lies a faint grid drawn
 * without any network, so the map still shows where it is dragged when the tiles cannot load (offline,
 * or refused by the page's Content-Security-Policy).
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import type { GeoPoint, MapMarker } from '../../types';
import { gcj02ToWgs84, wgs84ToGcj02 } from './coords';
import { mapSettings, type MapSettings } from './settings';

export interface MapOptions {
  centre: GeoPoint;
  zoom?: number;
  /** The tiles and their credit; the map settings when left out. */
  tiles?: Pick<MapSettings, 'tileUrl' | 'tileAttribution'>;
  /** Called when the customer has moved the map, with its new centre (not after `moveTo`). */
  onMoved?: (centre: GeoPoint) => void;
}

/** A marker to draw, its picture already resolved to an address. */
export type DrawnMarker = MapMarker;

export interface MapHandle {
  moveTo(centre: GeoPoint): void;
  centre(): GeoPoint;
  setMarkers(markers: readonly DrawnMarker[]): void;
  setOwnPosition(point: GeoPoint | null): void;
  /** Moves and zooms the map so that every point is in view, with a margin (a single point: centred). */
  fitPoints(points: readonly GeoPoint[]): void;
  /** Lays the map out again after its box changed size. */
  resize(): void;
  destroy(): void;
}

export const DEFAULT_ZOOM = 16;

const toLatLng = (p: GeoPoint): L.LatLngTuple => {
  const w = gcj02ToWgs84(p);
  return [w.latitude, w.longitude];
};
const fromLatLng = (ll: L.LatLng): GeoPoint => wgs84ToGcj02({ latitude: ll.lat, longitude: ll.lng });

/** Tiles of thin lines, drawn locally: the plain background that moves with the map. */
class PlainGrid extends L.GridLayer {
  protected override createTile(): HTMLElement {
    const tile = document.createElement('div');
    tile.className = 'maravo-grid-tile';
    return tile;
  }
}

export function createMap(element: HTMLElement, options: MapOptions): MapHandle {
  const { tileUrl, tileAttribution } = options.tiles ?? mapSettings;
  const map = L.map(element, {
    center: toLatLng(options.centre),
    zoom: options.zoom ?? DEFAULT_ZOOM,
    minZoom: 3,
    maxZoom: 19,
    zoomControl: false,
    attributionControl: Boolean(tileUrl),
  });
  new PlainGrid({ tileSize: 256 }).addTo(map);
  if (tileUrl) {
    L.tileLayer(tileUrl, {
      maxZoom: 19,
      attribution: tileAttribution,
      // A tile that fails leaves the grid showing; nothing else is drawn for it.
      errorTileUrl: '',
    }).addTo(map);
    map.attributionControl?.setPrefix(false);
  }

  const markers = L.layerGroup().addTo(map);
  let own: L.CircleMarker | null = null;
  let programmatic = false;

  map.on('moveend', () => {
    if (!programmatic) options.onMoved?.(fromLatLng(map.getCenter()));
  });

  return {
    moveTo(centre) {
      const target = L.latLng(toLatLng(centre));
      if (map.getCenter().distanceTo(target) < 0.5) return;
      // Without animation Leaflet ends the move before setView returns.
      programmatic = true;
      try {
        map.setView(target, map.getZoom(), { animate: false });
      } finally {
        programmatic = false;
      }
    },
    centre: () => fromLatLng(map.getCenter()),
    setMarkers(list) {
      markers.clearLayers();
      for (const m of list) {
        const icon = L.icon({
          iconUrl: m.iconPath,
          iconSize: [m.width, m.height],
          // A pin stands on the point with its foot (bottom middle), a badge with its centre.
          iconAnchor: [m.width / 2, m.anchor === 'centre' ? m.height / 2 : m.height],
        });
        L.marker(toLatLng(m), {
          icon,
          title: m.title,
          alt: m.title,
          keyboard: false,
          interactive: false,
        }).addTo(markers);
      }
    },
    setOwnPosition(point) {
      own?.remove();
      own = point
        ? L.circleMarker(toLatLng(point), {
            radius: 7,
            weight: 3,
            color: '#ffffff',
            fillColor: '#1178F0',
            fillOpacity: 1,
            interactive: false,
          }).addTo(map)
        : null;
    },
    fitPoints(points) {
      if (points.length === 0) return;
      programmatic = true;
      try {
        map.fitBounds(L.latLngBounds(points.map(toLatLng)), {
          padding: [36, 36],
          maxZoom: DEFAULT_ZOOM,
          animate: false,
        });
      } finally {
        programmatic = false;
      }
    },
    resize: () => map.invalidateSize(),
    destroy: () => map.remove(),
  };
}
