import { useEffect, useReducer, useRef, type ReactNode, type UIEvent } from 'react';

/**
 * The paging rule: 250 ms after the last vertical scroll update in the lower half of
 * the content, ask for the next page, never two at a time.
 */
export class LoadMoreTrigger {
  busy = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    private readonly loadMore: () => Promise<unknown>,
    private readonly onSettled: () => void = () => {},
  ) {}

  /** One vertical scroll update: the position and the largest position the content allows. */
  onScrollUpdate(pixels: number, maxScrollExtent: number): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (pixels < maxScrollExtent / 2) return;
    this.timer = setTimeout(() => void this.fire(), 250);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
  }

  private async fire(): Promise<void> {
    this.timer = undefined;
    if (this.busy) return;
    this.busy = true;
    try {
      await this.loadMore();
    } finally {
      this.busy = false;
      if (!this.disposed) this.onSettled();
    }
  }
}

/** Passes the list through and asks for the next page as the user scrolls past half of it. */
export function LoadMoreWidget({ loadMore, child }: { loadMore: () => Promise<unknown>; child: ReactNode }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(loadMore);
  useEffect(() => {
    latest.current = loadMore;
  }, [loadMore]);
  const trigger = useRef<LoadMoreTrigger | null>(null);
  trigger.current ??= new LoadMoreTrigger(() => latest.current(), rebuild);
  const lastTop = useRef(new WeakMap<EventTarget, number>());
  useEffect(() => () => trigger.current?.dispose(), []);
  // Scroll events do not bubble: listen in the capture phase for any list inside.
  const onScroll = (e: UIEvent) => {
    const target = e.target as HTMLElement;
    const previous = lastTop.current.get(target) ?? 0;
    lastTop.current.set(target, target.scrollTop);
    if (target.scrollTop === previous) return; // a horizontal scroll
    trigger.current?.onScrollUpdate(target.scrollTop, target.scrollHeight - target.clientHeight);
  };
  return (
    <div style={{ display: 'contents' }} onScrollCapture={onScroll}>
      {child}
    </div>
  );
}
