// @vitest-environment node
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalServer, resetSession, type TestServer } from '../../test_support/local_server';
import { Loggers } from '../../common/manager/loggers';
import { SessionKeys, SessionManager } from '../../common/manager/session_manager';
import { DynamicTranslations, setAppLocale } from '../../languages/dynamic_translations';
import { tr, trParams } from '../../languages/translate';
import { Language } from '../../model/general/language';
import { Setting } from '../../model/general/setting';
import { navigator, RestartWidget } from '../../platform/navigation';
import { registry } from '../../platform/state';
import {
  SelectLanguageScreenController,
  LanguageNavigationType,
} from '../select_language_screen/select_language_screen_controller';
import { OnBoardingScreenController } from '../on_boarding_screen/on_boarding_screen_controller';
import { NetworkHelper } from '../../common/service/network_helper/network_helper';
import { SplashScreenController } from './splash_screen_controller';

/**
 * One server serves the whole run; the listener added in beforeAll feeds the counters below.
 */
let server: TestServer;
/**
 * Replaced by a new array before each test. The sink reads the variable at each call, so lines
 * land in the current array.
 */
let logs: string[] = [];
/** Requests to the media store in flight now, and the most seen at once. */
let inFlight = 0;
let maxInFlight = 0;
/**
 * Requests under /media/ since the test began, whatever their answer: a 404 counts too.
 */
let mediaRequests = 0;

function language(json: Record<string, unknown>): Language {
  return Language.fromJson(json);
}

beforeAll(async () => {
  server = await startLocalServer();
  const dir = join(server.ctx.options.mediaDir, 'tables');
  mkdirSync(dir, { recursive: true });
  for (const code of ['a1', 'a2', 'a3', 'a4', 'a5']) {
    // Large enough that the downloads overlap.
    const rows = Array.from({ length: 20000 }, (_, i) => `text ${i},${code} ${i}\r\n`).join('');
    // Row 0 of a1.csv is "text 0,a1 0", so its table maps 'text 0' to 'a1 0'. The code in each
    // value shows which file a text came from.
    writeFileSync(join(dir, `${code}.csv`), rows);
  }
  // Prepended so that it runs before the server's own handler: the request is counted, and
  // writeHead wrapped, before an answer can start.
  server.server.prependListener('request', (req, res) => {
    if (!req.url?.startsWith('/media/')) return;
    mediaRequests++;
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    // Counted from the request's arrival until its answer starts: the answer's own end events
    // can come after the client has read it all and sent its next request, which over-counts
    // under load. This never counts more than the client has open at once.
    let done = false;
    // Can be reached twice for one request, from writeHead and from 'close'; the flag lets only
    // the first call lower the count.
    const end = () => {
      if (!done) inFlight--;
      done = true;
    };
    // Bound to the response, since the wrapper calls it as a plain function.
    const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => typeof res;
    res.writeHead = ((...args: unknown[]) => {
      end();
      return writeHead(...args);
    }) as typeof res.writeHead;
    // Covers a connection that closes before an answer starts, which would otherwise leave the
    // count raised.
    res.on('close', end);
  });
  // The splash still waits on a timer, but for 0 ms instead of a second.
  SplashScreenController.startDelayMs = 0;
});

afterAll(() => server.stop());

beforeEach(() => {
  resetSession();
  registry.reset();
  navigator.reset();
  // The registry was just emptied, and applying the tables looks this object up there.
  registry.put(new DynamicTranslations({}), { permanent: true });
  // The first real screen is shown by unwinding the stack to 'SplashScreen', so that page has to
  // be there.
  void navigator.to(() => null, { name: 'SplashScreen' });
  logs = [];
  Loggers.setSink((_level, text) => logs.push(text));
  // inFlight is not set back: each request takes its own count off again.
  mediaRequests = 0;
  maxInFlight = 0;
});

afterEach(() => vi.restoreAllMocks());

/**
 * File paths in the rows are relative to this base: 'languages/fr.csv' is fetched from
 * /media/languages/fr.csv on the local server.
 */
