import { BaseController } from '../../common/controller/base_controller';
import { StringExtention } from '../../common/extensions/string_extension';
import { readCsv } from '../../common/functions/csv_reader';
import { Loggers } from '../../common/manager/loggers';
import { SessionKeys, SessionManager } from '../../common/manager/session_manager';
import { LanguageNavigationType } from '../../common/enum/language_navigation_type';
import { CommonService } from '../../common/service/api/common_service';
import type { ScreenArgs } from '../../common/service/navigation/screen_args';
import { Screens, type ScreenName } from '../../common/service/navigation/screens';
import { NetworkHelper } from '../../common/service/network_helper/network_helper';
import {
  DynamicTranslations,
  translationTable,
  type TranslationTable,
} from '../../languages/dynamic_translations';
import type { Language } from '../../model/general/language';
import type { Setting } from '../../model/general/setting';
import type { User } from '../../model/user_model/user';
import { Http } from '../../platform/http';
import { navigator, RestartWidget } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { reloadSignedInUser } from './reload_signed_in_user';

/** What the signed-in user's reload gave: the user (none when the server knows no such user), or a failure. */
interface Reload {
  user?: User;
  failed?: boolean;
}

/** Downloads that may run at once. */
const maxParallelDownloads = 3;

/** Turns one translation file into its table: first cell the source text, second its translation. */
export function parseCsvToMap(text: string): TranslationTable {
  const table = translationTable();
  for (const row of readCsv(text)) {
    // Cells are kept as written: "007" stays "007".
    if (row.length < 2) continue;
    table[row[0].text] = row[1].text;
  }
  return table;
}

/** The active languages, in list order. */
export function activeLanguages(setting: Setting | undefined): Language[] {
  return (setting?.languages ?? []).filter((language) => language.status === 1);
}

/**
 * The road of a signed-in start to its first reel: the dashboard, its home page and the pager.
 * The dashboard's other pages come after that reel's first frame, with their code.
 */
export const roadToFirstReel: readonly ScreenName[] = ['DashboardScreen', 'HomeScreen', 'ReelsScreen'];

/** The first screen: fetches the settings and the translation tables, then chooses where to go. */
export class SplashScreenController extends BaseController {
  /** How long the brand name shows before the settings are fetched. */
  static startDelayMs = 1000;

  private _subscription: (() => void) | undefined;

  override onReady(): void {
    // The page shown without a network must already be here when the network goes.
    void Screens.preload('NoInternetSheet');
    // A signed-in start goes on to the reels of the home tab: their code arrives during the pause.
    if (SessionManager.instance.isLogin()) for (const name of roadToFirstReel) void Screens.preload(name);
    void this.fetchSettings();
    this._subscription = NetworkHelper.instance.onConnectionChange((reachable) => {
      if (!reachable) {
        void Screens.to('NoInternetSheet', {}, { fromBottom: true });
      } else if (navigator.stack.length > 1) {
        navigator.back();
      }
    });
  }

  override onClose(): void {
    this.stopWatchingConnection();
  }

  private stopWatchingConnection(): void {
    this._subscription?.();
    this._subscription = undefined;
  }

  /**
   * Shows the first real screen in place of the splash and of the no-internet page when that is
   * open, and stops watching the connection first: from now on a change of it is no business of
   * the splash, which must not open its page or close the person's screen.
   */
  private showFirstScreen<K extends ScreenName>(name: K, args: ScreenArgs[K]): void {
    this.stopWatchingConnection();
    navigator.until('SplashScreen');
    void Screens.off(name, args);
  }

  /**
   * The settings step. What the person sees keeps its order: the brand name for a second, then
   * the tables in force (one restart of the tree), then the first screen. The requests behind
   * it need not wait for the pause: the settings are asked for at once, the tables and the
   * signed-in user's reload as soon as the settings are in, and the splash acts on their answers
   * when the pause ends. No settings, no way on: the splash stays, with no retry, and neither
   * the tables nor the user are asked for.
   */
  async fetchSettings(): Promise<void> {
    const pause = SplashScreenController.pause();
    const settings = CommonService.instance.fetchGlobalSettings().catch(() => false);
    const tables = settings.then((stored) =>
      stored ? this.downloadTables(SessionManager.instance.getSettings()) : undefined,
    );
    const session = SessionManager.instance;
    const user = settings.then((stored) =>
      stored && session.isLogin() ? this.reloadUser(session.getUserID()) : undefined,
    );
    await pause;
    if (!(await settings)) return;
    const setting = SessionManager.instance.getSettings();
    this.applyTranslations(setting, await tables);
    await this._navigateNext(setting, await user);
  }

