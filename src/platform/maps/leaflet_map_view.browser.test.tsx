/*
 * Mounts the Leaflet view in a real page and checks it by measured rectangles, dispatched mouse
 * events and canvas pixels. Each test gets a fresh box and React root; rendering through the
 * shared helper fills in the controller and collects the taps that the assertions read. The
 * expected numbers follow from the box's fixed size and the starting zoom, so changing either
 * means working them out again. Waits use real time, because tiles and camera flights are not
 * finished when a render returns.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import markerPin from '../../assets/icons/marker_pin.png';
import { drawTile, LeafletMapView } from './leaflet_map_view';
import type { MapMarker, MapPoint, MapViewController } from './map_types';

// React checks this flag when act is used; without it, it warns that the environment is not set up
// for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const louvre: MapPoint = { latitude: 48.8606, longitude: 2.3376 };
const pin = (position: MapPoint): MapMarker => ({
  id: '1',
  position,
  icon: { url: markerPin, width: 35, height: 50 },
});

let box: HTMLDivElement;
let root: Root;
let taps: MapPoint[];
let controller: MapViewController | undefined;

beforeEach(() => {
  box = document.createElement('div');
  // The size fixes the numbers below: the camera's target stands at the middle, (195, 300).
  box.style.cssText = 'position: relative; width: 390px; height: 600px;';
  document.body.append(box);
  root = createRoot(box);
  taps = [];
  controller = undefined;
});
afterEach(() => {
  // Unmounting inside act runs the view's cleanup, which removes the Leaflet map, while its box is
  // still in the page.
  act(() => root.unmount());
  box.remove();
});

/**
 * A second call renders into the same root, so it changes the props of the mounted view and keeps
 * its map and controller.
 */
function show(markers: MapMarker[]): void {
  act(() =>
    root.render(
      <LeafletMapView
        initialCamera={{ target: louvre, zoom: 14.4746 }}
        markers={markers}
        onCreated={(made) => (controller = made)}
        onTap={(point) => taps.push(point)}
      />,
    ),
  );
}

function clickAt(x: number, y: number): void {
  const map = box.querySelector('.leaflet-container')!;
  const rect = map.getBoundingClientRect();
  // The arguments count from the map's top left corner, while mouse events carry viewport
  // coordinates, hence the added offsets.
  const at = { clientX: rect.left + x, clientY: rect.top + y, bubbles: true, cancelable: true };
  map.dispatchEvent(new MouseEvent('mousedown', at));
  map.dispatchEvent(new MouseEvent('mouseup', at));
  map.dispatchEvent(new MouseEvent('click', at));
}

const frames = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the local map', () => {
  it('draws its tiles on canvases, with the marker the only picture, its bottom centre on the point', async () => {
    show([pin(louvre)]);
    await frames(100);
    expect(controller).toBeDefined();
    const tiles = box.querySelectorAll('.leaflet-tile');
    // Needed before the next check, since `every` is true for an empty list.
    expect(tiles.length).toBeGreaterThan(0);
    expect([...tiles].every((tile) => tile instanceof HTMLCanvasElement)).toBe(true);
    const pictures = [...box.querySelectorAll('img')];
    // The attribute holds the address as it was set, where the `src` property would give it
    // resolved. One entry also shows that no tile is an image.
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual([markerPin]);
    const marker = pictures[0].getBoundingClientRect();
    const map = box.querySelector('.leaflet-container')!.getBoundingClientRect();
    expect([marker.width, marker.height]).toEqual([35, 50]);
    // Half of 390 is 195; zero digits of precision allow a difference of less than half a pixel.
    expect(marker.left + marker.width / 2 - map.left).toBeCloseTo(195, 0);
    expect(marker.bottom - map.top).toBeCloseTo(300, 0);
    // The zoom buttons are there, and nothing else that would load from outside.
    expect(box.querySelector('.leaflet-control-zoom-in')).not.toBeNull();
    expect(box.querySelector('.leaflet-control-attribution')).toBeNull();
  });

  it('reports a tap where it lands, also on the marker, and moves its camera when asked', async () => {
    show([pin(louvre)]);
    await frames(50);
    clickAt(195, 300);
    // 20 pixels above the point lies within the 50 pixel high picture, so the tap must come out
    // slightly further north.
    clickAt(195, 280);
    // At this zoom one pixel is a few metres: a tap 100 px east is about 0.0062 degrees east.
    clickAt(295, 300);
    expect(taps).toHaveLength(3);
    expect(taps[0].latitude).toBeCloseTo(louvre.latitude, 4);
    expect(taps[0].longitude).toBeCloseTo(louvre.longitude, 4);
    expect(taps[1].latitude).toBeGreaterThan(louvre.latitude);
    // The world is 256 × 2^14.4746, about 5.83 million pixels wide, so 100 pixels are 100 × 360 /
    // 5.83 million degrees.
    expect(taps[2].longitude - louvre.longitude).toBeCloseTo(0.0062, 3);
    controller!.animateCamera({ latitude: 40.4155, longitude: -3.7074 }, 14.4746);
    // Twice the flight's 0.6 seconds, so the click below meets a resting camera.
    await frames(1200);
    clickAt(195, 300);
    expect(taps[3].latitude).toBeCloseTo(40.4155, 3);
    expect(taps[3].longitude).toBeCloseTo(-3.7074, 3);
  });

  it('moves its marker when the markers change', async () => {
    show([pin(louvre)]);
    await frames(50);
    const before = box.querySelector('img')!.getBoundingClientRect();
    show([pin({ latitude: louvre.latitude, longitude: louvre.longitude + 0.002 })]);
    await frames(50);
    const images = box.querySelectorAll('img');
    expect(images).toHaveLength(1);
    // 0.002 degrees at about 16,190 pixels a degree are some 32 pixels; the precision of -1 allows
    // a difference of less than 5.
    expect(images[0].getBoundingClientRect().left - before.left).toBeCloseTo(32, -1);
    // An empty list clears the layer within act, so no wait is needed.
    show([]);
    expect(box.querySelectorAll('img')).toHaveLength(0);
  });
});

