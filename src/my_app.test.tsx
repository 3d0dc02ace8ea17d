/*
 * Checks the root view through its effects: the locale it puts in force, the page history and the
 * capture of a view that is not rendered. The navigator, the registry and the session are shared
 * by the whole process, so they are reset after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionManager } from './common/manager/session_manager';
import { NavigationService } from './common/service/navigation/navigation_service';
import { ScreenshotManager } from './common/manager/screenshot_manager';
import { AppLocale } from './languages/dynamic_translations';
import { User } from './model/user_model/user';
import { MyApp } from './my_app';
import { navigator } from './platform/navigation';
import { registry } from './platform/state';
import { FileStore, localPath } from './platform/storage';
import { resetSession } from './test_support/session';

afterEach(() => {
  act(() => navigator.reset());
  registry.reset();
  resetSession();
});

describe('the root view', () => {
  it('starts in "en" with fallback "en" when nothing is stored', () => {
    resetSession();
    render(<MyApp />);
    // MyApp sets the locale while it builds, whereas the document's language is set in an effect,
    // which render has already run by the time it returns.
    expect(AppLocale).toEqual({ lang: 'en', fallbackLang: 'en' });
    expect(document.documentElement.lang).toBe('en');
  });

  it('takes the stored language and fallback', () => {
    SessionManager.instance.setFallbackLang('fr');
    SessionManager.instance.setLang('es');
    render(<MyApp />);
    expect(AppLocale).toEqual({ lang: 'es', fallbackLang: 'fr' });
  });
});

describe('NavigationService', () => {
  it('opening the same profile twice leaves two profile pages in the history', async () => {
    render(<MyApp />);
    const user = User.fromJson({ id: 3, fullname: 'Ana Ruiz', username: 'ana' });
    act(() => void NavigationService.shared.openProfileScreen(user));
    // Only the second call sets this flag, so it shows that going back closes the upper page.
    let closed = false;
    // `void` keeps the callback from returning the promise; act would otherwise turn asynchronous
    // and wait for a page that is still open.
    act(() => void NavigationService.shared.openProfileScreen(user).then(() => (closed = true)));
    expect(navigator.stack.map((r) => r.name)).toEqual(['ProfileScreen', 'ProfileScreen']);
    expect(await screen.findAllByRole('heading', { name: 'Ana Ruiz', hidden: true })).toHaveLength(2);
    act(() => navigator.back());
    // The empty async act lets the `then` callback of the closed page run before the flag is read.
    await act(async () => {});
    expect(closed).toBe(true);
  });
});

describe('ScreenshotManager', () => {
  it('gives nothing and writes no file for a view that is not on screen', async () => {
    await expect(ScreenshotManager.captureScreenshot('story-canvas')).resolves.toBeUndefined();
    expect(FileStore.exists(`${localPath}/screenshot.png`)).toBe(false);
  });
});
