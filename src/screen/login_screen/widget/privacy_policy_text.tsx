/*
 * Shows a translated sentence with two inline buttons, which open the same screen and differ only
 * in the type they pass. Text and link colours are separate props, so a caller can set the links
 * apart; by default both are equal.
 */
import { tr } from '../../../languages/translate';
import { TermAndPrivacyType } from '../../../common/enum/term_and_privacy_type';
import { Screens } from '../../../common/service/navigation/screens';
import '../login_screen.css';

function openTerms(type: TermAndPrivacyType): void {
  void Screens.to('TermAndPrivacyScreen', { type });
}

/** The consent line with its links to the privacy policy and the terms of use. */
export function PrivacyPolicyText({
  textColor = 'var(--kit-text-light-grey)',
  linkColor = 'var(--kit-text-light-grey)',
}: {
  textColor?: string;
  linkColor?: string;
}) {
  // Takes the untranslated phrase, as tr runs inside. The explicit button type keeps a tap from
  // submitting a surrounding form.
  const link = (text: string, type: TermAndPrivacyType) => (
    <button
      type="button"
      className="privacy-policy-text__link"
      style={{ color: linkColor }}
      onClick={() => openTerms(type)}
    >
      {tr(text)}
    </button>
  );
  return (
    <p className="privacy-policy-text" style={{ color: textColor }}>
      {tr('By proceeding forward, You agree to the,')}
      <br />
      {link('Privacy Policy', TermAndPrivacyType.privacyPolicy)} {tr('and')}{' '}
      {link('Terms of Use', TermAndPrivacyType.termAndCondition)}
    </p>
  );
}