describe('the graticule’s names', () => {
  /** The names on the map, and those that its edges would cut. */
  function names() {
    const map = box.querySelector('.leaflet-container')!.getBoundingClientRect();
    const shown = [...box.querySelectorAll<HTMLElement>('.map-view__label')];
    // A name counts as cut when its rectangle passes any one of the map's four edges.
    const cut = shown.filter((name) => {
      const r = name.getBoundingClientRect();
      return r.left < map.left || r.top < map.top || r.right > map.right || r.bottom > map.bottom;
    });
    return { texts: shown.map((name) => name.textContent), cut: cut.map((name) => name.textContent) };
  }

  it('stand whole inside the map wherever the camera goes', async () => {
    show([pin(louvre)]);
    await frames(100);
    expect(names().texts.length).toBeGreaterThan(0);
    // A zoom 14 tile is about 0.022 degrees wide, which gives a step of 0.01 and so two decimals,
    // as in "48.86°N 2.34°E".
    expect(names().texts.every((text) => /^\d+\.\d+°[NS] \d+\.\d+°[EW]$/.test(text ?? ''))).toBe(true);
    expect(names().cut).toEqual([]);
    // Steps that leave crossings near every edge in turn.
    for (const [north, east] of [
      [0.0031, 0.0017],
      [-0.0043, 0.0052],
      [0.0008, -0.0069],
    ]) {
      // Each offset counts from the Louvre, not from the previous stop.
      controller!.animateCamera(
        { latitude: louvre.latitude + north, longitude: louvre.longitude + east },
        14.4746,
      );
      await frames(900);
      expect(names().cut).toEqual([]);
    }
    // An empty map would also have no cut names, so some must still be there after the moves.
    expect(names().texts.length).toBeGreaterThan(0);
  });
});

describe('a canvas tile', () => {
  it('draws a ground with a fine and a bold graticule', () => {
    const canvas = document.createElement('canvas');
    // The tile of zoom 14 holding the Louvre.
    drawTile(canvas, 8298, 5636, 14);
    const g = canvas.getContext('2d')!;
    const pixels = g.getImageData(0, 0, 256, 256).data;
    // Red, green and blue are packed into one number, so the set counts distinct colours; the
    // alpha byte is left out.
    const colours = new Set<number>();
    for (let i = 0; i < pixels.length; i += 4)
      colours.add((pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2]);
    // Ground, two kinds of lines and their crossings.
    expect(colours.size).toBeGreaterThanOrEqual(4);
    // No ratio was passed, so the canvas keeps one pixel for each tile pixel.
    expect([canvas.width, canvas.height]).toEqual([256, 256]);
  });
});
