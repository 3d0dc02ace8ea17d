/*
 * Shows one of two texts from the session's settings under a title bar, in a body that scrolls by
 * itself. The `type` prop picks both the title and the text, and the HTML passes through
 * `sanitizeHtml` on its way into the page.
 */
import { useState } from 'react';
import { TermAndPrivacyType } from '../../common/enum/term_and_privacy_type';
import { SessionManager } from '../../common/manager/session_manager';
import { CustomAppBar } from '../../common/widget/custom_app_bar';
import { tr } from '../../languages/translate';
import { sanitizeHtml } from '../../platform/html/sanitize_html';

export { TermAndPrivacyType };

/** The privacy policy or the terms of use, as the settings record's HTML. */
export function TermAndPrivacyScreen({ type }: { type: TermAndPrivacyType }) {
  // The lazy initialiser runs on the first render only, so settings stored later do not reach a
  // screen that is already open.
  const [settings] = useState(() => SessionManager.instance.getSettings());
  // The fallback also covers missing settings, so `sanitizeHtml` is given a string even then.
  const html =
    (type === TermAndPrivacyType.privacyPolicy ? settings?.privacyPolicy : settings?.termsOfUses) ?? '';
  return (
    <main
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: 'var(--page-bg, #080608)',
      }}
    >
      <CustomAppBar
        title={tr(type === TermAndPrivacyType.privacyPolicy ? 'Privacy Policy' : 'Terms of Use')}
      />
      <div
        className="term-and-privacy__body"
        style={{ flex: 1, overflowY: 'auto', margin: 15, color: 'var(--kit-text-dark-grey)' }}
        // Server HTML is shown only after sanitising.
        dangerouslySetInnerHTML={{ __html: sanitizeHtml(html) }}
      />
    </main>
  );
}
