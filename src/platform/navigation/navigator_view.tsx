import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type PointerEvent } from 'react';
import { RouteContext } from '../state/use_controller';
import { navigator as appNavigator, type Navigator, type Route } from './navigator';
import { snackbarHost as appSnackbarHost, type SnackbarHost } from './snackbar_host';
import './navigator.css';

function RouteView({ route, hidden, navigator }: { route: Route; hidden: boolean; navigator: Navigator }) {
  const content = <RouteContext.Provider value={route.id}>{route.build()}</RouteContext.Provider>;
  if (route.kind === 'page') {
    const motion = route.options.fromBottom ? 'route-page--from-bottom' : 'route-page--from-side';
    return (
      <div className={`route-page ${motion}`} hidden={hidden} data-route={route.name}>
        {content}
      </div>
    );
  }
  const dismiss = () => {
    if (route.options.barrierDismissible) navigator.close(route);
  };
  return (
    <div className={`route-overlay route-overlay--${route.kind}`} hidden={hidden} data-route={route.name}>
      <div className="route-barrier" onClick={dismiss} />
      <div
        className={
          route.kind === 'sheet'
            ? `route-sheet${route.options.fullHeight ? ' route-sheet--full' : ''}`
            : 'route-dialog'
        }
        role="dialog"
      >
        {content}
      </div>
    </div>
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

/** The snack bar floating at the top; a swipe up or sideways dismisses it. */
export const SnackbarView = observer(function SnackbarView({
  host = appSnackbarHost,
}: {
  host?: SnackbarHost;
}) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const snackbar = host.current;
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
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => (start.current = null)}
    >
      {snackbar.text}
    </div>
  );
});
