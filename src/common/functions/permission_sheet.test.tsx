/*
 * Takes a permission sheet through its whole course: it opens, the tap on its button closes it and
 * shows a hint about the site settings, and a later return to the window may run retry. A test
 * changes `states`, dispatches focus to stand for the person coming back, and lets the checks
 * settle before it looks at retry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, NavigatorView, snackbarHost } from '../../platform/navigation';
import { resetSession } from '../../test_support/session';
import { showPermissionSheet } from './permission_sheet';

/** The browser's answer for the site's camera and microphone, which the test turns. */
let states: Record<string, PermissionState>;

beforeEach(() => {
  resetSession();
  states = { camera: 'denied', microphone: 'denied' };
  // Only the permissions getter is replaced, so the rest of the browser's navigator stays real.
  vi.spyOn(globalThis.navigator, 'permissions', 'get').mockReturnValue({
    // The state is looked up at each query, so a change a test makes to `states` shows in the next
    // check.
    query: async ({ name }: { name: string }) => ({
      state: states[name],
      // No change is ever announced, which leaves the focus event as the trigger in these tests.
      addEventListener: () => {},
      removeEventListener: () => {},
    }),
  } as unknown as Permissions);
  void navigator.to(() => null, { name: 'Screen' });
});
afterEach(() => {
  act(() => {
    snackbarHost.close();
    navigator.reset();
  });
  vi.restoreAllMocks();
});

/** Lets the checks that follow a return run. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function openAndTap(access: ('camera' | 'microphone')[], signal?: AbortSignal) {
  render(<NavigatorView />);
  const retry = vi.fn();
  await act(async () => {
    // The sheet's promise is not awaited, so the code can go on to the tap that answers it.
    void showPermissionSheet({
      title: 'Allow it',
      description: 'Why',
      buttonTitle: 'Settings',
      access,
      retry,
      signal,
    });
  });
  await act(async () => fireEvent.click(await screen.findByText('Settings')));
  return retry;
}

describe('a permission sheet', () => {
  it.each<[('camera' | 'microphone')[], RegExp]>([
    [
      ['camera', 'microphone'],
      /^Camera and microphone access is in your browser's site settings.*allow Camera and Microphone\.$/i,
    ],
    [['microphone'], /^Microphone access is in your browser's site settings.*allow Microphone\.$/i],
    [['camera'], /^Camera access is in your browser's site settings.*allow Camera\.$/i],
  ])('for %j says where the site settings are', async (access, where) => {
    await openAndTap(access);
    expect(navigator.stack.map((route) => route.name)).toEqual(['Screen']);
    expect(snackbarHost.current?.text).toMatch(where);
  });

  it('tries again once the person is back with the access allowed, and only then', async () => {
    // Both accesses start out denied, and one being granted is not enough for a retry.
    const retry = await openAndTap(['microphone', 'camera']);
    // Back, but the camera is still refused: nothing is tried.
    states.microphone = 'granted';
    window.dispatchEvent(new Event('focus'));
    await settle();
    expect(retry).not.toHaveBeenCalled();
    // 'prompt' counts as allowed enough to try: the browser can still ask, and only a denial holds
    // the retry back.
    states.camera = 'prompt';
    window.dispatchEvent(new Event('focus'));
    await settle();
    expect(retry).toHaveBeenCalledTimes(1);
    // One tap arms one try.
    window.dispatchEvent(new Event('focus'));
    await settle();
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('tries nothing once the screen that asked has gone', async () => {
    const closing = new AbortController();
    const retry = await openAndTap(['camera'], closing.signal);
    closing.abort();
    // The camera is granted after the abort, so the signal is the only thing left that can stop
    // the retry.
    states.camera = 'granted';
    window.dispatchEvent(new Event('focus'));
    await settle();
    expect(retry).not.toHaveBeenCalled();
  });
});
