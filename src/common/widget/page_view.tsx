import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Curves, type Curve } from '../../platform/state';
import './page_view.css';

/**
 * Moves a horizontal page view, owned by its screen's controller. `scrollTo` takes no duration,
 * so the moves run on frames of their own; the view hands its element over with `attach`.
 */
export class PageController {
  private element: HTMLElement | undefined;
  private frame: number | undefined;
  private page: number;

  constructor(readonly initialPage = 0) {
    this.page = initialPage;
  }

  attach(element: HTMLElement | null): void {
    if (this.element === element) return;
    this.stop();
    this.element = element ?? undefined;
    if (this.element) this.element.scrollLeft = this.page * this.element.clientWidth;
  }

  get hasClients(): boolean {
    return this.element !== undefined;
  }

  /** The page nearest to the view's position (the last one asked for, before the view stands). */
  get currentPage(): number {
    const el = this.element;
    if (!el || el.clientWidth === 0) return this.page;
    return Math.round(el.scrollLeft / el.clientWidth);
  }

  jumpToPage(index: number): void {
    this.stop();
    this.page = index;
    const el = this.element;
    if (el) el.scrollLeft = index * el.clientWidth;
  }

  /** Scrolls to the page over `durationMs` along `curve`, passing the pages between. */
  animateToPage(
    index: number,
    { durationMs, curve = Curves.linear }: { durationMs: number; curve?: Curve },
  ): void {
    this.stop();
    this.page = index;
    const el = this.element;
    if (!el) return;
    const from = el.scrollLeft;
    const to = index * el.clientWidth;
    if (durationMs <= 0 || typeof requestAnimationFrame !== 'function' || from === to) {
      el.scrollLeft = to;
      return;
    }
    // Snapping would pull each step back to a page; it comes back once the move ends.
    el.style.scrollSnapType = 'none';
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      el.scrollLeft = from + (to - from) * curve(t);
      if (t < 1) {
        this.frame = requestAnimationFrame(step);
      } else {
        this.frame = undefined;
        el.style.scrollSnapType = '';
      }
    };
    this.frame = requestAnimationFrame(step);
  }

  dispose(): void {
    this.stop();
    this.element = undefined;
  }

  private stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    if (this.element) this.element.style.scrollSnapType = '';
  }
}

/**
 * Pages side by side that the finger swipes one at a time. Each page the view reaches, by a
 * swipe or on its way to a tapped tab, is reported once. With `heightFollowsPage` the view is as
 * tall as the page it shows (inside another scroll view); otherwise it fills its parent.
 */
export function PageView({
  controller,
  pages,
  onPageChanged,
  heightFollowsPage = false,
  label,
}: {
  controller: PageController;
  pages: readonly ReactNode[];
  onPageChanged?: (index: number) => void;
  heightFollowsPage?: boolean;
  label?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const reported = useRef(controller.initialPage);
  const latest = useRef(onPageChanged);
  useEffect(() => {
    latest.current = onPageChanged;
  });
  useLayoutEffect(() => {
    controller.attach(scroller.current);
    return () => controller.attach(null);
  }, [controller]);
  useEffect(() => {
    const el = scroller.current;
    if (!heightFollowsPage || !el || typeof ResizeObserver === 'undefined') return;
    const fit = () => {
      const page = el.children[controller.currentPage] as HTMLElement | undefined;
      if (page) el.style.height = `${page.offsetHeight}px`;
    };
    const observer = new ResizeObserver(fit);
    for (const child of el.children) observer.observe(child);
    el.addEventListener('scroll', fit, { passive: true });
    fit();
    return () => {
      observer.disconnect();
      el.removeEventListener('scroll', fit);
    };
  }, [controller, heightFollowsPage, pages.length]);
  const onScroll = () => {
    const index = controller.currentPage;
    if (index === reported.current) return;
    reported.current = index;
    latest.current?.(index);
  };
  return (
    <div
      ref={scroller}
      className={`page-view${heightFollowsPage ? ' page-view--fit' : ''}`}
      onScroll={onScroll}
      aria-label={label}
    >
      {pages.map((page, index) => (
        <div key={index} className="page-view__page">
          {page}
        </div>
      ))}
    </div>
  );
}
