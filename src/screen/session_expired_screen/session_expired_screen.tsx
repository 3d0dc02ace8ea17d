/*
 * Tells a person why their session ended and takes them back to sign-in. The session type picks
 * the icon, title, text and button label, and also what the button does. An expired session is
 * simply cleared; a frozen account is first logged out on the server, and is then cleared here
 * whatever came of that call. The support address from the settings is put into the frozen text
 * and drawn as a mail button.
 */
import { observer } from 'mobx-react-lite';
import { SessionType } from '../../common/enum/session_type';
import { StringExtention } from '../../common/extensions/string_extension';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { UserService } from '../../common/service/api/user_service';
import { Screens } from '../../common/service/navigation/screens';
import { dropNextHandOver, openSessionExpiredScreen } from '../../common/service/navigation/session_expiry';
import { ThemeBlurBg } from '../../common/widget/gradient_widgets';
import { KitAssets, KitIcon } from '../../common/widget/kit_icon';
import { TextButtonCustom } from '../../common/widget/text_button_custom';
import { tr, trParams } from '../../languages/translate';
import { ConstRes } from '../../utilities/const_res';
import './session_expired_screen.css';

export { SessionType };

const freezeDescription = [
  "We're sorry, but it looks like your account has been temporarily frozen. This might be due to unusual activity or a policy-related concern.",
  'For your security and to ensure proper access, your account has been placed on hold. You won’t be able to use the app until the issue is resolved.',
  'To unfreeze your account or to get more information, please reach out to our support team at @support_mail. We’re here to assist you and will do our best to help you get back up and running as quickly as possible.',
  'Thank you for your patience and understanding.',
].join('\n\n');

const unauthorizedDescription = [
  'For security reasons, @app_name allows only one active session per account. It looks like you logged in on another device using the same email. To protect your account, we have automatically logged you out from this device.',
  'If this wasn’t you, please log in again. You can change your password from the login screen if needed.',
].join('\n\n');

/** The texts of each form of the screen. */
export const SessionTypeText = {
  // Here and in the methods below, every type other than freeze gets the expired-session form.
  icon(type: SessionType): string {
    return type === SessionType.freeze ? KitAssets.icFreeze : KitAssets.icSessionExpired;
  },
  title(type: SessionType): string {
    return tr(
      type === SessionType.freeze
        ? 'Your Account Has Been Frozen'
        : 'Session Expired – Logged in on Another Device',
    );
  },
  actionName(type: SessionType): string {
    return tr(type === SessionType.freeze ? 'Log out' : 'Log in');
  },
  // Each text is given only the value for its own mark: the mail for the frozen one, the app name
  // for the other.
  description(type: SessionType, supportMail: string): string {
    return type === SessionType.freeze
      ? trParams(freezeDescription, { support_mail: supportMail })
      : trParams(unauthorizedDescription, { app_name: ConstRes.appName });
  },
};

/** How long the frozen log-out's own "frozen" answer is kept from reopening this screen. */
const handOverWindowMs = 1500;

export { openSessionExpiredScreen };

function toSignIn(): void {
  // Cleared before the sign-in screen opens, so that screen does not start with the old session
  // still in place.
  SessionManager.instance.clear();
  void Screens.offAll('LoginScreen', {});
}

/** Frozen accounts are signed out here whatever the server answers, or they could never leave. */
async function logOutFrozen(): Promise<void> {
  try {
    const answer = await UserService.instance.logoutUser();
    // A refusal is only logged: it does not throw, so control goes on to the sign-in step below.
    if (answer.status !== true) Loggers.error(answer.message ?? '');
  } catch (error) {
    // Set on the throwing path alone, and before sign-in opens, so that a late hand-over within
    // the window does not bring this screen back on top of it.
    dropNextHandOver(handOverWindowMs);
    Loggers.error(error);
  }
  // Outside the try, so it is reached after a success, a refusal and a thrown error alike.
  toSignIn();
}

/** The screen's one button: back to sign-in, signing a frozen account out first. */
export function sessionAction(type: SessionType): Promise<void> {
  if (type === SessionType.freeze) return logOutFrozen();
  toSignIn();
  // Nothing is waited for here; the resolved promise gives callers the same return type as the
  // frozen path.
  return Promise.resolve();
}

function DescriptionParagraph({ type }: { type: SessionType }) {
  // Missing settings or a missing address become an empty string, which the check below depends
  // on.
  const mail = SessionManager.instance.getSettings()?.helpMail ?? '';
  const text = SessionTypeText.description(type, mail);
  // Must come before the split: splitting on an empty string cuts a text into single characters,
  // so "abc" would give three pieces, and the button would have no address to show.
  if (mail === '') return <p className="session-expired__description">{text}</p>;
  // The text is cut at the filled-in address so the button can take its place. The frozen text
  // names it once and gives two pieces, one for each side; a text without it gives one piece, and
  // the button follows on its own line.
  const pieces = text.split(mail);
  return (
    <p className="session-expired__description">
      {pieces[0]}
      {/* A text that does not hold the address gets it on a line of its own after it. */}
      {pieces.length < 2 ? '\n\n' : null}
      <button
        type="button"
        className="session-expired__mail"
        onClick={() => void StringExtention.lunchUrl(`mailto:${mail}`)}
      >
        {mail}
      </button>
      {pieces.length >= 2 ? pieces[pieces.length - 1] : null}
    </p>
  );
}

/** Where a refused or frozen session ends; its one button leads back to sign-in. */
export const SessionExpiredScreen = observer(function SessionExpiredScreen({ type }: { type: SessionType }) {
  // Icon, title, text and button all derive from the one type, so they cannot disagree. The tap
  // does not wait for sessionAction, which catches a failed log-out call itself.
  return (
    <main className="session-expired" data-session-type={SessionType[type]}>
      <ThemeBlurBg />
      <KitIcon name={SessionTypeText.icon(type)} size={150} color="#ffffff" />
      <h1 className="session-expired__title">{SessionTypeText.title(type)}</h1>
      <DescriptionParagraph type={type} />
      <div className="session-expired__action">
        <TextButtonCustom
          title={SessionTypeText.actionName(type)}
          backgroundColor="#ffffff"
          titleColor="#080608"
          margin="0"
          onTap={() => void sessionAction(type)}
        />
      </div>
    </main>
  );
});
