import { useEffect, useRef, type ReactNode } from 'react';

/** The sheet opens at this share of its space and never below the smallest. */
export const openShare = 0.6;
export const smallestShare = 0.5;
/** Where the sheet's space begins: the top gap, the close button's row and one app bar's height. */
export const sheetTop = 10 + 37 + 56;

/**
 * A sheet over the map that follows the finger between half and all of its space. Until it is
 * fully open a drag on the header or the list moves it; then the list scrolls, and pulling the
 * list down from its top moves the sheet again.
 */
export function DraggableSheet({ header, children }: { header: ReactNode; children: ReactNode }) {
  const sheet = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = sheet.current;
    const scroller = list.current;
    if (!el || !scroller) return;
    let share = openShare;
    let drag: { y: number; share: number; moving: boolean } | undefined;
    const space = () => el.offsetHeight || 1;
    const place = () => {
      el.style.transform = `translateY(${(1 - share) * 100}%)`;
      el.dataset.open = share >= 1 ? 'full' : 'part';
      scroller.style.overflowY = share >= 1 ? 'auto' : 'hidden';
    };
    const start = (y: number) => {
      drag = { y, share, moving: false };
    };
    /** Whether the sheet took the move (the list did not scroll). */
    const move = (y: number): boolean => {
      if (!drag) return false;
      const dy = y - drag.y;
      const full = drag.share >= 1;
      if (full && !drag.moving && (dy < 0 || scroller.scrollTop > 0)) return false;
      drag.moving = true;
      share = Math.min(1, Math.max(smallestShare, drag.share - dy / space()));
      place();
      return true;
    };
    const end = () => {
      drag = undefined;
    };
    const onTouchStart = (e: TouchEvent) => start(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => {
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) start(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') move(e.clientY);
    };
    place();
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', end);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', end);
    };
  }, []);
  return (
    <div ref={sheet} className="location-sheet" data-testid="location-sheet">
      <div className="location-sheet__header">{header}</div>
      <div ref={list} className="location-sheet__list">
        {children}
      </div>
    </div>
  );
}
