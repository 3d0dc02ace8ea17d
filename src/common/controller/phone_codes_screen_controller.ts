import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { deviceRegionCode } from '../../platform/device/locale';
import { registry } from '../../platform/state';
import { Loggers } from '../manager/loggers';
import { Screens } from '../service/navigation/screens';
import { parseCountries, type Country } from '../service/utils/country';
import { BaseController } from './base_controller';

/**
 * The country list of the phone number with its dialling codes, what the search shows of it
 * and the selected country. One is registered at a time, by type: the edit-profile page makes
 * it, and the phone field makes one when it finds none.
 */
export class PhoneCodesScreenController extends BaseController {
  countries: Country[] = [];
  readonly shownCountries = observable.array<Country>([], { deep: false });
  selectedCountry: Country | undefined = undefined;

  constructor(
    /** The signed-in user's stored country, when the page that made it knows one (`countryCode`). */
    private readonly userCountryCode: () => string | undefined = () => undefined,
    private readonly regionCode: () => string | undefined = deviceRegionCode,
    private readonly readCountries: () => Promise<Country[]> = () => parseCountries(),
  ) {
    super();
    makeObservable(this, { selectedCountry: observableRef, selectCode: action, searchPhoneCodes: action });
  }

  /** The registered one, or a new one registered now. */
  static shared(): PhoneCodesScreenController {
    return registry.findOrNull(PhoneCodesScreenController) ?? registry.put(new PhoneCodesScreenController());
  }

  /** Loaded at once rather than after a first frame: the form may be saved before that. */
  override onInit(): void {
    super.onInit();
    this.loaded = this.loadCodes();
  }

  /** Settles when the list is in and the first selection made. */
  loaded: Promise<void> = Promise.resolve();

  async loadCodes(): Promise<void> {
    let countries: Country[];
    try {
      countries = await this.readCountries();
    } catch (error) {
      Loggers.error(`The country list could not be read: ${String(error)}`);
      return;
    }
    runInAction(() => {
      this.countries = countries;
      this.shownCountries.replace(countries);
    });
    const stored = this.userCountryCode();
    // A stored country that the list lacks selects nothing: the device's region does not stand in.
    if (stored) this.selectCode(countries.find((c) => c.countryCode === stored));
    else this.selectCode(this.getPhoneCodeFromIP());
  }

  /** The country of the device's locale region, or none. */
  getPhoneCodeFromIP(): Country | undefined {
    const region = this.regionCode();
    return region === undefined ? undefined : this.countries.find((c) => c.countryCode === region);
  }

  /** Countries whose code or name holds the text in any capitals, or whose phone code holds it as typed. */
  searchPhoneCodes(query: string): void {
    const text = query.toLowerCase();
    this.shownCountries.replace(
      this.countries.filter(
        (c) =>
          c.countryCode.toLowerCase().includes(text) ||
          c.countryName.toLowerCase().includes(text) ||
          c.phoneCode.includes(text),
      ),
    );
  }

  selectCode(country: Country | undefined): void {
    this.selectedCountry = country;
  }

  /** Opens the sheet; when it closes, the whole list shows again for the next opening. */
  async openSheet(): Promise<void> {
    await Screens.sheet('PhoneCodesScreen', {}, { fullHeight: false });
    this.searchPhoneCodes('');
  }
}
