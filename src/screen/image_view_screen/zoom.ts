/** A width and a height in pixels. */
export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The size of a picture shown whole inside a box ("contained"). */
export function containedSize(natural: Size, box: Size): Size {
  if (natural.width <= 0 || natural.height <= 0) return box;
  const fit = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: natural.width * fit, height: natural.height * fit };
}

/**
 * How far a contained picture may be enlarged: until it covers the box ("covered"), so the
 * scale runs from 1 (the whole picture seen) to this.
 */
export function coverScale(natural: Size, box: Size): number {
  const shown = containedSize(natural, box);
  if (shown.width <= 0 || shown.height <= 0) return 1;
  return Math.max(1, box.width / shown.width, box.height / shown.height);
}

export function clampScale(scale: number, max: number): number {
  return Math.min(max, Math.max(1, scale));
}

/**
 * Keeps a picture, enlarged by `scale` about the box's centre and moved by `offset`, from
 * leaving a gap at an edge it covers; along an axis where it is narrower than the box it stays
 * centred.
 */
export function clampOffset(offset: Point, scale: number, shown: Size, box: Size): Point {
  const limit = (content: number, room: number) => Math.max(0, (content * scale - room) / 2);
  const lx = limit(shown.width, box.width);
  const ly = limit(shown.height, box.height);
  const clamp = (value: number, room: number) => Math.min(room, Math.max(-room, value)) || 0;
  return { x: clamp(offset.x, lx), y: clamp(offset.y, ly) };
}

/**
 * The offset that keeps the picture's point under `focus` (given from the box's centre) in place
 * while the scale goes from `from` to `to`.
 */
export function zoomAbout(focus: Point, offset: Point, from: number, to: number): Point {
  const k = to / from;
  return { x: focus.x - (focus.x - offset.x) * k, y: focus.y - (focus.y - offset.y) * k };
}

/** How far a dismissing drag has gone, from 0 (none) to 1 (half the screen or more). */
export function dragProgress(dy: number, height: number): number {
  if (height <= 0) return 0;
  return Math.min(1, Math.abs(dy) / (height / 2));
}

/** Whether a released drag dismisses the page: far enough, or thrown fast enough. */
export function dismisses(dy: number, velocity: number, height: number): boolean {
  return Math.abs(dy) > Math.min(150, height * 0.18) || Math.abs(velocity) > 0.9;
}
