/*
 * Checks how country rows are read, first from short texts and then from the bundled asset that
 * `parseCountries` loads when it gets no text.
 */
import { describe, expect, it } from 'vitest';
import { parseCountries } from './country';

describe('country list', () => {
  // The bare 44 gains its plus sign, +44 comes out unchanged and 1-684 is kept as text. The fourth
  // cell, "extra", is ignored.
  it('reads prefixes in their three written forms and skips the header', async () => {
    const text = 'code,name,phone_code\nGB,United Kingdom,44\nJE,Jersey,+44\nAS,American Samoa,1-684,extra\n';
    const countries = await parseCountries(text);
    expect(countries.map((c) => [c.countryCode, c.phoneCode])).toEqual([
      ['GB', '+44'],
      ['JE', '+44'],
      ['AS', '1-684'],
    ]);
    expect(String(countries[0])).toBe(
      'Country(countryCode: GB, countryName: United Kingdom, phoneCode: +44)',
    );
  });

  // The first text fails on the row's length, the second on its numeric code. One bad row rejects
  // the whole promise, so no partial list comes back.
  it.each([
    ['a row of two cells', 'code,name,phone\nGB,United Kingdom\n'],
    ['a code that reads as a number', 'code,name,phone\n12,Somewhere,44\n'],
  ])('fails the whole list on %s', async (_name, text) => {
    await expect(parseCountries(text)).rejects.toThrow();
  });

  it('loads the bundled asset in file order, every code two capitals and every prefix starting with a digit or +', async () => {
    const countries = await parseCountries();
    expect(countries.length).toBeGreaterThan(240);
    expect(countries[0].countryCode).toBe('AF');
    expect(countries.find((c) => c.countryCode === 'BQ')?.countryName).toBe(
      'Bonaire, Sint Eustatius and Saba',
    );
    for (const c of countries) {
      expect(c.countryCode).toMatch(/^[A-Z]{2}$/);
      expect(c.phoneCode).toMatch(/^(\+\d+|\d+-\d+)$/);
    }
  });
});
