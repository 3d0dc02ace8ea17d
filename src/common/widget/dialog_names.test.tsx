/*
 * Opens each listed sheet or dialog over a plain page and checks that assistive technology finds
 * exactly one modal dialog with the expected name. Each table row supplies a test title, a
 * function that opens the dialog, and that name.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { testAdsPlatform } from '../../platform/ads/test_ads';
import { GoogleAccountChooser } from '../../platform/auth/google_account_chooser';
import { navigator, NavigatorView } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { BaseController } from '../controller/base_controller';
import { ConfirmationSheet } from './confirmation_sheet';

// Navigation and registered state outlive a single test, so both are reset; a dialog left open
// would break the next row's count.
afterEach(() => {
  act(() => navigator.reset());
  registry.reset();
});

describe('every sheet and dialog is a named modal dialog', () => {
  it.each<[string, () => unknown, string]>([
    ['the blocking loader', () => void BaseController.share.showLoader(), 'Loading'],
    [
      'the confirmation sheet',
      () =>
        void navigator.openSheet(() => (
          <ConfirmationSheet title="Start Again?" description="You will lose this draft" onTap={() => {}} />
        )),
      'Start Again?',
    ],
    [
      'the Google account chooser',
      () =>
        void navigator.openSheet(() => (
          <GoogleAccountChooser accounts={[{ email: 'ana@demo.local', displayName: 'Ana' }]} />
        )),
      'Choose an account',
    ],
    [
      'the consent form',
      async () => {
        // Consent information is requested before the form is loaded and shown.
        await testAdsPlatform.requestConsentInfoUpdate({});
        void (await testAdsPlatform.loadConsentForm()).show();
      },
      'Your privacy choices',
    ],
    [
      'the test interstitial',
      async () => void (await testAdsPlatform.loadInterstitial('ca-app-pub-1/2')).show(),
      'Test Ad',
    ],
  ])('%s', async (_name, open, name) => {
    render(<NavigatorView />);
    act(() => void navigator.to(() => <p>page</p>, { name: 'page' }));
    // Some openers are async and load before showing; awaiting inside act lets those steps and
    // their renders finish before the queries run.
    await act(async () => {
      await open();
    });
    const dialog = screen.getByRole('dialog', { name });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // A second dialog, even one with another name, fails the row here.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});