function settingWithItemBase(languages: Record<string, unknown>[]): Setting {
  return Setting.fromJson({ itemBaseUrl: `${server.url}/media/`, languages });
}

describe('loading the translation tables', () => {
  it('downloads nothing and does not restart when no language is active', async () => {
    const restart = vi.spyOn(RestartWidget, 'restartApp');
    // A value set beforehand shows that the fallback is left alone: the only row is the default,
    // 'fr', but its status is 0, so there are no tables and the step ends before recording it.
    SessionManager.instance.setFallbackLang('de');
    const setting = settingWithItemBase([
      { code: 'fr', csv_file: 'languages/fr.csv', status: 0, is_default: 1 },
    ]);
    await new SplashScreenController().loadTranslations(setting);
    expect(mediaRequests).toBe(0);
    expect(restart).not.toHaveBeenCalled();
    expect(SessionManager.instance.getFallbackLang()).toBe('de');
  });

  it('never runs more than three downloads at once and gets all five tables', async () => {
    // downloadAndParseLanguages is given rows only; the base address comes from the settings
    // stored in the session.
    SessionManager.instance.setSettings(settingWithItemBase([]));
    const rows = ['a1', 'a2', 'a3', 'a4', 'a5'].map((code) =>
      language({ code, csv_file: `tables/${code}.csv`, status: 1 }),
    );
    const controller = new SplashScreenController();
    // Each download is held a moment before it starts, so the ones allowed to run together do
    // overlap however fast the machine serves them; the count is taken on both sides.
    let running = 0;
    let mostRunning = 0;
    // The original is kept, bound, before the instance's method is replaced. The workers call the
    // method through `this`, so they reach the replacement.
    const download = controller.downloadAndProcessLanguage.bind(controller);
    controller.downloadAndProcessLanguage = async (...args) => {
      mostRunning = Math.max(mostRunning, ++running);
      try {
        await new Promise((resolve) => setTimeout(resolve, 30));
        return await download(...args);
      } finally {
        running--;
      }
    };
    const tables = await controller.downloadAndParseLanguages(rows);
    expect(Object.keys(tables).sort()).toEqual(['a1', 'a2', 'a3', 'a4', 'a5']);
    // The last of the 20000 rows, so the file was read to its end.
    expect(tables.a4['text 19999']).toBe('a4 19999');
    // Five rows give min(3, 5) = 3 workers, and each takes the next row when its download ends.
    // The held downloads must reach exactly 3, while the server may see fewer at once when it
    // answers quickly.
    expect(mostRunning).toBe(3);
    expect(maxInFlight).toBeLessThanOrEqual(3);
  });

  it('logs a missing file, skips rows without code or file, and still records the fallback and restarts', async () => {
    const restart = vi.spyOn(RestartWidget, 'restartApp');
    const setting = settingWithItemBase([
      { code: 'fr', csv_file: 'languages/fr.csv', status: 1, is_default: 0 },
      { code: 'xx', csv_file: 'languages/missing.csv', status: 1 },
      { code: 'yy', status: 1 },
      { code: 'de', csv_file: 'languages/es.csv', status: 0, is_default: 1 },
      { code: 'it', status: 0, is_default: 1 },
    ]);
    SessionManager.instance.setSettings(setting);
    await new SplashScreenController().loadTranslations(SessionManager.instance.getSettings());
    expect(logs).toContain('🔴🔴🔴: Failed to download xx: 404');
    expect(logs).toContain('Downloaded and parsed: fr');
    // Only fr and xx are asked for: yy is active but has no file, de and it are inactive. The 404
    // for xx is one of the two.
    expect(mediaRequests).toBe(2);
    const keys = registry.find(DynamicTranslations).keys;
    // A failed download leaves no entry at all, not an empty table.
    expect(Object.keys(keys)).toEqual(['fr']);
    // The first default row wins, active or not.
    expect(SessionManager.instance.getFallbackLang()).toBe('de');
    // One restart for the whole batch, even though one of its downloads failed.
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('reports an unreachable address as a download error', async () => {
    const tables = {};
    // Nothing is expected to listen on this port, so the request itself fails and there is no
    // status to report, unlike the 404 above.
    SessionManager.instance.setSettings(Setting.fromJson({ itemBaseUrl: 'http://127.0.0.1:1/' }));
    await new SplashScreenController().downloadAndProcessLanguage(
      language({ code: 'fr', csv_file: 'fr.csv', status: 1 }),
      tables,
    );
    expect(tables).toEqual({});
    // Only the start is compared, because the rest is the error's own message.
    expect(logs.some((line) => line.startsWith('🔴🔴🔴: Error downloading fr: '))).toBe(true);
  });
});

describe('lookup after loading', () => {
  it('falls back from the current language to the server default, then to the source text, with placeholders', async () => {
    const setting = settingWithItemBase([
      { code: 'en', csv_file: 'languages/en.csv', status: 1, is_default: 1 },
      { code: 'es', csv_file: 'languages/es.csv', status: 1 },
      { code: 'xx', csv_file: 'languages/missing.csv', status: 1 },
    ]);
    SessionManager.instance.setSettings(setting);
    // Also records 'en', the row marked as default, as the fallback language read below.
    await new SplashScreenController().loadTranslations(setting);
    // Added to the English table alone, so that looking it up in Spanish has to fall back.
    registry
      .find(DynamicTranslations)
      .addTranslations({ en: { 'Only in English': 'Only in English, @name' } });

    setAppLocale('es', SessionManager.instance.getFallbackLang());
    expect(tr('Continue')).toBe('Continuar');
    // The line break is part of both the source text and its translation, so it has to survive the
    // reading of the file.
    expect(tr('It looks like you are not\nconnected to the internet')).toBe(
      'Parece que no estás\nconectado a internet',
    );
    expect(trParams('Welcome to @app_name, @name!', { app_name: 'Mivaturo', name: 'Ada' })).toBe(
      '¡Bienvenido a Mivaturo, Ada!',
    );
    // Spanish lacks this text, so the English one is used, and its placeholder is filled after the
    // fallback.
    expect(trParams('Only in English', { name: 'Ada' })).toBe('Only in English, Ada');
    expect(tr('Not in any table')).toBe('Not in any table');

    // A language whose table failed shows the fallback language's texts.
    setAppLocale('xx', 'en');
    expect(tr('Continue')).toBe('Continue');
    expect(tr('Only in English')).toBe('Only in English, @name');
  });
});

describe('first-screen choice', () => {
  it('walks a first start through language, onboarding and sign-in, and a second start straight to sign-in', async () => {
    const restart = vi.spyOn(RestartWidget, 'restartApp');
    // Nobody is signed in and no choice is stored, so with active languages the language screen
    // comes first.
    await new SplashScreenController().fetchSettings();
    expect(restart).toHaveBeenCalledTimes(1);
    expect(navigator.stack.map((r) => r.name)).toEqual(['SelectLanguageScreen']);
    expect(Object.keys(registry.find(DynamicTranslations).keys).sort()).toEqual(['en', 'es']);
    expect(SessionManager.instance.getFallbackLang()).toBe('en');

    // No view is mounted here, so the test creates the controllers that the screens would use and
    // calls their methods itself.
    const language = registry.put(new SelectLanguageScreenController(LanguageNavigationType.fromStart));
    expect(language.languages.map((l) => l.code)).toEqual(['en', 'es']);
    await language.onContinue();
    expect(navigator.top?.name).toBe('OnBoardingScreen');

    const onBoarding = registry.put(new OnBoardingScreenController());
    expect(onBoarding.onBoardingData).toHaveLength(2);
    // The first tap only moves to the second page; a tap on the last of the two leaves for
    // sign-in.
    onBoarding.onNextTap();
    expect(onBoarding.selectedIndex).toBe(1);
    expect(navigator.top?.name).toBe('OnBoardingScreen');
    // The pager arrives at the second page.
    onBoarding.onPageSettled(1);
    onBoarding.onNextTap();
    expect(navigator.top?.name).toBe('LoginScreen');
    expect(SessionManager.instance.getBool(SessionKeys.isOnBoardingScreenSelect)).toBe(true);

    // Only the stack is cleared. The session keeps the language and onboarding choices, so the
    // second start skips both screens.
    navigator.reset();
    void navigator.to(() => null, { name: 'SplashScreen' });
    await new SplashScreenController().fetchSettings();
    expect(navigator.stack.map((r) => r.name)).toEqual(['LoginScreen']);
  });

  it('replaces the no-internet page when one is open, and stays on the splash when the server cannot be reached', async () => {
    // Opened over the splash, so the stack is two deep. Unwinding to the splash closes this page
    // before sign-in takes the splash's place.
    void navigator.to(() => null, { name: 'NoInternetSheet' });
    await SessionManager.instance.setBool(SessionKeys.isLanguageScreenSelect);
    await SessionManager.instance.setBool(SessionKeys.isOnBoardingScreenSelect);
    await new SplashScreenController().fetchSettings();
    expect(navigator.stack.map((r) => r.name)).toEqual(['LoginScreen']);

    navigator.reset();
    void navigator.to(() => null, { name: 'SplashScreen' });
    const { configureBuildSettings } = await import('../../utilities/const_res');
    const { WebService } = await import('../../common/service/api/web_service');
    const { ConstRes } = await import('../../utilities/const_res');
    const base = ConstRes.baseURL;
    configureBuildSettings({ baseURL: 'http://127.0.0.1:1/api/' });
    // Reset after each change of the base address, here and when it is put back, so that the
    // services follow the new one.
    WebService.reset();
    try {
      await new SplashScreenController().fetchSettings();
    } finally {
      // Put back even when the start throws, since the tests after this one need the local
      // server's address.
      configureBuildSettings({ baseURL: base });
      WebService.reset();
    }
    // The failed settings request is turned into false, and fetchSettings then returns before it
    // navigates.
    expect(navigator.stack.map((r) => r.name)).toEqual(['SplashScreen']);
  });

  it('stops watching the connection once the first screen shows: no page opens, none closes', async () => {
    const listeners = new Set<(reachable: boolean) => void>();
    // Keeps the listeners in a set the test can reach, and returns an unsubscribe function, as the
    // controller expects.
    vi.spyOn(NetworkHelper.instance, 'onConnectionChange').mockImplementation((listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    });
    // Goes through a copy, so a listener that unsubscribes during the round does not change who is
    // called.
    const broadcast = (reachable: boolean) => [...listeners].forEach((listener) => listener(reachable));
    await SessionManager.instance.setBool(SessionKeys.isLanguageScreenSelect);
    await SessionManager.instance.setBool(SessionKeys.isOnBoardingScreenSelect);

    const splash = new SplashScreenController();
    splash.onReady(); // subscribes, then fetches the settings
    // onReady does not wait for the fetch it starts, so this call, made in the same turn, comes
    // before any answer.
    broadcast(false); // the connection drops before they arrive
    expect(navigator.stack.map((r) => r.name)).toEqual(['SplashScreen', 'NoInternetSheet']);
    // onReady returns no promise to await, so the test polls until the first screen is up.
    await vi.waitFor(() => expect(navigator.top?.name).toBe('LoginScreen'));

    expect(navigator.stack.map((r) => r.name)).toEqual(['LoginScreen']);
    // The subscription was dropped as the first screen was shown, without waiting for the
    // controller to close.
    expect(listeners.size).toBe(0);
    // While still subscribed, false would open the no-internet page and true would go back from
    // it; now neither touches the stack.
    for (const reachable of [true, false, true]) broadcast(reachable);
    expect(navigator.stack.map((r) => r.name)).toEqual(['LoginScreen']);
  });
});
