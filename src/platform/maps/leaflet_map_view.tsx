import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import type { MapMarker, MapViewController, MapViewProps } from './map_types';
import './map_view.css';

const tileSize = 256;

/** Graticule spacings in degrees, widest first. */
const spacings = [10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01, 0.005, 0.002, 0.001, 0.0005, 0.0002, 0.0001];

/** The tile's corners in degrees, by the Web Mercator projection the map uses. */
function tileBounds(
  x: number,
  y: number,
  z: number,
): { west: number; east: number; north: number; south: number } {
  const n = 2 ** z;
  const lon = (tx: number) => (tx / n) * 360 - 180;
  const lat = (ty: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * ty) / n))) * 180) / Math.PI;
  return { west: lon(x), east: lon(x + 1), north: lat(y), south: lat(y + 1) };
}

/** The graticule's step for a tile this many degrees wide: two or three lines cross it. */
function spacingFor(span: number): number {
  return [...spacings].reverse().find((step) => step >= span / 3) ?? spacings[0];
}

function label(value: number, step: number, positive: string, negative: string): string {
  const digits = Math.max(0, Math.ceil(-Math.log10(step)));
  const hemisphere = value > 0 ? positive : value < 0 ? negative : '';
  return `${Math.abs(value).toFixed(digits)}°${hemisphere}`;
}

/** Draws one tile: a plain ground, a fine and a bold graticule, and the bold lines' coordinates. */
export function drawTile(canvas: HTMLCanvasElement, x: number, y: number, z: number, ratio = 1): void {
  canvas.width = tileSize * ratio;
  canvas.height = tileSize * ratio;
  const g = canvas.getContext('2d');
  if (!g) return;
  g.scale(ratio, ratio);
  const { west, east, north, south } = tileBounds(x, y, z);
  const step = spacingFor(east - west);
  const px = (lon: number) => ((lon - west) / (east - west)) * tileSize;
  // Latitude is not linear in Mercator: map through the projection's own y.
  const mercator = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  const py = (lat: number) =>
    ((mercator(north) - mercator(lat)) / (mercator(north) - mercator(south))) * tileSize;
  g.fillStyle = '#1a161b';
  g.fillRect(0, 0, tileSize, tileSize);
  const lines = (every: number, style: string, width: number) => {
    g.strokeStyle = style;
    g.lineWidth = width;
    g.beginPath();
    for (let lon = Math.ceil(west / every) * every; lon <= east; lon += every) {
      const at = Math.round(px(lon)) + 0.5;
      g.moveTo(at, 0);
      g.lineTo(at, tileSize);
    }
    for (let lat = Math.ceil(south / every) * every; lat <= north; lat += every) {
      const at = Math.round(py(lat)) + 0.5;
      g.moveTo(0, at);
      g.lineTo(tileSize, at);
    }
    g.stroke();
  };
  lines(step / 5, 'rgba(255, 248, 237, 0.05)', 1);
  lines(step, 'rgba(245, 185, 66, 0.22)', 1);
  // Each crossing of the bold lines is named once, in the tile that holds it.
  g.fillStyle = 'rgba(185, 174, 181, 0.75)';
  g.font = '10px Outfit, system-ui, sans-serif';
  g.textBaseline = 'top';
  for (let lat = Math.ceil(south / step) * step; lat <= north; lat += step) {
    for (let lon = Math.ceil(west / step) * step; lon <= east; lon += step) {
      const x = px(lon);
      const y = py(lat);
      const text = `${label(lat, step, 'N', 'S')} ${label(lon, step, 'E', 'W')}`;
      // A name that the tile's edge would cut is left out rather than drawn in half.
      if (x < 0 || y < 0 || x + 4 + g.measureText(text).width > tileSize || y + 16 > tileSize) continue;
      g.fillText(text, x + 4, y + 4);
    }
  }
}

/** A tile layer drawn on canvases here: no tile comes from anywhere. */
class GraticuleLayer extends L.GridLayer {
  override createTile(coords: L.Coords): HTMLElement {
    const canvas = document.createElement('canvas');
    canvas.style.width = `${tileSize}px`;
    canvas.style.height = `${tileSize}px`;
    drawTile(canvas, coords.x, coords.y, coords.z, Math.min(3, globalThis.devicePixelRatio || 1));
    return canvas;
  }
}

function markerLayer(marker: MapMarker): L.Marker {
  const { url, width, height } = marker.icon;
  return L.marker([marker.position.latitude, marker.position.longitude], {
    icon: L.icon({ iconUrl: url, iconSize: [width, height], iconAnchor: [width / 2, height] }),
    interactive: false,
    keyboard: false,
    opacity: 1,
  });
}

/** The local map: Leaflet over the canvas tiles, with free zoom steps and its zoom buttons. */
/** The centre that shows `target` in the middle of the part of the map above `bottom` pixels. */
function centreFor(map: L.Map, target: L.LatLngExpression, zoom: number, bottom: number): L.LatLng {
  return map.unproject(map.project(target, zoom).add([0, bottom / 2]), zoom);
}

export function LeafletMapView({
  initialCamera,
  markers,
  onCreated,
  onTap,
  bottomPadding = 0,
}: MapViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const layer = useRef<L.LayerGroup | null>(null);
  const latest = useRef({ onCreated, onTap, bottomPadding });
  useEffect(() => {
    latest.current = { onCreated, onTap, bottomPadding };
  });
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const { target, zoom } = initialCamera;
    const map = L.map(element, {
      zoomSnap: 0,
      zoomControl: false,
      attributionControl: false,
    });
    // The page's close button stands at the top left.
    L.control.zoom({ position: 'topright' }).addTo(map);
    const inset = () => latest.current.bottomPadding;
    map.setView(centreFor(map, [target.latitude, target.longitude], zoom, inset()), zoom, { animate: false });
    new GraticuleLayer({ tileSize }).addTo(map);
    layer.current = L.layerGroup().addTo(map);
    map.on('click', (event: L.LeafletMouseEvent) => {
      const point = event.latlng.wrap();
      latest.current.onTap?.({ latitude: point.lat, longitude: point.lng });
    });
    const controller: MapViewController = {
      animateCamera: (to, level) =>
        map.flyTo(centreFor(map, [to.latitude, to.longitude], level, inset()), level, { duration: 0.6 }),
    };
    latest.current.onCreated?.(controller);
    return () => {
      layer.current = null;
      map.remove();
    };
    // The camera starts once; later moves go through the controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    const group = layer.current;
    if (!group) return;
    group.clearLayers();
    for (const marker of markers) markerLayer(marker).addTo(group);
  }, [markers]);
  return <div ref={host} className="map-view" data-testid="map-view" data-map="local" />;
}
