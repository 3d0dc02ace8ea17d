/*
 * Exercises the session store over an in-memory box, never through the shared instance. Each test
 * gets a new box and a new session; a second session over the same box plays the part of a
 * restart. The cases cover fallbacks for missing or malformed values, which records are handed
 * back after a write, the observables that follow the box's keys, and what the two ways of
 * clearing leave behind.
 */
import { reaction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { Setting } from '../../model/general/setting';
import { Token, User } from '../../model/user_model/user';
import { MemoryKeyValueStore } from '../../platform/storage';
import { SessionKeys, SessionManager } from './session_manager';

let box: MemoryKeyValueStore;
let session: SessionManager;

/**
 * The count is added to what the box holds, so 2 is the result only on a new box. The user is
 * given a story so that its removal on storing can be checked.
 */
function signIn(moderator = 0) {
  session.setUser(User.fromJson({ id: 7, username: 'ana', is_moderator: moderator, stories: [{ id: 1 }] }));
  session.setAuthToken(Token.fromJson({ auth_token: 'token-7' }));
  session.setLogin();
  session.setNotifyCount(2);
  session.setLang('es');
  session.setFallbackLang('en');
}

beforeEach(() => {
  box = new MemoryKeyValueStore();
  session = new SessionManager(box);
});

describe('reads of an empty store', () => {
  it.each([
    ['getUser', () => session.getUser(), undefined],
    ['getUserID', () => session.getUserID(), 0],
    ['getToken', () => session.getToken(), undefined],
    ['getAuthToken', () => session.getAuthToken(), 'AUTH TOKEN EMPTY'],
    ['getSettings', () => session.getSettings(), undefined],
    ['getCurrency', () => session.getCurrency(), '$'],
    ['getLang', () => session.getLang(), 'en'],
    ['getFallbackLang', () => session.getFallbackLang(), 'en'],
    ['isLogin', () => session.isLogin(), false],
    ['getNotifyCount', () => session.getNotifyCount, 0],
    ['getBool', () => session.getBool(SessionKeys.isLanguageScreenSelect), false],
    ['getPassword', () => session.getPassword(), undefined],
  ])('%s gives its fallback', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('the language falls back to the stored fallback language', () => {
    // No language is set, so getLang finds no string under its own key and asks for the fallback,
    // which would be 'en' on an empty box.
    session.setFallbackLang('fr');
    expect(session.getLang()).toBe('fr');
  });

  // The two forms fail at different points: the string is turned away by the object check, while
  // the object passes it and is dropped when User.fromJson raises.
  it.each([['not a user'], [{ id: 'seven' }]])(
    'a stored user of an unexpected form (%j) reads as absent',
    (stored) => {
      box.write(SessionKeys.user, stored);
      expect(session.getUser()).toBeUndefined();
      expect(session.getUserID()).toBe(0);
    },
  );
});

describe('writes', () => {
  it('stores the user without stories and hands back the very record it stored', () => {
    signIn();
    const user = session.getUser()!;
    expect(user.stories).toBeUndefined();
    expect(box.read(SessionKeys.user)).not.toHaveProperty('stories');
    // This edit is never written to the box. The next read shows it because getUser keeps
    // returning one cached record.
    user.fullname = 'Ana Ruiz';
    expect(session.getUser()!.fullname).toBe('Ana Ruiz');
    expect(session.getAuthToken()).toBe('token-7');
  });

  it('counts notifications by adding, and the observable follows each write', () => {
    // The reaction does not fire for the starting 0, so the list begins with the first change; the
    // last call adds -3 to 3 and gives 0.
    const seen: number[] = [];
    const stop = reaction(
      () => session.notifyCount,
      (n) => seen.push(n),
    );
    session.setNotifyCount(1);
    session.setNotifyCount(1);
    session.setNotifyCount(1);
    session.setNotifyCount(-3);
    stop();
    expect(seen).toEqual([1, 2, 3, 0]);
    expect(session.getNotifyCount).toBe(0);
  });

  it('the moderator flag follows the stored user', () => {
    expect(session.moderatorFlag).toBe(0);
    signIn(1);
    expect(session.moderatorFlag).toBe(1);
    // The flag drops through the listener on the user key, which counts a value that is not an
    // object as 0.
    box.remove(SessionKeys.user);
    expect(session.moderatorFlag).toBe(0);
  });

  it('a new instance reads what an earlier one stored', () => {
    signIn(1);
    // The constructor reads both observables from the box before it starts listening, so they are
    // right without any new write.
    const again = new SessionManager(box);
    expect(again.getUserID()).toBe(7);
    expect(again.moderatorFlag).toBe(1);
    expect(again.notifyCount).toBe(2);
  });

  it('keeps the re-authentication password in memory only', () => {
    session.setPassword('s3cret-pass');
    expect(session.getPassword()).toBe('s3cret-pass');
    expect(JSON.stringify([...Object.values(SessionKeys)].map((k) => box.read(k)))).not.toContain(
      's3cret-pass',
    );
    expect(new SessionManager(box).getPassword()).toBeUndefined();
  });

  it('gives the media base address of the settings stored last', () => {
    expect(session.getItemBaseUrl()).toBeUndefined();
    session.setSettings(Setting.fromJson({ itemBaseUrl: 'https://a.test/media/' }));
    expect(session.getItemBaseUrl()).toBe('https://a.test/media/');
    // The address is cached together with the JSON object it was read from, so it is read again
    // once the settings are held in a different object.
    session.setSettings(Setting.fromJson({ itemBaseUrl: 'https://b.test/' }));
    expect(session.getItemBaseUrl()).toBe('https://b.test/');
  });

  it('builds a fresh settings record on every read', () => {
    session.setSettings(Setting.fromJson({ currency: '€' }));
    const first = session.getSettings()!;
    first.currency = 'changed';
    expect(session.getSettings()!.currency).toBe('€');
    expect(session.getCurrency()).toBe('€');
  });
});

describe('clearing', () => {
  beforeEach(() => {
    signIn(1);
    session.setSettings(Setting.fromJson({ currency: '€' }));
    // setBool awaits nothing, so the flag is in the box before the call returns and the promise
    // can be dropped.
    void session.setBool(SessionKeys.isLanguageScreenSelect);
    void session.setBool(SessionKeys.isOnBoardingScreenSelect);
    session.setPassword('pw');
  });

  it('clearSomeKey signs out but keeps the settings and the first-run flags', () => {
    session.clearSomeKey();
    expect(session.isLogin()).toBe(false);
    expect(session.getUser()).toBeUndefined();
    expect(session.getAuthToken()).toBe('AUTH TOKEN EMPTY');
    expect(session.getPassword()).toBeUndefined();
    expect(session.notifyCount).toBe(0);
    expect(session.moderatorFlag).toBe(0);
    // signIn stored 'es', and both language keys are now gone, so this is the built-in default.
    expect(session.getLang()).toBe('en');
    expect(session.getCurrency()).toBe('€');
    expect(session.getBool(SessionKeys.isLanguageScreenSelect)).toBe(true);
    expect(session.getBool(SessionKeys.isOnBoardingScreenSelect)).toBe(true);
  });

  it('clear erases everything, and the observables keep their values until their keys are written', () => {
    session.clear();
    expect(session.isLogin()).toBe(false);
    expect(session.getUser()).toBeUndefined();
    expect(session.getSettings()).toBeUndefined();
    expect(session.getBool(SessionKeys.isLanguageScreenSelect)).toBe(false);
    expect(session.getPassword()).toBeUndefined();
    // The box itself already reads 0 here, so adding 1 next would give 1, not 3.
    expect(session.notifyCount).toBe(2);
    expect(session.moderatorFlag).toBe(1);
    // Writing the user key wakes its listener, which refreshes the flag alone; the count waits for
    // a write to its own key.
    session.setUser(User.fromJson({ id: 8, is_moderator: 0 }));
    expect(session.moderatorFlag).toBe(0);
  });
});
