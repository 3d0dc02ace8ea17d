/**
 * Drives a row of full-width pages that scroll sideways and snap: the page view attaches
 * its scroller, and code turns it to a page.
 */
export class PageController {
  private element: HTMLElement | undefined;
  private frame: number | undefined;

  constructor(readonly initialPage = 0) {}

  attach(element: HTMLElement | null): void {
    this.element = element ?? undefined;
  }

  /** The page the scroller shows most of. */
  get page(): number {
    const el = this.element;
    if (!el || el.clientWidth === 0) return this.initialPage;
    return Math.round(el.scrollLeft / el.clientWidth);
  }

  /** Scrolls to the page over `durationMs`, linearly. */
  animateToPage(index: number, { durationMs = 300 }: { durationMs?: number } = {}): void {
    const el = this.element;
    if (!el) return;
    this.stop();
    const from = el.scrollLeft;
    const to = index * el.clientWidth;
    if (durationMs <= 0 || typeof requestAnimationFrame !== 'function' || from === to) {
      el.scrollLeft = to;
      return;
    }
    // Snapping would pull each step back to a page edge: it is off while the pages move.
    el.style.scrollSnapType = 'none';
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      el.scrollLeft = from + (to - from) * t;
      if (t < 1) this.frame = requestAnimationFrame(step);
      else {
        this.frame = undefined;
        el.style.scrollSnapType = '';
      }
    };
    this.frame = requestAnimationFrame(step);
  }

  private stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    if (this.element) this.element.style.scrollSnapType = '';
  }

  dispose(): void {
    this.stop();
    this.element = undefined;
  }
}
