const boundaries = new Map<string, HTMLElement>();

/** Marks an element as one that can be rendered to an image under `key`. */
export function registerRepaintBoundary(key: string, element: HTMLElement | null): void {
  if (element) boundaries.set(key, element);
  else boundaries.delete(key);
}

export function findRepaintBoundary(key: string): HTMLElement | undefined {
  const element = boundaries.get(key);
  return element?.isConnected ? element : undefined;
}

/** Renders the element to PNG bytes at the given pixel ratio; nothing when no bytes come out. */
export async function renderToPng(element: HTMLElement, pixelRatio: number): Promise<Blob | null> {
  // Loaded on first use: only the editors and the share sheet ever render a view to an image.
  const { toBlob } = await import('html-to-image');
  return toBlob(element, { pixelRatio, cacheBust: true });
}
