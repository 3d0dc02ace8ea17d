/*
 * Renders the real pages through the navigator with Spanish as the language, takes away everything
 * on them that is accounted for, and expects no word to be left. The settings and the Spanish
 * table are read once from the server's fixtures. The pages draw on shared state (session,
 * registry, locale, navigator, snack bar), so it is set up before each test and put back after it.
 * One group checks single pages; the last test walks through the sign-in pages and checks again
 * after each step.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SessionManager } from '../common/manager/session_manager';
import { NoDataView } from '../common/widget/no_data_view';
import { UserList } from '../common/widget/user_list';
import { Setting } from '../model/general/setting';
import { setAdsPlatform, type AdsPlatform } from '../platform/ads/ads';
import { testAdsPlatform } from '../platform/ads/test_ads';
import { navigator, NavigatorView, snackbarHost, SnackbarView } from '../platform/navigation';
import { registry } from '../platform/state';
import { AuthScreenController } from '../screen/login_screen/auth_screen_controller';
import { LoginScreen } from '../screen/login_screen/login_screen';
import { OnBoardingScreen } from '../screen/on_boarding_screen/on_boarding_screen';
import {
  LanguageNavigationType,
  SelectLanguageScreen,
} from '../screen/select_language_screen/select_language_screen';
import { SessionExpiredScreen, SessionType } from '../screen/session_expired_screen/session_expired_screen';
import { parseCsvToMap } from '../screen/splash_screen/splash_screen_controller';
import { NoInternetSheet } from '../screen/splash_screen/widget/no_internet_sheet';
import {
  TermAndPrivacyScreen,
  TermAndPrivacyType,
} from '../screen/term_and_privacy_screen/term_and_privacy_screen';
import { resetSession } from '../test_support/session';
import { ConstRes } from '../utilities/const_res';
import { DynamicTranslations, setAppLocale, translationTable } from './dynamic_translations';

/*
 * The screens drawn in a marked copy of the demo Spanish table: every Spanish text stands in
 * ⟦ ⟧. Whatever the screens show outside the marks either skipped the lookup or has no row.
 */
const root = resolve(__dirname, '../..');
const settingsJson = JSON.parse(readFileSync(join(root, 'server/fixtures/settings.json'), 'utf8')) as {
  languages: { code: string; csv_file: string }[];
} & Record<string, unknown>;
/**
 * The fixture must list a language with code "es"; without it the next line throws while the file
 * loads and no test runs.
 */
const spanish = settingsJson.languages.find((language) => language.code === 'es')!;
/**
 * Parsed with the splash screen's own parser, so the rows are read as the app reads them.
 */
const table = parseCsvToMap(readFileSync(join(root, 'server/fixtures/media', spanish.csv_file), 'utf8'));
/**
 * The keys stay the English source texts, so lookups work as before and only the values are
 * wrapped: a row "Back" to "Atrás" would become "Back" to "⟦Atrás⟧".
 */
const marked = translationTable(
  Object.fromEntries(Object.entries(table).map(([text, translation]) => [text, `⟦${translation}⟧`])),
);

/** Texts that are data, shown as they come: the brands, the language names, the help address. */
const data = () => [
  ConstRes.appName.toUpperCase(),
  ConstRes.appName,
  ...(SessionManager.instance.getSettings()?.languages ?? []).flatMap((l) => [l.title, l.localizedTitle]),
  'help@example.com',
  'Google',
];

/** What the page shows outside the marked translations: text, field hints and accessible names. */
function unmarked(container: HTMLElement): string[] {
  // A copy, because the next step removes nodes and the live tree belongs to React.
  const clone = container.cloneNode(true) as HTMLElement;
  // The terms page body is the server's HTML, not a text of the app.
  for (const html of clone.querySelectorAll('.term-and-privacy__body')) html.remove();
  // `textContent` leaves attributes out, so a hint or label that skipped translation would go
  // unseen without the second part.
  const shown = [
    clone.textContent ?? '',
    // What assistive technology reads: the elements' names and descriptions.
    ...['placeholder', 'aria-label', 'aria-description', 'aria-roledescription', 'title', 'alt'].flatMap(
      (name) => [...clone.querySelectorAll(`[${name}]`)].map((el) => el.getAttribute(name) ?? ''),
    ),
  ];
  const rest: string[] = [];
  for (let text of shown) {
    // Repeats until nothing changes, because a translation may be put inside another one. "⟦Hola
    // ⟦Ana⟧⟧" first loses the inner pair, giving "⟦Hola  ⟧", then the outer one, and a third pass
    // finds no change and stops. The space put in keeps neighbouring words apart.
    for (let before = ''; before !== text;) [before, text] = [text, text.replace(/⟦[^⟦⟧]*⟧/g, ' ')];
    // The check for an empty value matters: splitting on '' would cut the text into single
    // characters and report letters instead of words.
    for (const known of data()) if (known) text = text.split(known).join(' ');
    // Cuts at spaces, punctuation and symbols, so a lone bullet or dash leaves nothing. Digits are
    // not cut away: an unmarked "3" counts as a leftover word.
    rest.push(...text.split(/[\s\p{P}\p{S}]+/u).filter((word) => word !== ''));
  }
  return rest;
}

