import type { ReactElement } from 'react';
import type { ScreenArgs } from '../common/service/navigation/screen_args';
import type { ScreenName } from '../common/service/navigation/screens';
import { navigator, type Route } from '../platform/navigation';

/** The view a route of the table of screens shows (tests load every chunk, so it is at hand). */
function builtScreen(route: Route): ReactElement<{ view?: { name?: string }; args?: unknown }> | null {
  return route.build() as ReactElement<{ view?: { name?: string }; args?: unknown }> | null;
}

/**
 * The arguments of the newest open route of a screen: one opened under the screen's name, or
 * under a name of its own (a confirmation sheet named "block_sheet"); undefined when none is open.
 */
export function openedArgs<K extends ScreenName>(name: K): ScreenArgs[K] | undefined {
  const route = [...navigator.stack]
    .reverse()
    .find((r) => r.name === name || builtScreen(r)?.props.view?.name === name);
  return route ? (builtScreen(route)?.props.args as ScreenArgs[K]) : undefined;
}

/** Taps the button of the newest confirmation sheet, as a person would: it closes, then acts. */
export function confirmSheet(): void {
  const route = [...navigator.stack]
    .reverse()
    .find((r) => builtScreen(r)?.props.view?.name === 'ConfirmationSheet');
  const args = route ? (builtScreen(route)?.props.args as ScreenArgs['ConfirmationSheet']) : undefined;
  if (!route || !args) throw new Error('No confirmation sheet is open');
  navigator.close(route);
  args.onTap();
}
