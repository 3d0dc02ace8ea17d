import type { KeyboardEvent } from 'react';

/**
 * The arrow keys turn a sideways pager one page at a time: its pages snap, so the browser's own
 * small scroll step would stop between them.
 */
export function turnPagerByKey(event: KeyboardEvent<HTMLElement>): void {
  const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
  if (step === 0) return;
  event.preventDefault();
  const pager = event.currentTarget;
  pager.scrollBy({ left: step * pager.clientWidth, behavior: 'instant' });
}
