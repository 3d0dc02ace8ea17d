/** The selected country of the phone-code sheet, as the prefix shows it. */
export interface PhoneCodeSelection {
  readonly countryCode?: string;
  readonly phoneCode?: string;
}

/** The phone-code sheet, as the text field's prefix uses it; the profile side provides it. */
export interface PhoneCodePicker {
  selected(): PhoneCodeSelection | undefined;
  /** Opens the sheet; finishes when it has closed. */
  open(): Promise<void>;
  searchPhoneCodes(text: string): void;
}

let picker: PhoneCodePicker | undefined;

export function setPhoneCodePicker(next: PhoneCodePicker | undefined): void {
  picker = next;
}

export function phoneCodePicker(): PhoneCodePicker | undefined {
  return picker;
}
