import { Controller } from '../platform/state';

export type TranslationTable = Record<string, string>;

/**
 * An empty table without a prototype: a source text such as "constructor", "toString" or
 * "__proto__" is then only ever one of its own entries, never something inherited.
 */
export function translationTable(entries?: Readonly<Record<string, string>>): TranslationTable {
  const table = Object.create(null) as TranslationTable;
  if (entries) for (const [text, translation] of Object.entries(entries)) table[text] = translation;
  return table;
}

/** The table's own entry for `text`, if it has one that is a text. */
export function entryOf(table: TranslationTable | undefined, text: string): string | undefined {
  if (table === undefined || !Object.prototype.hasOwnProperty.call(table, text)) return undefined;
  const value = table[text];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The run-time translation table: language code to a map from the English source text
 * to its translation. Registered empty at start-up and filled once the tables are downloaded.
 */
export class DynamicTranslations extends Controller {
  readonly keys: Record<string, TranslationTable> = Object.create(null) as Record<string, TranslationTable>;

  constructor(keys: Readonly<Record<string, Readonly<TranslationTable>>> = {}) {
    super();
    this.addTranslations(keys);
  }

  /** The table of one language, when there is one. */
  table(code: string): TranslationTable | undefined {
    return Object.prototype.hasOwnProperty.call(this.keys, code) ? this.keys[code] : undefined;
  }

  /** Adds each language's entries over the ones it already has. */
  addTranslations(tables: Readonly<Record<string, Readonly<TranslationTable>>>): void {
    for (const [code, table] of Object.entries(tables)) {
      const merged = this.table(code) ?? translationTable();
      for (const [text, translation] of Object.entries(table)) merged[text] = translation;
      this.keys[code] = merged;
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
