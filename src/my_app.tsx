import { useEffect } from 'react';
import { NavigatorView, SnackbarView } from './platform/navigation';
import { SessionManager } from './common/manager/session_manager';
import { setAppLocale } from './languages/dynamic_translations';

/** The root view: the app frame in the stored language, over the one process-wide navigator. */
export function MyApp() {
  const lang = SessionManager.instance.getLang();
  const fallbackLang = SessionManager.instance.getFallbackLang();
  // Set while building, so every screen built below looks its texts up in this language.
  setAppLocale(lang, fallbackLang);
  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);
  return (
    <div className="app" lang={lang}>
      <NavigatorView />
      <SnackbarView />
    </div>
  );
}
