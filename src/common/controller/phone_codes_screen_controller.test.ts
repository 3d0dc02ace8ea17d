/*
 * Checks how the phone code list picks its first selection, filters by search text and restores
 * itself when its sheet closes. Each test builds a controller over a six-row list with a chosen
 * stored country and device region, waits for it to load, then reads the selection or the codes
 * shown. Navigator and registry are shared by the tests, so both are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { regionOfLocale } from '../../platform/device/locale';
import { navigator } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { parseCountries } from '../service/utils/country';
import { PhoneCodesScreenController } from './phone_codes_screen_controller';

afterEach(() => {
  navigator.reset();
  registry.reset();
});

/** A few rows that tell the three ways of matching apart. */
const list = `code,name,phone_code
IN,India,91
FI,Finland,358
CN,China,86
US,United States,1
GB,United Kingdom,44
AS,American Samoa,1-684
`;

/**
 * All three sources are passed as functions, so no test depends on real storage or on the device's
 * locale. Awaiting `loaded` matters: the selection and the list are checked only once loading has
 * ended.
 */
async function loaded(stored?: string, region?: string): Promise<PhoneCodesScreenController> {
  const controller = registry.put(
    new PhoneCodesScreenController(
      () => stored,
      () => region,
      () => parseCountries(list),
    ),
  );
  await controller.loaded;
  return controller;
}

const shown = (c: PhoneCodesScreenController) => c.shownCountries.map((country) => country.countryCode);

describe('the first selection', () => {
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    ['the stored country, when the list has it', 'GB', 'US', 'GB'],
    ['a stored country the list lacks selects none, whatever the region', 'ZZ', 'US', undefined],
    ["without a stored country, the device region's", undefined, 'US', 'US'],
    ['neither: none', undefined, undefined, undefined],
  ])('%s', async (_case, stored, region, selected) => {
    expect((await loaded(stored, region)).selectedCountry?.countryCode).toBe(selected);
  });

  // DD, FX and BU are withdrawn region codes and come back as their present ones. A tag with no
  // region, or one that is malformed, gives `undefined` and does not throw.
  it.each([
    ['en-US', 'US'],
    ['es', undefined],
    ['de-DD', 'DE'],
    ['fr-FX', 'FR'],
    ['my-BU', 'MM'],
    ['not a locale!', undefined],
  ])('reads the region of the locale %s as %s', (tag, region) => {
    expect(regionOfLocale(tag)).toBe(region);
  });
});

describe('the search', () => {
  // Code, name and phone code all count, ignoring case: "iN" finds FI through "Finland" and GB
  // through "Kingdom". "+3" finds 358 despite the plus, and "68" matches inside 1-684.
  it.each<[string, string[]]>([
    ['iN', ['IN', 'FI', 'CN', 'GB']],
    ['+3', ['FI']],
    ['1', ['IN', 'US', 'AS']],
    ['68', ['AS']],
    ['united', ['US', 'GB']],
    ['', ['IN', 'FI', 'CN', 'US', 'GB', 'AS']],
  ])('for %j shows %j, in file order', async (query, codes) => {
    const controller = await loaded();
    controller.searchPhoneCodes(query);
    expect(shown(controller)).toEqual(codes);
  });

  it('shows the whole list again when the sheet closes, the selection kept', async () => {
    const controller = await loaded('FI');
    controller.searchPhoneCodes('china');
    // "china" leaves one row, so index 0 is CN, which replaces the stored FI.
    controller.selectCode(controller.shownCountries[0]);
    // Gives the sheet a screen to lie on, so that `back` closes the sheet alone.
    void navigator.to(() => null, { name: 'EditProfileScreen' });
    const closing = controller.openSheet();
    expect(navigator.top?.name).toBe('PhoneCodesScreen');
    navigator.back();
    await closing;
    expect(shown(controller)).toHaveLength(6);
    expect(controller.selectedCountry?.countryCode).toBe('CN');
  });
});
