/** Which of the settings record's pages the terms screen shows. */
export enum TermAndPrivacyType {
  privacyPolicy,
  termAndCondition,
}
