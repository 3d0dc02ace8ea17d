import type { Curve } from './animation_controller';

/**
 * The position of one vertical scroll view, owned by a controller: its listeners hear every
 * scroll, and code can move it. The view hands its element over with `attach`.
 */
export class ScrollController {
  private element: HTMLElement | undefined;
  private readonly listeners = new Set<() => void>();
  private frame: number | undefined;
  private disposed = false;
  private readonly notify = () => {
    for (const listener of [...this.listeners]) listener();
  };

  /** Binds the scroll view's element (or lets it go with `null`). */
  attach(element: HTMLElement | null): void {
    if (this.element === element) return;
    this.element?.removeEventListener('scroll', this.notify);
    this.element = element ?? undefined;
    if (this.element && !this.disposed)
      this.element.addEventListener('scroll', this.notify, { passive: true });
  }

  get hasClients(): boolean {
    return this.element !== undefined;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  /** The largest offset the content allows. */
  get maxScrollExtent(): number {
    const el = this.element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  jumpTo(offset: number): void {
    this.stopAnimation();
    if (this.element) this.element.scrollTop = offset;
  }

  /** Scrolls to `offset` over `durationMs` along `curve`. */
  animateTo(offset: number, { durationMs, curve }: { durationMs: number; curve: Curve }): void {
    const el = this.element;
    this.stopAnimation();
    if (!el) return;
    const from = el.scrollTop;
    if (durationMs <= 0 || typeof requestAnimationFrame !== 'function') {
      el.scrollTop = offset;
      return;
    }
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      el.scrollTop = from + (offset - from) * curve(t);
      this.frame = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    this.frame = requestAnimationFrame(step);
  }

  dispose(): void {
    this.disposed = true;
    this.stopAnimation();
    this.attach(null);
    this.listeners.clear();
  }

  private stopAnimation(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }
}
