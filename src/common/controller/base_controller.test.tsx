/*
 * Runs a controller's snack bars and loader against the shared navigator and snack-bar host, with
 * both views rendered into a test page. A home page is pushed before a test starts, so the stack
 * has a bottom entry that closing a dialog must leave in place. Open bar, page stack, registered
 * translations and locale are state shared across tests, so the teardown puts them back. Timers
 * are fake because a shown bar goes away after a delay, which one test steps over.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DynamicTranslations, setAppLocale } from '../../languages/dynamic_translations';
import { navigator, NavigatorView, snackbarHost, SnackbarView } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { BaseController, capitalizeMessage } from './base_controller';

beforeEach(() => {
  vi.useFakeTimers();
  render(
    <>
      <NavigatorView />
      <SnackbarView />
    </>,
  );
  act(() => void navigator.to(() => <p>home</p>, { name: 'home' }));
});
afterEach(() => {
  act(() => {
    snackbarHost.close();
    navigator.reset();
  });
  registry.reset();
  setAppLocale('en', 'en');
  vi.useRealTimers();
});

describe('snack bars', () => {
  it.each([
    ['user NOT FOUND', 'User not found'],
    ['', ''],
    ['x', 'X'],
    ['¿olvidaste TU contraseña?', '¿Olvidaste tu contraseña?'],
    ['¡BIENVENIDO!', '¡Bienvenido!'],
    ['"quoted" TEXT', '"Quoted" text'],
    ['5 MINS ago', '5 mins ago'],
    ['¿', '¿'],
    ['𝒜BC', '𝒜bc'],
  ])('shows %j as %j', (message, shown) => {
    // The rows settle what counts as the first letter. Opening marks and quotes are stepped over,
    // so "¿olvidaste" gives "¿Olvidaste", but a digit is not, so "5 MINS" gives "5 mins". A text
    // with no letter comes back unchanged.
    expect(capitalizeMessage(message)).toBe(shown);
  });

  const twoSentences = 'Please enter an email. The email field is empty.';
  it.each([
    [
      'a message of two sentences finds its row',
      'es',
      twoSentences,
      'Introduce un correo. El campo está vacío.',
    ],
    [
      'a message in mixed case finds the row of its cased form',
      'es',
      'user NOT FOUND',
      'Usuario no encontrado',
    ],
    ['a translation is shown as written, first letter upper-cased', 'es', 'lower row', 'Fila En Minúsculas'],
    ['the fallback language’s row is used when the current has none', 'es', 'Only English', 'Only English.'],
    ['a message without a row gets the case rule', 'es', 'NO ROW. Second', 'No row. second'],
    ['an absent message shows the fixed text, translated', 'es', undefined, 'Ha ocurrido un error.'],
    ['a blank message shows the fixed text', 'en', '  ', 'An error occurred. Please try again.'],
    ['English keeps a row’s second capital too', 'en', twoSentences, twoSentences],
  ])('%s', (_case, lang, message, shown) => {
    registry.put(
      new DynamicTranslations({
        es: {
          [twoSentences]: 'Introduce un correo. El campo está vacío.',
          'User not found': 'Usuario no encontrado',
          'lower row': 'fila En Minúsculas',
          'An error occurred. Please try again.': 'Ha ocurrido un error.',
        },
        en: { [twoSentences]: twoSentences, 'Only English': 'Only English.' },
      }),
      { permanent: true },
    );
    // The second argument is the fallback language: with "es" current, "Only English" has no
    // Spanish row and takes the English one, full stop included.
    setAppLocale(lang, 'en');
    act(() => new BaseController().showSnackBar(message));
    expect(screen.getByRole('status').textContent).toBe(shown);
  });

  it('looks the text up in the current language and drops a second message', () => {
    registry.put(new DynamicTranslations({ es: { 'User not found': 'Usuario no encontrado' } }), {
      permanent: true,
    });
    setAppLocale('es', 'en');
    const controller = new BaseController();
    act(() => controller.showSnackBar('user NOT FOUND'));
    act(() => controller.showSnackBar('Second message'));
    expect(screen.getByRole('status').textContent).toBe('Usuario no encontrado');
    // The second message was dropped, not queued: once the first bar has timed out, a queued one
    // would show here.
    act(() => void vi.advanceTimersByTime(2000));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('the loader', () => {
  it('opens once, closes a snack bar first, and stopLoader closes only a dialog', async () => {
    const controller = new BaseController();
    act(() => controller.showSnackBar('saving'));
    let closed = false;
    // Left unawaited because the promise settles only when the dialog closes, which happens
    // further down.
    act(() => void controller.showLoader().then(() => (closed = true)));
    // The first call set isLoaderShown before it began to wait, so this one returns without a
    // second dialog.
    act(() => void controller.showLoader());
    expect(snackbarHost.isOpen).toBe(false);
    expect(navigator.stack.map((r) => r.name)).toEqual(['home', 'loader']);
    expect(controller.isLoaderShown).toBe(true);
    act(() => controller.stopLoader());
    // Lets the pending promise steps run: showLoader clears its flag after the dialog closes, and
    // then the callback sets closed.
    await act(async () => {});
    expect(closed).toBe(true);
    expect(controller.isLoaderShown).toBe(false);
    // With no dialog on top stopLoader does nothing; an unguarded back would act on the home page.
    act(() => controller.stopLoader());
    expect(navigator.stack.map((r) => r.name)).toEqual(['home']);
  });
});
