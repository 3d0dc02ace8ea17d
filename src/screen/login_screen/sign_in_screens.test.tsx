/*
 * Drives the sign-in, session-expired and terms screens through the rendered document and checks
 * the shared state behind them. Each test begins with an empty key-value store and a reset session
 * manager. The sign-in tests go through a real navigator and read the controller from the
 * registry, so they cover the link between inputs, controller and routes; the other screens are
 * rendered directly, with settings put into the session first when a case needs them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionManager } from '../../common/manager/session_manager';
import { Setting } from '../../model/general/setting';
import { setUrlOpener } from '../../platform/device/url_launcher';
import { navigator, NavigatorView } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/storage';
import { SessionExpiredScreen, SessionType } from '../session_expired_screen/session_expired_screen';
import { TermAndPrivacyScreen, TermAndPrivacyType } from '../term_and_privacy_screen/term_and_privacy_screen';
import { TextLimits } from '../../utilities/text_limits';
import { AuthScreenController } from './auth_screen_controller';
import { LoginScreen } from './login_screen';

function resetSession(): void {
  // The empty store goes in before the reset, so a session manager created afterwards has nothing
  // saved by an earlier test to read.
  setKeyValueStore(new MemoryKeyValueStore());
  SessionManager.resetInstance();
}

const onInit = AuthScreenController.prototype.onInit;
beforeEach(() => resetSession());
afterEach(() => {
  AuthScreenController.prototype.onInit = onInit;
  // Wrapped in act because a NavigatorView may still be mounted and would re-render when its
  // routes go.
  act(() => navigator.reset());
  registry.reset();
});

/**
 * Order matters here: the stub must be on the prototype before the render creates the controller,
 * and the registry can find that controller only after the render. What it returns is the instance
 * the inputs edit.
 */
function showLogin(): AuthScreenController {
  // The screen's start fetches the settings; here there is no server to answer.
  AuthScreenController.prototype.onInit = () => {};
  void navigator.to(() => <LoginScreen />, { name: 'LoginScreen' });
  render(<NavigatorView />);
  return registry.find(AuthScreenController);
}

describe('sign-in screen', () => {
  it('empties the sign-in fields when registration opens, since both screens edit them', () => {
    const controller = showLogin();
    fireEvent.change(screen.getByLabelText('Enter Your Email'), { target: { value: 'me@example.com' } });
    fireEvent.change(screen.getByLabelText('Enter Password'), { target: { value: 'secret' } });
    expect(controller.emailController.text).toBe('me@example.com');
    fireEvent.click(screen.getByRole('button', { name: 'Create account here!' }));
    expect(navigator.top?.name).toBe('RegistrationScreen');
    expect(controller.emailController.text).toBe('');
    expect(controller.passwordController.text).toBe('');
    // A string label has to match in full, so this finds the registration field and not the one
    // labelled 'Enter Your Email'.
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('');
  });

  it('empties the reset field whenever the sheet closes', async () => {
    const controller = showLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Forget Password?' }));
    expect(navigator.top?.name).toBe('ForgetPasswordSheet');
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'lost@example.com' } });
    // Closing the sheet only resolves the promise openForgetPassword waits on; its clear() runs in
    // a later microtask. The async act lets that finish before the field is checked.
    await act(async () => navigator.back());
    expect(controller.forgetEmailController.text).toBe('');
  });

  it('starts its password hidden behind the eye', () => {
    showLogin();
    const input = screen.getByLabelText('Enter Password') as HTMLInputElement;
    expect(input.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input.type).toBe('text');
  });
});

