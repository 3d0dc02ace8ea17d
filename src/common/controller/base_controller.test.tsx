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
  ])('shows %j as %j', (message, shown) => {
    expect(capitalizeMessage(message)).toBe(shown);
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
    act(() => void vi.advanceTimersByTime(2000));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('the loader', () => {
  it('opens once, closes a snack bar first, and stopLoader closes only a dialog', async () => {
    const controller = new BaseController();
    act(() => controller.showSnackBar('saving'));
    let closed = false;
    act(() => void controller.showLoader().then(() => (closed = true)));
    act(() => void controller.showLoader());
    expect(snackbarHost.isOpen).toBe(false);
    expect(navigator.stack.map((r) => r.name)).toEqual(['home', 'loader']);
    expect(controller.isLoaderShown).toBe(true);
    act(() => controller.stopLoader());
    await act(async () => {});
    expect(closed).toBe(true);
    expect(controller.isLoaderShown).toBe(false);
    act(() => controller.stopLoader());
    expect(navigator.stack.map((r) => r.name)).toEqual(['home']);
  });
});