  /** The one-second pause the brand name shows for (tests hold it open or skip it). */
  static pause: () => Promise<void> = () =>
    new Promise((resolve) => setTimeout(resolve, SplashScreenController.startDelayMs));

  /** Loads the active languages' tables, records the default language as fallback and rebuilds the tree. */
  async loadTranslations(setting: Setting | undefined): Promise<void> {
    this.applyTranslations(setting, await this.downloadTables(setting));
  }

  /** The active languages' tables, or undefined when no language is active (nothing is asked). */
  private async downloadTables(
    setting: Setting | undefined,
  ): Promise<Record<string, TranslationTable> | undefined> {
    const active = activeLanguages(setting);
    if (active.length === 0) return undefined;
    return this.downloadAndParseLanguages(active);
  }

  /** Puts the tables in force: the fallback language recorded and the tree rebuilt, once. */
  private applyTranslations(
    setting: Setting | undefined,
    tables: Record<string, TranslationTable> | undefined,
  ): void {
    if (!tables) return;
    registry.find(DynamicTranslations).addTranslations(tables);
    const defaultLanguage = (setting?.languages ?? []).find((language) => language.isDefault === 1);
    if (defaultLanguage) SessionManager.instance.setFallbackLang(defaultLanguage.code ?? 'en');
    RestartWidget.restartApp();
  }

  /** The signed-in user's reload, as the first-screen choice reads it. */
  private reloadUser(userId: number): Promise<Reload> {
    return reloadSignedInUser(userId).then(
      (reloaded): Reload => ({ user: reloaded }),
      (): Reload => ({ failed: true }),
    );
  }

  /** Every active language's table, at most three downloads at a time; failed ones are left out. */
  async downloadAndParseLanguages(languages: Language[]): Promise<Record<string, TranslationTable>> {
    const tables: Record<string, TranslationTable> = {};
    const queue = languages.filter((language) => language.code && language.csvFile);
    const worker = async () => {
      for (let next = queue.shift(); next; next = queue.shift())
        await this.downloadAndProcessLanguage(next, tables);
    };
    await Promise.all(Array.from({ length: Math.min(maxParallelDownloads, queue.length) }, worker));
    return tables;
  }

  /** Downloads one language's table into `tables`; never fails. */
  async downloadAndProcessLanguage(
    language: Language,
    tables: Record<string, TranslationTable>,
  ): Promise<void> {
    const code = language.code ?? '';
    try {
      const response = await Http.get(StringExtention.addBaseURL(language.csvFile ?? ''));
      if (response.status !== 200) {
        Loggers.error(`Failed to download ${code}: ${response.status}`);
        return;
      }
      const text = new TextDecoder('utf-8', { fatal: true }).decode(response.body);
      tables[code] = parseCsvToMap(text);
      Loggers.info(`Downloaded and parsed: ${code}`);
    } catch (error) {
      Loggers.error(`Error downloading ${code}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  _parseCsvToMap(text: string): TranslationTable {
    return parseCsvToMap(text);
  }

  /**
   * Replaces the top page with the first real screen. A signed-in start reads the reload given
   * (asked for during the pause), or reloads the user now.
   */
  async _navigateNext(setting: Setting | undefined, reload?: Reload): Promise<void> {
    const session = SessionManager.instance;
    if (session.isLogin()) {
      const { user, failed } = reload ?? (await this.reloadUser(session.getUserID()));
      // A failed reload leaves the splash up; the server client's own rules have run.
      if (failed) return;
      if (!user) this.showFirstScreen('LoginScreen', {});
      else this.showFirstScreen('DashboardScreen', { user });
      return;
    }
    if (activeLanguages(setting).length > 0 && !session.getBool(SessionKeys.isLanguageScreenSelect)) {
      this.showFirstScreen('SelectLanguageScreen', {
        languageNavigationType: LanguageNavigationType.fromStart,
      });
    } else if (session.getBool(SessionKeys.isOnBoardingScreenSelect)) {
      this.showFirstScreen('LoginScreen', {});
    } else if ((setting?.onBoarding ?? []).length > 0) {
      this.showFirstScreen('OnBoardingScreen', {});
    } else {
      this.showFirstScreen('LoginScreen', {});
    }
  }
}
