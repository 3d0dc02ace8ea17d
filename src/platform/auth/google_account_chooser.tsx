/*
 * Draws the list of demo accounts as buttons and reports the choice through the navigator instead
 * of a callback. Picking an account passes it to `navigator.back`, and Cancel passes nothing,
 * which the local sign-in client treats as a cancelled popup.
 */
import { navigator } from '../navigation';
import { platformText } from '../texts';
import './google_account_chooser.css';

export interface DemoGoogleAccount {
  readonly email: string;
  readonly displayName: string | null;
}

/** The local server's stand-in for the Google account picker; closes with the picked account. */
export function GoogleAccountChooser({ accounts }: { accounts: readonly DemoGoogleAccount[] }) {
  // The e-mail serves as the list key, so it must be unique among `accounts`. With a null
  // `displayName` it also stands in for the name and so appears twice.
  return (
    <div className="google-chooser">
      <h2 className="google-chooser__title">{platformText('Choose an account')}</h2>
      <ul className="google-chooser__list">
        {accounts.map((account) => (
          <li key={account.email}>
            <button type="button" className="google-chooser__account" onClick={() => navigator.back(account)}>
              <span className="google-chooser__name">{account.displayName ?? account.email}</span>
              <span className="google-chooser__email">{account.email}</span>
            </button>
          </li>
        ))}
      </ul>
      <button type="button" className="google-chooser__cancel" onClick={() => navigator.back()}>
        {platformText('Cancel')}
      </button>
    </div>
  );
}
