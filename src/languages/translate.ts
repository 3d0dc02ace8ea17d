import { registry } from '../platform/state';
import { setPlatformTextLookup } from '../platform/texts';
import { AppLocale, DynamicTranslations, entryOf } from './dynamic_translations';

/** The translation of `text` in the language `code`, when that language's table has one. */
export function lookupIn(code: string | null | undefined, text: string): string | undefined {
  if (!code) return undefined;
  return entryOf(registry.findOrNull(DynamicTranslations)?.table(code), text);
}

/**
 * The language texts show in: the current one when its table is in, else the fallback language.
 * Dates take their month names from it, so a date never reads in another language than its words.
 */
export function shownLanguage(): string {
  const translations = registry.findOrNull(DynamicTranslations);
  return translations?.table(AppLocale.lang) || !translations?.table(AppLocale.fallbackLang)
    ? AppLocale.lang
    : AppLocale.fallbackLang;
}

/** The translation in the current language, then in the fallback language, when either has one. */
export function lookup(text: string): string | undefined {
  return lookupIn(AppLocale.lang, text) ?? lookupIn(AppLocale.fallbackLang, text);
}

/** Looks a source text up in the current language, then the fallback language, else gives it back. */
export function tr(text: string): string {
  return lookup(text) ?? text;
}

// The platform's own views look their texts up here too.
setPlatformTextLookup(tr);

/** Fills "@name"-style placeholders; longer names first, so "@name" never eats part of "@name_full". */
export function fillParams(text: string, params: Record<string, string | number>): string {
  const names = Object.keys(params).sort((a, b) => b.length - a.length);
  let result = text;
  for (const name of names) result = result.split(`@${name}`).join(String(params[name]));
  return result;
}

/** The lookup, then every "@" + parameter name replaced by the parameter's value. */
export function trParams(text: string, params: Record<string, string | number>): string {
  return fillParams(tr(text), params);
}

/** A text in a given language (another user's), else the source text. */
export function trIn(code: string | undefined, text: string): string {
  return lookupIn(code, text) ?? text;
}
