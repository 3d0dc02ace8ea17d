import { registry } from '../platform/state';
import { AppLocale, DynamicTranslations, type TranslationTable } from './dynamic_translations';

function tables(): Record<string, TranslationTable> {
  return registry.findOrNull(DynamicTranslations)?.keys ?? {};
}

/** Looks a source text up in the current language, then the fallback language, else gives it back. */
export function tr(text: string): string {
  const all = tables();
  return all[AppLocale.lang]?.[text] ?? all[AppLocale.fallbackLang]?.[text] ?? text;
}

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
  return (code ? tables()[code]?.[text] : undefined) ?? text;
}
