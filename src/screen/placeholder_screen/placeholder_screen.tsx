/*
 * Draws a dark page with a screen's name in the middle, an optional view at the top, and a back
 * button when the placeholder is a route itself. It finds that out by looking up the route it is
 * drawn in on the navigator's stack.
 */
import { useContext, type ReactNode } from 'react';
import { CustomBackButton } from '../../common/widget/custom_back_button';
import { navigator } from '../../platform/navigation';
import { RouteContext } from '../../platform/state/use_controller';

/**
 * Stands where a screen that is not built yet will go: its name, and a way back when it is
 * a page of its own. It pretends to nothing.
 */
export function PlaceholderScreen({ name, topView }: { name: string; topView?: ReactNode }) {
  // The id of the route this is drawn in, which need not be the top one.
  const routeId = useContext(RouteContext);
  const route = navigator.stack.find((r) => r.id === routeId);
  // The names differ when the placeholder is embedded in another screen's route, and then it shows
  // no back button. Nor does it when its route is the single one on the stack, since there is
  // nothing to go back to.
  const ownPage = route?.name === name && navigator.stack.length > 1;
  return (
    <main
      className="placeholder-screen"
      data-placeholder={name}
      style={{
        position: 'relative',
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        background: '#080608',
        color: '#ffffff',
        padding: 24,
      }}
    >
      {ownPage ? (
        <span style={{ position: 'absolute', top: 16, left: 16 }}>
          <CustomBackButton height={18} width={18} color="#ffffff" />
        </span>
      ) : null}
      {topView !== undefined ? (
        <div
          className="placeholder-screen__top"
          style={{
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top, 0px) + 14px)',
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          {topView}
        </div>
      ) : null}
      <h1 style={{ font: '600 20px var(--font-outfit, sans-serif)', margin: 0 }}>{name}</h1>
    </main>
  );
}
