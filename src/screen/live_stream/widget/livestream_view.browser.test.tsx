import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaLiveTrack } from '../../../platform/live';
import { navigator } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import { host, liveWorld } from '../live_test_room';
import { LivestreamScreenController, StreamView } from '../livestream_screen/livestream_screen_controller';
import { LiveStreamUserView } from './livestream_view';
import '../live_stream.css';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// A tile shows its participant's frames in their own shape, cropped to the tile, from the first
// frame on: measured in a real layout, with a stream whose frames change size as a connection's do.

let box: HTMLDivElement;
let root: Root;

beforeEach(() => {
  box = document.createElement('div');
  box.style.cssText = 'position: fixed; left: 0; top: 0; width: 390px; height: 844px; display: grid;';
  document.body.append(box);
  root = createRoot(box);
});

afterEach(() => {
  act(() => root.unmount());
  box.remove();
  registry.reset();
  navigator.reset();
});

/** A stream of a canvas whose size the test sets; it draws a frame every 40 ms while open. */
function canvasStream(width: number, height: number) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  const stream = canvas.captureStream(25);
  let hue = 0;
  const timer = setInterval(() => {
    context.fillStyle = `hsl(${(hue += 30)} 80% 50%)`;
    context.fillRect(0, 0, canvas.width, canvas.height);
  }, 40);
  return {
    track: new MediaLiveTrack(stream.getVideoTracks()[0]),
    resize: (w: number, h: number) => {
      canvas.width = w;
      canvas.height = h;
    },
    stop: () => {
      clearInterval(timer);
      stream.getTracks().forEach((track) => track.stop());
    },
  };
}

function shape(element: Element) {
  const r = element.getBoundingClientRect();
  return { width: r.width, height: r.height, left: r.left, top: r.top, aspect: r.width / r.height };
}

describe('a tile’s video', () => {
  it('is hidden until its first frame, then takes that frame’s shape, covering the tile, and follows a new shape', async () => {
    const world = liveWorld();
    const controller = new LivestreamScreenController(undefined, false, world.deps);
    const source = canvasStream(320, 180);
    const tile = new StreamView(String(host.id), source.track, false);
    act(() => root.render(<LiveStreamUserView secondary={false} tile={tile} controller={controller} />));
    const video = box.querySelector('video')!;
    expect(getComputedStyle(video).visibility).toBe('hidden');

    await vi.waitFor(() => expect(shape(video).aspect).toBeCloseTo(16 / 9, 2));
    const first = shape(video);
    expect(first.height).toBeCloseTo(844, 0);
    expect(first.width).toBeCloseTo(844 * (16 / 9), 0);
    expect(first.left).toBeCloseTo((390 - first.width) / 2, 0);
    expect(getComputedStyle(video).visibility).toBe('visible');

    // The connection sends a portrait picture now: the element follows its shape.
    source.resize(300, 400);
    await vi.waitFor(() => expect(shape(video).aspect).toBeCloseTo(3 / 4, 2));
    const portrait = shape(video);
    expect(portrait.height).toBeCloseTo(844, 0);
    expect(portrait.width).toBeCloseTo(633, 0);
    source.stop();
  });
});
