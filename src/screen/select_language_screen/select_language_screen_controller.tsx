/*
 * Offers the languages a person may pick, marks the one in use and applies a new pick. The list is
 * built once from the session's settings when the controller starts, and the selection is looked
 * up in that list. A pick goes to the session before the app is rebuilt, so the rebuilt screens
 * can read it. Leaving through onContinue first records that this screen was answered, then goes
 * on to onboarding or sign-in.
 */
import { action, makeObservable, observableRef, observableShallow } from 'mobx';
import { LanguageNavigationType } from '../../common/enum/language_navigation_type';
import { BaseController } from '../../common/controller/base_controller';
import { AdsManager } from '../../common/manager/ads/ads_manager';
import { SessionKeys, SessionManager } from '../../common/manager/session_manager';
import { Screens } from '../../common/service/navigation/screens';
import type { Language } from '../../model/general/language';
import { RestartWidget } from '../../platform/navigation';

export { LanguageNavigationType };

/** Titles compared character code by character code; a missing title counts as empty. */
function byTitle(a: Language, b: Language): number {
  const x = a.title ?? '';
  const y = b.title ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

export class SelectLanguageScreenController extends BaseController {
  selectedLanguage: Language | undefined = undefined;
  languages: Language[] = [];

  constructor(readonly languageNavigationType: LanguageNavigationType) {
    super();
    makeObservable(this, {
      selectedLanguage: observableRef,
      languages: observableShallow,
      initLanguage: action,
      onLanguageChange: action,
    });
  }

  override onInit(): void {
    this.initLanguage();
  }

  override onReady(): void {
    void AdsManager.instance.requestConsentInfoUpdate();
  }

  initLanguage(): void {
    // The spread copies the array before sorting: sort works in place and would otherwise reorder
    // the list held by the settings.
    const rows = [...(SessionManager.instance.getSettings()?.languages ?? [])].sort(byTitle);
    // Rows are appended, so this must run once per controller; a second call would list each
    // language twice.
    this.languages.push(...rows.filter((language) => language.status === 1));
    const current = SessionManager.instance.getLang();
    // Searched among the kept rows only: a current language whose status is not 1 leaves nothing
    // selected.
    this.selectedLanguage = this.languages.find((language) => language.code === current);
  }

  /** Stores the choice and rebuilds every open screen in it; the screen stays open. */
  onLanguageChange(language: Language): void {
    this.selectedLanguage = language;
    SessionManager.instance.setLang(language.code ?? 'en');
    RestartWidget.restartApp();
  }

  async onContinue(): Promise<void> {
    // Awaited, so navigation starts only once the flag's write has settled.
    await SessionManager.instance.setBool(SessionKeys.isLanguageScreenSelect);
    // Missing settings or a missing onBoarding list count as empty and lead to sign-in.
    if ((SessionManager.instance.getSettings()?.onBoarding ?? []).length > 0) {
      void Screens.off('OnBoardingScreen', {});
    } else {
      void Screens.off('LoginScreen', {});
    }
  }
}