/**
 * The test platform with two answers changed: the consent update finishes at once and no consent
 * form is available.
 */
const noConsent: AdsPlatform = {
  ...testAdsPlatform,
  requestConsentInfoUpdate: async () => {},
  isConsentFormAvailable: async () => false,
};
/**
 * Kept while the file loads, before a hook puts the stub in its place, so that the real method can
 * be put back after each test.
 */
const onInit = AuthScreenController.prototype.onInit;

beforeAll(() => setAdsPlatform(noConsent));
afterAll(() => setAdsPlatform(testAdsPlatform));
beforeEach(() => {
  resetSession();
  // Needed for more than the pages: `data` takes the language names it lets through from these
  // settings.
  SessionManager.instance.setSettings(Setting.fromJson(settingsJson));
  // The constructor copies the entries into a table of its own, so `marked` stays as it is for the
  // next test.
  registry.put(new DynamicTranslations({ es: marked }), { permanent: true });
  // The fallback is Spanish as well, the one language the registered table has.
  setAppLocale('es', 'es');
  // The sign-in screen's start fetches the settings; here nothing answers.
  AuthScreenController.prototype.onInit = () => {};
});
afterEach(() => {
  AuthScreenController.prototype.onInit = onInit;
  // Closing and resetting can redraw views that are still mounted, so both run inside `act`.
  act(() => {
    snackbarHost.close();
    navigator.reset();
  });
  registry.reset();
  // `AppLocale` is one object shared by the module; these are the values it starts with.
  setAppLocale('en', 'en');
});

/**
 * Opens the page first and renders afterwards, so the navigator's view finds it on its first draw.
 * The returned container is the live element: reading it again after a press gives the content of
 * that moment.
 */
function show(name: string, page: () => ReactNode): HTMLElement {
  act(() => void navigator.to(page, { name }));
  return render(
    <>
      <NavigatorView />
      <SnackbarView />
    </>,
  ).container;
}

describe('in Spanish every text of the built screens is translated', () => {
  it.each<[string, () => ReactNode]>([
    [
      'the language screen',
      () => <SelectLanguageScreen languageNavigationType={LanguageNavigationType.fromStart} />,
    ],
    [
      'the language page of the settings',
      () => <SelectLanguageScreen languageNavigationType={LanguageNavigationType.fromSetting} />,
    ],
    ['onboarding', () => <OnBoardingScreen />],
    ['the no-internet page', () => <NoInternetSheet />],
    ['the frozen account', () => <SessionExpiredScreen type={SessionType.freeze} />],
    ['the ended session', () => <SessionExpiredScreen type={SessionType.unauthorized} />],
    ['the privacy policy', () => <TermAndPrivacyScreen type={TermAndPrivacyType.privacyPolicy} />],
    ['the terms of use', () => <TermAndPrivacyScreen type={TermAndPrivacyType.termAndCondition} />],
    ['an empty list', () => <NoDataView showNoData />],
    [
      'an empty user list',
      () => (
        <UserList
          items={[]}
          isLoading={{ get: () => false }}
          loadMore={async () => {}}
          onTap={() => {}}
          imageOf={() => undefined}
          titleOf={() => ''}
          subtitleOf={() => ''}
          isVerifyOf={() => 0}
        />
      ),
    ],
  ])('%s', (name, page) => {
    const container = show(name, page);
    // Guards the next check, which a blank page would pass as well.
    expect(container.textContent).toContain('⟦');
    expect(unmarked(container)).toEqual([]);
  });

  it('the sign-in screen, its reset sheet, registration and their snack bars', async () => {
    const container = show('LoginScreen', () => <LoginScreen />);
    expect(unmarked(container)).toEqual([]);
    const buttons = () => screen.getAllByRole('button');
    // Looks the buttons up afresh at each press, as the page may have changed, and takes the first
    // whose text matches. With no match the click throws, so a changed Spanish label fails the
    // test here.
    const press = (label: RegExp) => fireEvent.click(buttons().find((b) => label.test(b.textContent ?? ''))!);

    // Pressed with the form untouched, which brings up a snack bar message instead of signing in.
    press(/Iniciar sesión/i);
    expect(snackbarHost.current?.text).toMatch(/^⟦.*⟧$/);
    expect(unmarked(container)).toEqual([]);
    // Closed so that the later check on the registration page cannot be met by this message.
    act(() => snackbarHost.close());

    press(/Olvidaste/);
    // Proves that the press opened the sheet; otherwise the next check would just look at the
    // sign-in page again.
    expect(navigator.top?.name).toBe('ForgetPasswordSheet');
    expect(unmarked(container)).toEqual([]);
    // The awaited `act` lets the work that follows the closing settle before the next button is
    // looked up.
    await act(async () => navigator.back());

    press(/Crea tu cuenta/);
    expect(navigator.top?.name).toBe('RegistrationScreen');
    expect(unmarked(container)).toEqual([]);
    // Submits the empty registration form, again to see the message that turns it down.
    press(/Crear cuenta/i);
    expect(snackbarHost.current?.text).toMatch(/^⟦.*⟧$/);
    expect(unmarked(container)).toEqual([]);
  });
});
