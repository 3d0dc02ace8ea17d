/*
 * Checks that text lookup treats the names every plain object inherits as ordinary words, and that
 * it falls back from the current language to the fallback language to the text itself. Each test
 * starts from one registered set of tables, with Spanish current and English as fallback. The
 * teardown restores the locale as well as the registry, because the two are set separately.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wordedBody } from '../common/manager/firebase_notification_manager';
import { parseCsvToMap } from '../screen/splash_screen/splash_screen_controller';
import { registry } from '../platform/state';
import { DynamicTranslations, setAppLocale } from './dynamic_translations';
import { lookup, tr, trIn, trParams } from './translate';

// Texts that name what every plain object inherits.
const inherited = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', 'isPrototypeOf'];

let translations: DynamicTranslations;

beforeEach(() => {
  translations = registry.put(
    new DynamicTranslations({ es: { Next: 'Siguiente' }, en: { Next: 'Next', Skip: 'Skip' } }),
    { permanent: true },
  );
  setAppLocale('es', 'en');
});
afterEach(() => {
  registry.reset();
  setAppLocale('en', 'en');
});

describe('a source text that names an inherited property', () => {
  it.each(inherited)('%j is shown as itself when no table has it', (text) => {
    expect(tr(text)).toBe(text);
    expect(lookup(text)).toBeUndefined();
    expect(trIn('es', text)).toBe(text);
    expect(trParams(`${text} @n`, { n: 2 })).toBe(`${text} 2`);
    expect(wordedBody(text, 'es')).toBe(text);
  });

  it('is translated like any other text when a file has a row for it', () => {
    // The guillemets make a hit differ from the source text that a miss would give back.
    const file = inherited.map((text) => `${text},«${text}»`).join('\r\n');
    translations.addTranslations({ es: parseCsvToMap(file) });
    for (const text of inherited) expect(tr(text)).toBe(`«${text}»`);
    // The rows were added over the table's other entries.
    expect(tr('Next')).toBe('Siguiente');
  });

  it.each(inherited)('as a language code %j finds no table and pollutes none', (code) => {
    // A computed key makes even "__proto__" an own property of this literal, so the merge really
    // receives it.
    translations.addTranslations({ [code]: { Next: 'pwned' } });
    setAppLocale(code, 'en');
    expect(tr('Skip')).toBe('Skip');
    expect(trIn(code, 'Skip')).toBe('Skip');
    setAppLocale('es', code);
    expect(tr('Skip')).toBe('Skip');
    // A fresh object would show Next here if the merge had written to the shared prototype.
    expect(({} as Record<string, unknown>).Next).toBeUndefined();
  });
});

describe('the lookup', () => {
  it('takes the current language, then the fallback language, then the source text', () => {
    expect(tr('Next')).toBe('Siguiente');
    expect(tr('Skip')).toBe('Skip');
    expect(tr('Absent')).toBe('Absent');
    // French has no table, so the answer must come from the fallback, now Spanish.
    setAppLocale('fr', 'es');
    expect(tr('Next')).toBe('Siguiente');
  });

  it('adds a later table over the earlier entries of the same language', () => {
    translations.addTranslations({ es: { Next: 'Seguir', Skip: 'Omitir' } });
    expect([tr('Next'), tr('Skip')]).toEqual(['Seguir', 'Omitir']);
  });
});
