/*
 * Draws the sign-up form on top of a controller it shares with the sign-in screen. The four fields
 * write into text controllers owned by that controller, so nothing typed is kept here. The button
 * is of type submit and has no tap handler of its own: it submits the surrounding form, whose
 * handler calls onCreateAccount. This screen does not compare the two passwords or look at the
 * e-mail; it only limits the length of the name.
 */
import { observer } from 'mobx-react-lite';
import { CustomBackButton } from '../../common/widget/custom_back_button';
import { GradientText } from '../../common/widget/gradient_widgets';
import { SubmitForm } from '../../common/widget/submit_form';
import { TextButtonCustom } from '../../common/widget/text_button_custom';
import { TextFieldCustom } from '../../common/widget/text_field_custom';
import { tr } from '../../languages/translate';
import { registry } from '../../platform/state';
import { StyleRes } from '../../utilities/style_res';
import { TextLimits } from '../../utilities/text_limits';
import { AuthScreenController } from '../login_screen/auth_screen_controller';
import { PrivacyPolicyText } from '../login_screen/widget/privacy_policy_text';
import '../login_screen/login_screen.css';

/** Sign-up with full name, e-mail and password, on the sign-in screen's controller. */
export const RegistrationScreen = observer(function RegistrationScreen() {
  // The controller is looked up and not made here, so it has to be registered before this screen
  // is drawn. As its text controllers are not created by this screen, drawing the screen again
  // does not empty the fields.
  const controller = registry.find(AuthScreenController);
  return (
    <main className="registration-screen">
      <div className="registration-screen__top">
        <CustomBackButton />
      </div>
      <h1 className="registration-screen__heading">
        {tr('SIGN UP &')}
        <br />
        <GradientText text={tr('START JOURNEY')} gradient={StyleRes.themeGradient} />
      </h1>
      <SubmitForm contents onSubmit={() => controller.onCreateAccount()}>
        <div className="registration-screen__fields">
          <TextFieldCustom
            title={tr('Full Name')}
            controller={controller.fullNameController}
            maxLength={TextLimits.fullname}
            autoComplete="name"
          />
          <TextFieldCustom
            title={tr('Email')}
            controller={controller.emailController}
            keyboardType="email"
            autoComplete="email"
          />
          <TextFieldCustom
            title={tr('Password')}
            controller={controller.passwordController}
            isPassword
            autoComplete="new-password"
          />
          <TextFieldCustom
            title={tr('Re-Type Password')}
            controller={controller.confirmPasswordController}
            isPassword
            autoComplete="new-password"
          />
        </div>
        <div className="registration-screen__bottom">
          <TextButtonCustom type="submit" title={tr('Create Account')} />
          <PrivacyPolicyText />
        </div>
      </SubmitForm>
    </main>
  );
});
