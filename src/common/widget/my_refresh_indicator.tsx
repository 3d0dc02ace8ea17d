import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type TouchEvent,
} from 'react';
import { ColorRes } from '../../utilities/theme_res';
import './kit_widgets.css';
import { tr } from '../../languages/translate';

/** Lets the owner show the indicator and start a refresh from code. */
export interface RefreshHandle {
  show(): Promise<void>;
}

const pullDistance = 70;

function isScrollable(el: HTMLElement): boolean {
  const overflow = getComputedStyle(el).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

/** The scroll view the touch moves, and how many scroll views stand between it and the indicator. */
function scrollerOf(
  target: EventTarget | null,
  root: HTMLElement,
): { el: HTMLElement | undefined; depth: number } {
  const chain: HTMLElement[] = [];
  for (let el = target as HTMLElement | null; el && el !== root; el = el.parentElement) {
    if (isScrollable(el)) chain.push(el);
  }
  return { el: chain[0], depth: Math.max(0, chain.length - 1) };
}

/** Pull-to-refresh over scrolling content, or the content alone when refreshing is off. */
export function MyRefreshIndicator({
  onRefresh,
  child,
  isRefreshEnabled,
  depth = 0,
  refreshKey,
}: {
  onRefresh: () => Promise<unknown>;
  child: ReactNode;
  isRefreshEnabled: boolean;
  depth?: number;
  refreshKey?: Ref<RefreshHandle>;
}) {
  const root = useRef<HTMLDivElement>(null);
  const start = useRef<{ y: number; target: EventTarget | null; scrolled: Set<Element> } | undefined>(
    undefined,
  );
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  }, [onRefresh]);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await latest.current();
    } finally {
      setRefreshing(false);
    }
  }, []);
  useImperativeHandle(refreshKey, () => ({ show: refresh }), [refresh]);
  if (!isRefreshEnabled) return <>{child}</>;
  // A touch notes only which boxes under it stand scrolled; which of them scrolls (a style read
  // up the tree) is asked only of a touch that pulled far enough, never of a tap.
  const onTouchStart = (e: TouchEvent) => {
    const scrolled = new Set<Element>();
    for (let el = e.target as Element | null; el && el !== root.current; el = el.parentElement) {
      if (el.scrollTop > 0) scrolled.add(el);
    }
    start.current = { y: e.touches[0].clientY, target: e.target, scrolled };
  };
  const onTouchEnd = (e: TouchEvent) => {
    const from = start.current;
    start.current = undefined;
    if (from === undefined || refreshing || !root.current) return;
    if (e.changedTouches[0].clientY - from.y < pullDistance) return;
    const { el, depth: at } = scrollerOf(from.target, root.current);
    if (at === depth && !(el && from.scrolled.has(el))) void refresh();
  };
  return (
    <div className="refresh-indicator" ref={root} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
      {refreshing && (
        <div
          className="refresh-indicator__disc"
          role="progressbar"
          aria-label={tr('Refreshing')}
          style={{ background: ColorRes.whitePure() }}
        >
          <span
            className="refresh-indicator__spinner"
            style={{ borderTopColor: ColorRes.themeAccentSolid() }}
          />
        </div>
      )}
      {child}
    </div>
  );
}
