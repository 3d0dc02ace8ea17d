import { Controller } from '../platform/state';

/**
 * The run-time translation table: language code to a map from the English source text
 * to its translation. Registered empty at start-up and filled once the tables are downloaded.
 */
export class DynamicTranslations extends Controller {
  constructor(public keys: Record<string, Record<string, string>> = {}) {
    super();
  }
}

/** The language the tree was built in, and the one to fall back to. */
export const AppLocale = { lang: 'en', fallbackLang: 'en' };

/** The root view sets the locale of the tree it builds. */
export function setAppLocale(lang: string, fallbackLang: string): void {
  AppLocale.lang = lang;
  AppLocale.fallbackLang = fallbackLang;
}
