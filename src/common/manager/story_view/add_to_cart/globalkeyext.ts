import type { RefObject } from 'react';

/** Where the referenced view is on screen, or undefined when it has no view there. */
export function globalPaintBounds(ref: RefObject<Element | null>): DOMRect | undefined {
  const element = ref.current;
  if (!element || !element.isConnected) return undefined;
  return element.getBoundingClientRect();
}
