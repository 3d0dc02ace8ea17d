import { Controller } from '../platform/state';

export type TranslationTable = Record<string, string>;

/**
 * The run-time translation table: language code to a map from the English source text
 * to its translation. Registered empty at start-up and filled once the tables are downloaded.
 */
export class DynamicTranslations extends Controller {
  constructor(public keys: Record<string, TranslationTable> = {}) {
    super();
  }

  /** Adds each language's entries over the ones it already has. */
  addTranslations(tables: Record<string, TranslationTable>): void {
    for (const [code, table] of Object.entries(tables)) {
      this.keys[code] = { ...(this.keys[code] ?? {}), ...table };
    }
  }
}

/** The language the tree was built in, and the one to fall back to. */
export const AppLocale = { lang: 'en', fallbackLang: 'en' };

/** The root view sets the locale of the tree it builds. */
export function setAppLocale(lang: string, fallbackLang: string): void {
  AppLocale.lang = lang;
  AppLocale.fallbackLang = fallbackLang;
}
