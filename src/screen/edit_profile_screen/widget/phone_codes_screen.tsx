/*
 * Shows countries with their phone codes in a select sheet, and passes taps and search text to the
 * shared controller, which holds both the list and the choice.
 */
import { observer } from 'mobx-react-lite';
import { PhoneCodesScreenController } from '../../../common/controller/phone_codes_screen_controller';
import { BaseSelectSheet } from '../../../common/widget/base_select_sheet';
import { tr } from '../../../languages/translate';

/** The country list of the phone number, searchable; a tap selects the country. */
export const PhoneCodesScreen = observer(function PhoneCodesScreen() {
  const controller = PhoneCodesScreenController.shared();
  // The selection is handed over as a function, so it is read when the sheet calls it.
  return (
    <BaseSelectSheet
      title={tr('Phone Code')}
      items={controller.shownCountries}
      selected={() => controller.selectedCountry}
      label={(country) => country.countryName}
      trailing={(country) => country.phoneCode}
      onSelect={(country) => controller.selectCode(country)}
      onSearch={(text) => controller.searchPhoneCodes(text)}
    />
  );
});