describe('the sign-in and registration forms', () => {
  /** The screen's action, held open until `finish` is called. */
  function holdAction(controller: AuthScreenController, name: 'onLogin' | 'onCreateAccount') {
    // Does nothing until the action is called; each call then swaps in the resolver of its own
    // promise.
    let finish = () => {};
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    // Replacing the method after the render still works for sign-in, because LoginScreen looks up
    // controller.onLogin at the moment of submitting.
    controller[name] = action;
    // Reads finish when called, not when returned, so it resolves the latest run rather than
    // calling the initial empty function.
    return { action, finish: () => act(async () => finish()) };
  }

  it.each([
    ['sign-in', 'Enter Password', 'Log In', 'onLogin'],
    ['registration', 'Re-Type Password', 'Create Account', 'onCreateAccount'],
  ] as const)(
    '%s runs its action once for Enter in the last field and a tap while it runs',
    async (screenName, last, button, name) => {
      const controller = showLogin();
      if (screenName === 'registration')
        fireEvent.click(screen.getByRole('button', { name: 'Create account here!' }));
      const { action, finish } = holdAction(controller, name);
      const field = screen.getByLabelText(last);
      // Stands for Enter in the field. The first submit starts the action and leaves it pending;
      // the second submit and the button click arrive during that run and must be dropped, so the
      // count stays at 1.
      fireEvent.submit(field.closest('form')!);
      fireEvent.submit(field.closest('form')!);
      fireEvent.click(screen.getByRole('button', { name: button }));
      expect(action).toHaveBeenCalledTimes(1);
      await finish();
      // Once the first run has settled, the form must accept input again: this click brings the
      // count to 2. A guard that never let go would pass the earlier check and fail here.
      fireEvent.click(screen.getByRole('button', { name: button }));
      expect(action).toHaveBeenCalledTimes(2);
    },
  );

  it('lets the browser and password managers fill the fields', () => {
    showLogin();
    const filled = () =>
      [...document.querySelectorAll('input')].map((input) => [
        input.getAttribute('aria-label'),
        input.getAttribute('autocomplete'),
      ]);
    expect(filled()).toEqual([
      ['Enter Your Email', 'username'],
      ['Enter Password', 'current-password'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Create account here!' }));
    // Looks at the last four inputs only, since the sign-in screen may stay in the document
    // beneath: with its two inputs there are six entries, and slice(-4) drops the first two.
    expect(filled().slice(-4)).toEqual([
      ['Full Name', 'name'],
      ['Email', 'email'],
      ['Password', 'new-password'],
      ['Re-Type Password', 'new-password'],
    ]);
  });

  it('stops a typed full name at the limit of a name', () => {
    const controller = showLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Create account here!' }));
    // Far more than a name may hold, so the text must be cut to TextLimits.fullname, the limit
    // accountName also applies. An x is a single code unit and a single code point, so the result
    // is the same whichever is counted.
    fireEvent.change(screen.getByLabelText('Full Name'), { target: { value: 'x'.repeat(2000) } });
    expect(controller.fullNameController.text).toBe('x'.repeat(TextLimits.fullname));
  });
});

describe('session-expired screen', () => {
  it('shows the help address once, in the frozen text, as a mail link', () => {
    const opened: string[] = [];
    // Records the address instead of leaving the page; returning true reports it as opened.
    setUrlOpener((url) => {
      opened.push(url);
      return true;
    });
    SessionManager.instance.setSettings(Setting.fromJson({ help_mail: 'help@mivaturo.test' }));
    render(<SessionExpiredScreen type={SessionType.freeze} />);
    const link = screen.getByRole('button', { name: 'help@mivaturo.test' });
    // Text queries look at an element's own text, so a single match means the address is only in
    // the link and not also written out in the sentence around it.
    expect(screen.getAllByText(/help@mivaturo\.test/)).toHaveLength(1);
    // The parent's textContent joins the sentence and the link, which proves the address sits in
    // the middle of the text and not after it.
    expect(link.parentElement?.textContent).toContain(
      'reach out to our support team at help@mivaturo.test. We’re here to assist you',
    );
    fireEvent.click(link);
    expect(opened).toEqual(['mailto:help@mivaturo.test']);
    expect(screen.getByRole('heading').textContent).toBe('Your Account Has Been Frozen');
    expect(screen.getByRole('button', { name: 'Log Out' })).toBeTruthy();
  });

  it('puts the address after the unauthorized text, which does not hold it', () => {
    SessionManager.instance.setSettings(Setting.fromJson({ help_mail: 'help@mivaturo.test' }));
    render(<SessionExpiredScreen type={SessionType.unauthorized} />);
    const text = screen.getByRole('button', { name: 'help@mivaturo.test' }).parentElement?.textContent ?? '';
    // Here the address follows a blank line at the very end, unlike the frozen text, which has it
    // inside a sentence.
    expect(text.endsWith('if needed.\n\nhelp@mivaturo.test')).toBe(true);
    expect(text).toContain('Mivaturo allows only one active session');
  });

  it.each([
    ['no settings', undefined],
    ['settings without a help address', {}],
  ])('with %s shows the frozen text with no link', (_case, settings) => {
    // The first row skips this, leaving the session without settings; the second stores settings
    // that lack help_mail. Both must give the same screen.
    if (settings) SessionManager.instance.setSettings(Setting.fromJson(settings));
    render(<SessionExpiredScreen type={SessionType.freeze} />);
    // With no address the sentence closes up to "at ." and shows no placeholder.
    expect(screen.getByText(/support team at \. We’re here/)).toBeTruthy();
    // The one button left is the log-out button; a mail link would make two.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});

describe('terms screen', () => {
  // The sanitiser itself needs a real browser's parser; here the page's own part is checked.
  it('shows the settings HTML under its title, and an empty page without settings', () => {
    SessionManager.instance.setSettings(Setting.fromJson({ privacy_policy: '<p>Our policy</p>' }));
    const { unmount } = render(<TermAndPrivacyScreen type={TermAndPrivacyType.privacyPolicy} />);
    expect(screen.getByRole('heading', { name: 'Privacy Policy' })).toBeTruthy();
    expect(screen.getByText('Our policy')).toBeTruthy();
    // The first page goes before the second is rendered, because screen queries search the whole
    // document; the reset then drops the stored policy.
    unmount();
    resetSession();
    const empty = render(<TermAndPrivacyScreen type={TermAndPrivacyType.termAndCondition} />);
    expect(screen.getByRole('heading', { name: 'Terms of Use' })).toBeTruthy();
    // A missing body element would give undefined here, not an empty string, so this also proves
    // that the element exists.
    expect(empty.container.querySelector('.term-and-privacy__body')?.innerHTML).toBe('');
  });
});
