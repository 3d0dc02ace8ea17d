/*
 * Renders the navigator's stack and opens screens by name, checking what shows while a screen's
 * chunk is on its way and what a route is called. The first test installs a table whose
 * `LoginScreen` loader hangs on a gate, and releases it by hand. The table is shared module state,
 * so the app's routes are installed again when the tests end, and the stack is emptied after each
 * test.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { navigator, NavigatorView } from '../../../platform/navigation';
import { installRoutes, routes } from '../../../screen/routes';
import { TermAndPrivacyType } from '../../enum/term_and_privacy_type';
import { Screens, type ScreenTable } from './screens';

/** A screen whose chunk arrives when the test says so, and that keeps a count of its own. */
function slowTable() {
  let arrive: () => void = () => undefined;
  // The promise runs this function at once, so `arrive` already holds the resolver when the table
  // is returned.
  const gate = new Promise<void>((resolve) => (arrive = resolve));
  function Counter() {
    const [taps, setTaps] = useState(0);
    return (
      <button type="button" onClick={() => setTaps(taps + 1)}>
        taps {taps}
      </button>
    );
  }
  const table = {
    ...routes,
    LoginScreen: async () => {
      await gate;
      return Counter;
    },
  } as ScreenTable;
  return { table, arrive };
}

afterEach(() => act(() => navigator.reset()));
afterAll(() => installRoutes());

describe('the table of screens', () => {
  it('shows a loading frame until the chunk arrives, and the screen keeps its state after', async () => {
    const { table, arrive } = slowTable();
    Screens.install(table);
    render(<NavigatorView />);
    act(() => void Screens.to('LoginScreen', {}));
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    await act(async () => arrive());
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('taps 1');
    // Another route over it re-renders the stack; the first screen is not built anew.
    act(() => void Screens.to('LoginScreen', {}));
    // Covered screens may be hidden from the accessibility tree, so hidden buttons are asked for
    // too; the first one belongs to the lower route. A remount would have reset its count to 0.
    expect(screen.getAllByRole('button', { hidden: true })[0].textContent).toBe('taps 1');
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();
  });

  it('names each route after its screen, so `until` and the top check find it', async () => {
    installRoutes();
    // With its chunk loaded first, the route renders directly, without a loading frame to wait
    // out.
    await Screens.loadAll();
    render(<NavigatorView />);
    act(() => void Screens.to('TermAndPrivacyScreen', { type: TermAndPrivacyType.privacyPolicy }));
    expect(navigator.top?.name).toBe('TermAndPrivacyScreen');
    expect(Screens.isOnTop('TermAndPrivacyScreen')).toBe(true);
  });
});
