import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { RouteContext } from '../state/use_controller';
import { navigator as appNavigator, type Navigator, type Route } from './navigator';
import { snackbarHost as appSnackbarHost, type SnackbarHost } from './snackbar_host';
import './navigator.css';

/** What names an overlay that was given no name: its title, else the first labelled element in it. */
function findTitle(box: HTMLElement): HTMLElement | null {
  return (
    box.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]') ??
    box.querySelector<HTMLElement>('[aria-label]')
  );
}

function PageView({ route, hidden }: { route: Route; hidden: boolean }) {
  const motion = route.options.fromBottom ? 'route-page--from-bottom' : 'route-page--from-side';
  return (
    <div className={`route-page ${motion}`} hidden={hidden} data-route={route.name}>
      <RouteContext.Provider value={route.id}>{route.build()}</RouteContext.Provider>
    </div>
  );
}

/** A sheet or dialog: a modal dialog named by its label or its own title. */
function OverlayView({ route, hidden, navigator }: { route: Route; hidden: boolean; navigator: Navigator }) {
  const box = useRef<HTMLDivElement>(null);
  const [titleId, setTitleId] = useState<string | undefined>();
  const label = route.options.label;
  useLayoutEffect(() => {
    const element = box.current;
    if (label || !element) return;
    const name = (): boolean => {
      const title = findTitle(element);
      if (!title) return false;
      if (!title.id) title.id = `route-title-${route.id}`;
      setTitleId(title.id);
      return true;
    };
    if (name()) return;
    // A sheet whose view is still loading gets its title when the view arrives.
    const watcher = new MutationObserver(() => {
      if (name()) watcher.disconnect();
    });
    watcher.observe(element, { childList: true, subtree: true });
    return () => watcher.disconnect();
  }, [label, route.id]);
  const dismiss = () => {
    if (route.options.barrierDismissible) navigator.close(route);
  };
  return (
    <div className={`route-overlay route-overlay--${route.kind}`} hidden={hidden} data-route={route.name}>
      <div className="route-barrier" onClick={dismiss} />
      <div
        ref={box}
        className={
          route.kind === 'sheet'
            ? `route-sheet${route.options.fullHeight ? ' route-sheet--full' : ''}`
            : 'route-dialog'
        }
        role="dialog"
        aria-modal="true"
        aria-label={label}
        aria-labelledby={label ? undefined : titleId}
      >
        <RouteContext.Provider value={route.id}>{route.build()}</RouteContext.Provider>
      </div>
    </div>
  );
}

function RouteView({ route, hidden, navigator }: { route: Route; hidden: boolean; navigator: Navigator }) {
  return route.kind === 'page' ? (
    <PageView route={route} hidden={hidden} />
  ) : (
    <OverlayView route={route} hidden={hidden} navigator={navigator} />
  );
}

/** Shows the stack: the top page with the sheets and dialogs above it; pages below stay mounted but hidden. */
export const NavigatorView = observer(function NavigatorView({
  navigator = appNavigator,
}: {
  navigator?: Navigator;
}) {
  useEffect(() => navigator.bindHistory(window), [navigator]);
  const stack = navigator.stack;
  const topPage = stack.findLastIndex((r) => r.kind === 'page');
  return (
    <div className="navigator">
      {stack.map((route, index) => (
        <RouteView key={route.id} route={route} hidden={index < topPage} navigator={navigator} />
      ))}
    </div>
  );
});

/**
 * Where the visible page's title ends, when the page has one near the top: the snack bar floats
 * just below it so the person still sees where they are.
 */
function pageTitleBottom(): number | undefined {
  const pages = document.querySelectorAll<HTMLElement>('.route-page:not([hidden])');
  const title = pages[pages.length - 1]?.querySelector('header, h1');
  if (!title) return undefined;
  const bottom = title.getBoundingClientRect().bottom;
  return bottom > 0 && bottom < window.innerHeight * 0.4 ? bottom : undefined;
}

/** The snack bar floating at the top; a swipe up or sideways dismisses it. */
export const SnackbarView = observer(function SnackbarView({
  host = appSnackbarHost,
}: {
  host?: SnackbarHost;
}) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const [belowTitle, setBelowTitle] = useState<number | undefined>();
  const snackbar = host.current;
  const id = snackbar?.id;
  useLayoutEffect(() => {
    if (id !== undefined) setBelowTitle(pageTitleBottom());
  }, [id]);
  if (!snackbar) return null;
  const onPointerDown = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerMove = (e: PointerEvent) => {
    if (!start.current) return;
    const dx = Math.abs(e.clientX - start.current.x);
    const dy = start.current.y - e.clientY;
    if (dx > 40 || dy > 20) {
      start.current = null;
      host.close();
    }
  };
  return (
    <div
      key={snackbar.id}
      className="snackbar"
      role="status"
      style={belowTitle === undefined ? undefined : { top: `max(var(--snackbar-top), ${belowTitle + 8}px)` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => (start.current = null)}
    >
      {snackbar.text}
    </div>
  );
});
