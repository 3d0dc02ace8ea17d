// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonService } from '../../common/service/api/common_service';
import { SessionKeys, SessionManager } from '../../common/manager/session_manager';
import { UserService } from '../../common/service/api/user_service';
import { DynamicTranslations } from '../../languages/dynamic_translations';
import { User } from '../../model/user_model/user';
import { navigator, RestartWidget } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { Demo, signInAs } from '../../test_support/demo_session';
import { resetSession, startLocalServer, type TestServer } from '../../test_support/local_server';
import { SplashScreenController } from './splash_screen_controller';

let server: TestServer;
/** The paths the server was asked for, in order of arrival. */
let asked: string[] = [];
/**
 * Kept because the tests overwrite this static field by plain assignment, which vi.restoreAllMocks
 * does not undo.
 */
const pause = SplashScreenController.pause;

beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
  // Prepended so that a path is noted before the server's own handlers start on the request. The
  // positions in `asked` therefore follow arrival, not the time an answer was finished.
  server.server.prependListener('request', (req) => asked.push(req.url ?? ''));
});
afterAll(() => server.stop());

beforeEach(async () => {
  resetSession();
  registry.reset();
  navigator.reset();
  // Registered with no tables, so a test can tell from the empty keys that no downloaded table is
  // in force yet.
  registry.put(new DynamicTranslations({}), { permanent: true });
  void navigator.to(() => null, { name: 'SplashScreen' });
  signInAs(server, Demo.ava);
  await SessionManager.instance.setBool(SessionKeys.login);
  // Emptied last, so a request made by the set-up above cannot shift the positions that the tests
  // compare.
  asked = [];
});
afterEach(() => {
  SplashScreenController.pause = pause;
  vi.restoreAllMocks();
});

/** Holds the splash's pause open until `end` is called. */
function holdPause(): { end: () => void } {
  // Until the pause is asked for there is nothing to resolve, so ending it early does nothing.
  let end = () => {};
  // A promise runs its executor at once, so `end` becomes the resolver the moment the controller
  // calls pause.
  SplashScreenController.pause = () => new Promise<void>((resolve) => (end = resolve));
  // The wrapper reads `end` when it is called. Returning `end` itself would hand out the empty
  // function, because pause has not been called yet at this point.
  return { end: () => end() };
}

const stack = () => navigator.stack.map((route) => route.name);

describe('a signed-in start during the pause', () => {
  it('asks for the settings, the tables and the user at once, and acts on them only when the pause ends', async () => {
    const held = holdPause();
    const shownAtRestart: (string | undefined)[] = [];
    // Noting the top route at the moment of the restart shows its order: 'SplashScreen' means it
    // ran before the dashboard was opened.
    vi.spyOn(RestartWidget, 'restartApp').mockImplementation(() => shownAtRestart.push(navigator.top?.name));
    // This spy and the next have no replacement, so the real downloads and the real reload run and
    // are merely counted.
    const tables = vi.spyOn(SplashScreenController.prototype, 'downloadAndParseLanguages');
    const reload = vi.spyOn(UserService.instance, 'fetchUserDetails');
    // Not awaited here, since it cannot finish while the pause is held.
    const done = new SplashScreenController().fetchSettings();
    await vi.waitFor(() => {
      expect(tables).toHaveBeenCalledTimes(1);
      expect(reload).toHaveBeenCalledTimes(1);
      // One file per language: the two keys found at the end, en and es.
      expect(asked.filter((path) => path.endsWith('.csv'))).toHaveLength(2);
      expect(asked.some((path) => path.includes('user/fetchUserDetails'))).toBe(true);
    });
    // The settings come first: the tables and the user are asked for once they are in.
    const settingsAt = asked.findIndex((path) => path.includes('settings/fetchSettings'));
    // findIndex gives -1 for a path that was not asked for, and any found position is greater than
    // -1. Without this check the two comparisons below would pass even if the settings were never
    // requested.
    expect(settingsAt).toBeGreaterThanOrEqual(0);
    expect(asked.findIndex((path) => path.endsWith('.csv'))).toBeGreaterThan(settingsAt);
    expect(asked.findIndex((path) => path.includes('user/fetchUserDetails'))).toBeGreaterThan(settingsAt);
    // Every answer is in, and still the brand name shows, in the tables it started with.
    await tables.mock.results[0].value;
    // Awaiting the promises the spies recorded makes sure the answers have arrived, so the
    // unchanged stack below is due to the pause and not to a slow request.
    expect(await reload.mock.results[0].value).toBeDefined();
    expect(stack()).toEqual(['SplashScreen']);
    expect(shownAtRestart).toEqual([]);
    expect(registry.find(DynamicTranslations).keys).toEqual({});

    held.end();
    await done;
    // One restart with the tables in force, over the splash, then the dashboard.
    expect(shownAtRestart).toEqual(['SplashScreen']);
    expect(Object.keys(registry.find(DynamicTranslations).keys).sort()).toEqual(['en', 'es']);
    expect(stack()).toEqual(['DashboardScreen']);
  });

  // The answers are functions so that the rejected promise is made when the mocked call happens.
  // One made while the table is built would reject with no handler attached.
  it.each([
    ['settings without a record', () => Promise.resolve(false)],
    ['settings that fail', () => Promise.reject(new Error('no server'))],
  ])('%s: the splash stays, and neither the tables nor the user are asked for', async (_case, answer) => {
    const held = holdPause();
    vi.spyOn(CommonService.instance, 'fetchGlobalSettings').mockImplementation(answer);
    const tables = vi.spyOn(SplashScreenController.prototype, 'downloadAndParseLanguages');
    const reload = vi.spyOn(UserService.instance, 'fetchUserDetails');
    const restart = vi.spyOn(RestartWidget, 'restartApp');
    const done = new SplashScreenController().fetchSettings();
    // Ended straight after the call, so the pause must begin in the synchronous part of
    // fetchSettings. If it began later, `end` would still be the empty function and the await
    // below would hang.
    held.end();
    await done;
    expect(tables).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
    expect(restart).not.toHaveBeenCalled();
    expect(stack()).toEqual(['SplashScreen']);
  });

  it.each([
    [
      'a user goes to the dashboard',
      () => Promise.resolve(User.fromJson({ id: Demo.ava })),
      'DashboardScreen',
    ],
    ['no user goes to sign-in', () => Promise.resolve(undefined), 'LoginScreen'],
    ['a failed reload leaves the splash up', () => Promise.reject(new Error('refused')), 'SplashScreen'],
  ])('the reload during the pause: %s, once the pause ends', async (_case, answer, first) => {
    const held = holdPause();
    const reload = vi.spyOn(UserService.instance, 'fetchUserDetails').mockImplementation(answer);
    const done = new SplashScreenController().fetchSettings();
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(stack()).toEqual(['SplashScreen']);
    held.end();
    await done;
    // The whole stack is compared, so the chosen screen must have replaced the splash and not been
    // laid over it.
    expect(stack()).toEqual([first]);
    // Asked once: the choice reads the reload made during the pause.
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
