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

/** Draws one tile: a plain ground, a fine and a bold graticule (their names stand over the map). */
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
}

const labelFont = '10px Outfit, system-ui, sans-serif';
/** A name's offset from its crossing, and its height. */
const labelInset = 4;
const labelHeight = 12;

/**
 * The names of the bold graticule's crossings, over the tiles and under the marker. They are
 * placed for the map's view rather than drawn into the tiles, so that the map's own edges never
 * cut one: a name that would not fit whole inside the map is left out until it does.
 */
class GraticuleLabels {
  private readonly pane: HTMLElement;
  private readonly measure = document.createElement('canvas').getContext('2d');

  constructor(private readonly map: L.Map) {
    this.pane = map.createPane('graticule-labels');
    this.pane.classList.add('map-view__labels');
    if (this.measure) this.measure.font = labelFont;
    map.on('move zoomend resize viewreset', this.draw);
    // Placed for one zoom, they would drift during the zoom's animation.
    map.on('zoomstart', this.clear);
    this.draw();
  }

  private readonly clear = (): void => {
    this.pane.replaceChildren();
  };

  private readonly draw = (): void => {
    const map = this.map;
    const size = map.getSize();
    if (size.x === 0 || size.y === 0) return this.clear();
    // The bold lines' spacing of the tiles on screen.
    const step = spacingFor(360 / 2 ** Math.round(map.getZoom()));
    const bounds = map.getBounds();
    const names: HTMLElement[] = [];
    const rows = range(bounds.getSouth(), bounds.getNorth(), step);
    const columns = range(bounds.getWest(), bounds.getEast(), step);
    for (const lat of rows) {
      for (const lon of columns) {
        const text = `${label(lat, step, 'N', 'S')} ${label(lon, step, 'E', 'W')}`;
        const at = map.latLngToContainerPoint([lat, lon]).add([labelInset, labelInset]);
        const width = this.measure?.measureText(text).width ?? text.length * 6;
        if (at.x < 0 || at.y < 0 || at.x + width > size.x || at.y + labelHeight > size.y) continue;
        const name = document.createElement('span');
        name.className = 'map-view__label';
        name.textContent = text;
        L.DomUtil.setPosition(name, map.containerPointToLayerPoint(at));
        names.push(name);
      }
    }
    this.pane.replaceChildren(...names);
  };
}

/** The multiples of `step` from `from` to `to`, at most a screenful of them. */
function range(from: number, to: number, step: number): number[] {
  const values: number[] = [];
  for (let k = Math.ceil(from / step); k * step <= to && values.length < 64; k++) {
    // Made from whole multiples, so the names do not carry the sum's rounding.
    values.push(Number((k * step).toFixed(6)));
  }
  return values;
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
    new GraticuleLabels(map);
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
