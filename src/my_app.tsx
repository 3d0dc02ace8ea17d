import { useEffect, type CSSProperties } from 'react';
import { NavigatorView, SnackbarView } from './platform/navigation';
import { SessionManager } from './common/manager/session_manager';
import { setAppLocale } from './languages/dynamic_translations';
import { setThemeInForce, ThemeRes, themeCssVariables } from './utilities/theme_res';

/** The root view: the app frame in the stored language, over the one process-wide navigator. */
export function MyApp() {
  const lang = SessionManager.instance.getLang();
  const fallbackLang = SessionManager.instance.getFallbackLang();
  // Set while building, so every screen built below looks its texts up in this language.
  setAppLocale(lang, fallbackLang);
  // One dark theme, in force for light and dark alike.
  const theme = ThemeRes._buildMivaturoTheme();
  setThemeInForce(theme);
  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);
  return (
    <div className="app" lang={lang} style={themeCssVariables(theme) as CSSProperties}>
      <NavigatorView />
      <SnackbarView />
    </div>
  );
}
