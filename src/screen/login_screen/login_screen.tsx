/*
 * Renders the sign-in form over one AuthScreenController, whose text controllers hold what is
 * typed, so the component keeps no state of its own. Submitting the form hands the promise of
 * onLogin to SubmitForm, while the Google button calls the controller directly and bypasses the
 * form. The two plain buttons open other views by name and clear controller fields around that:
 * the reset address after its sheet has closed, the shared sign-up fields before registration
 * opens.
 */
import { observer } from 'mobx-react-lite';
import { KitAssets } from '../../common/widget/kit_icon';
import { SubmitForm } from '../../common/widget/submit_form';
import { TextButtonCustom } from '../../common/widget/text_button_custom';
import { ThemeBlurBg } from '../../common/widget/gradient_widgets';
import { tr } from '../../languages/translate';
import { useController } from '../../platform/state';
import { AuthScreenController } from './auth_screen_controller';
import { LoginSheetTextField } from './widget/login_sheet_text_field';
import { PrivacyPolicyText } from './widget/privacy_policy_text';
import { SocialBtn } from './widget/social_btn';
import './login_screen.css';
import { Screens } from '../../common/service/navigation/screens';

async function openForgetPassword(controller: AuthScreenController): Promise<void> {
  // The wait ends when the sheet closes, whether the user dismisses it or forgetPassword goes back
  // after sending. Without it the clearing below would run as the sheet opens, and a typed address
  // would still be there next time.
  await Screens.sheet('ForgetPasswordSheet', {});
  controller.forgetEmailController.clear();
}

function openRegistration(controller: AuthScreenController): void {
  // Both screens edit the same fields, so the sign-in fields empty too.
  controller.fullNameController.clear();
  controller.emailController.clear();
  controller.passwordController.clear();
  controller.confirmPasswordController.clear();
  // The clearing has to come before this, so registration starts empty. Nothing is cleared on the
  // way back: after a successful onCreateAccount the new address and password are still in the
  // sign-in fields.
  void Screens.to('RegistrationScreen', {});
}

/** The sign-in screen: e-mail or identity and password, the reset link, registration and Google. */
export const LoginScreen = observer(function LoginScreen() {
  // Passing a factory leaves it to the hook when a controller is built.
  const controller = useController(AuthScreenController, () => new AuthScreenController());
  return (
    <main className="auth-screen">
      <ThemeBlurBg />
      <SubmitForm className="auth-screen__content" onSubmit={() => controller.onLogin()}>
        <h1 className="auth-screen__heading">
          {tr('SIGN IN')}
          <span className="auth-screen__heading-second">{tr('TO CONTINUE')}</span>
        </h1>
        <LoginSheetTextField
          hint={tr('Enter Your Email')}
          keyboardType="email"
          autoComplete="username"
          controller={controller.emailController}
        />
        <LoginSheetTextField
          hint={tr('Enter Password')}
          isPassword
          autoComplete="current-password"
          controller={controller.passwordController}
        />
        <button
          type="button"
          className="kit-plain-button auth-screen__forget"
          onClick={() => void openForgetPassword(controller)}
        >
          {tr('Forget Password?')}
        </button>
        <TextButtonCustom type="submit" title={tr('Log in')} />
        <button
          type="button"
          className="kit-plain-button auth-screen__create"
          onClick={() => openRegistration(controller)}
        >
          {tr('Create account here!')}
        </button>
        <div className="auth-screen__continue">
          <span className="auth-screen__continue-line" />
          {tr('Continue With')}
          <span className="auth-screen__continue-line" />
        </div>
        <div className="auth-screen__socials">
          <SocialBtn icon={KitAssets.icGoogle} label="Google" onTap={() => void controller.onGoogleTap()} />
        </div>
        <span className="auth-screen__spacer" />
        <PrivacyPolicyText textColor="rgb(255 255 255 / 80%)" linkColor="#ffffff" />
      </SubmitForm>
    </main>
  );
});
