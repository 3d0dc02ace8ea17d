/** How the language screen was opened. */
export enum LanguageNavigationType {
  fromStart = 0,
  fromSetting = 1,
}
