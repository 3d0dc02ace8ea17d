import { registry } from '../platform/state';
import { AppLocale, DynamicTranslations } from './dynamic_translations';

/** Looks a source text up in the current language, then the fallback language, else gives it back. */
export function tr(text: string): string {
  const table = registry.findOrNull(DynamicTranslations)?.keys ?? {};
  return table[AppLocale.lang]?.[text] ?? table[AppLocale.fallbackLang]?.[text] ?? text;
}
