import { action, makeObservable, observable } from 'mobx';
import { keyValueStore, type KeyValueStore } from '../../platform/storage';
import { Setting } from '../../model/general/setting';
import { SignedInSession } from '../../model/signed_in_session';
import { Token, User } from '../../model/user_model/user';
import { withoutSecrets } from '../functions/redact';

export const SessionKeys = {
  user: 'user',
  authToken: 'authToken',
  setting: 'setting',
  lang: 'lang',
  fallbackLang: 'fallback_lang',
  login: 'login',
  notifyCount: 'notify_count',
  isLanguageScreenSelect: 'is_language_screen_select',
  isOnBoardingScreenSelect: 'is_on_boarding_screen_select',
  password: 'password',
} as const;

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

type LanguageListener = (code: string) => void;

/** The store of what survives a restart: the signed-in user, the token, the settings, languages and flags. */
export class SessionManager {
  private static shared: SessionManager | undefined;

  notifyCount = 0;
  moderatorFlag = 0;

  /** Records read in this run: the very record stored is the one handed back. */
  private userRecord: User | undefined;
  private tokenRecord: Token | undefined;
  /** The full settings, secrets included, for this run only; the store keeps a copy without them. */
  private settingsJson: Record<string, unknown> | undefined;
  private itemBaseUrlRead: { json: Record<string, unknown>; value: string | undefined } | undefined;
  /** The re-authentication password: the browser has no protected store, so it lives in memory only. */
  private password: string | undefined;
  private static languageListener: LanguageListener | undefined;

  static get instance(): SessionManager {
    return (this.shared ??= new SessionManager(keyValueStore()));
  }

  /** Forgets the instance so the next use opens the current store afresh (tests). */
  static resetInstance(): void {
    this.shared = undefined;
  }

  /** The user service registers how a language change reaches the server. */
  static onLanguageChange(listener: LanguageListener): void {
    this.languageListener = listener;
  }

  constructor(private readonly box: KeyValueStore) {
    makeObservable<SessionManager, 'applyNotifyCount' | 'applyModerator'>(this, {
      notifyCount: observable,
      moderatorFlag: observable,
      applyNotifyCount: action,
      applyModerator: action,
    });
    this.listenNotifyCount();
    this.listenModerator();
  }

  getUser(): User | undefined {
    const stored = this.box.read(SessionKeys.user);
    if (!isJsonObject(stored)) return undefined;
    if (!this.userRecord) {
      try {
        this.userRecord = User.fromJson(stored);
      } catch {
        // A stored copy that no longer reads is no user.
        return undefined;
      }
    }
    return this.userRecord;
  }

  getUserID(): number {
    return this.getUser()?.id ?? 0;
  }

  setUser(user: User | undefined): void {
    if (!user) return;
    const json = user.toJson();
    json.stories = null;
    const copy = User.fromJson(json);
    this.userRecord = copy;
    this.box.write(SessionKeys.user, copy.toJson());
  }

  getToken(): Token | undefined {
    const stored = this.box.read(SessionKeys.authToken);
    if (!isJsonObject(stored)) return undefined;
    this.tokenRecord ??= Token.fromJson(stored);
    return this.tokenRecord;
  }

  getAuthToken(): string {
    return this.getToken()?.authToken ?? 'AUTH TOKEN EMPTY';
  }

  setAuthToken(token: Token | undefined): void {
    if (!token) return;
    this.tokenRecord = token;
    this.box.write(SessionKeys.authToken, token.toJson());
  }

  getSettings(): Setting | undefined {
    const json = this.settingsJson ?? this.box.read(SessionKeys.setting);
    return isJsonObject(json) ? Setting.fromJson(json) : undefined;
  }

  /**
   * The media base address of the settings. Every media address a view draws reads it: it is
   * read out of the stored settings once per stored value, not by building the whole record.
   */
  getItemBaseUrl(): string | undefined {
    const json = this.settingsJson ?? this.box.read(SessionKeys.setting);
    if (!isJsonObject(json)) return undefined;
    if (this.itemBaseUrlRead?.json !== json) {
      this.itemBaseUrlRead = { json, value: Setting.fromJson(json).itemBaseUrl };
    }
    return this.itemBaseUrlRead.value;
  }

  setSettings(setting: Setting): void {
    const json = setting.toJson();
    this.settingsJson = json;
    this.box.write(SessionKeys.setting, withoutSecrets(json));
  }

  getCurrency(): string {
    return this.getSettings()?.currency ?? '$';
  }

  getLang(): string {
    const lang = this.box.read(SessionKeys.lang);
    return typeof lang === 'string' ? lang : this.getFallbackLang();
  }

  setLang(code: string): void {
    this.box.write(SessionKeys.lang, code);
    SessionManager.languageListener?.(code);
  }

  getFallbackLang(): string {
    const lang = this.box.read(SessionKeys.fallbackLang);
    return typeof lang === 'string' ? lang : 'en';
  }

  setFallbackLang(code: string): void {
    this.box.write(SessionKeys.fallbackLang, code);
  }

  isLogin(): boolean {
    return this.box.read(SessionKeys.login) === true;
  }

  setLogin(): void {
    this.box.write(SessionKeys.login, true);
  }

  getBool(key: string): boolean {
    return this.box.read(key) === true;
  }

  async setBool(key: string): Promise<void> {
    this.box.write(key, true);
  }

  get getNotifyCount(): number {
    const count = this.box.read(SessionKeys.notifyCount);
    return typeof count === 'number' ? count : 0;
  }

  setNotifyCount(n: number): void {
    this.box.write(SessionKeys.notifyCount, this.getNotifyCount + n);
  }

  setPassword(text: string): void {
    this.password = text;
  }

  getPassword(): string | undefined {
    return this.password;
  }

  /** Erases the whole store; listeners are not told, so the observables keep their values. */
  clear(): void {
    this.box.erase();
    this.userRecord = undefined;
    this.tokenRecord = undefined;
    this.settingsJson = undefined;
    this.password = undefined;
  }

  /** The sign-out of the settings page: keeps the settings record and the first-run flags. */
  clearSomeKey(): void {
    this.box.remove(SessionKeys.login);
    this.userRecord = undefined;
    this.box.remove(SessionKeys.user);
    this.tokenRecord = undefined;
    this.box.remove(SessionKeys.authToken);
    this.password = undefined;
    this.box.remove(SessionKeys.notifyCount);
    this.box.remove(SessionKeys.fallbackLang);
    this.box.remove(SessionKeys.lang);
  }

  private listenNotifyCount(): void {
    this.applyNotifyCount(this.getNotifyCount);
    this.box.listenKey(SessionKeys.notifyCount, (value) =>
      this.applyNotifyCount(typeof value === 'number' ? value : 0),
    );
  }

  private listenModerator(): void {
    this.applyModerator(this.getUser()?.isModerator ?? 0);
    this.box.listenKey(SessionKeys.user, (value) => {
      if (!isJsonObject(value)) this.userRecord = undefined;
      const flag = isJsonObject(value) ? value.is_moderator : undefined;
      this.applyModerator(typeof flag === 'number' ? flag : 0);
    });
  }

  private applyNotifyCount(value: number): void {
    this.notifyCount = value;
  }

  private applyModerator(value: number): void {
    this.moderatorFlag = value;
  }
}

// Records read the session through this view; the store is made on first use, as before.
SignedInSession.install(() => SessionManager.instance);
