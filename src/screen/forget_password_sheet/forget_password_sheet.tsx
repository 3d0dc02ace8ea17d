/*
 * Draws the password-reset sheet and keeps no state of its own. The email field is bound to a text
 * controller owned by the auth controller, so the button calls forgetPassword without passing the
 * typed text along.
 */
import { BottomSheetTopView } from '../../common/widget/bottom_sheet_top_view';
import { TextButtonCustom } from '../../common/widget/text_button_custom';
import { TextFieldCustom } from '../../common/widget/text_field_custom';
import { tr } from '../../languages/translate';
import { registry } from '../../platform/state';
import { AuthScreenController } from '../login_screen/auth_screen_controller';
import { PrivacyPolicyText } from '../login_screen/widget/privacy_policy_text';
import '../login_screen/login_screen.css';

/** The sheet that asks for the address to send a password-reset link to. */
export function ForgetPasswordSheet() {
  // The controller is looked up, not created, so it has to be registered before this sheet is
  // rendered.
  const controller = registry.find(AuthScreenController);
  return (
    <div className="forget-password-sheet">
      <BottomSheetTopView title={tr('Forget Password?')} showCloseButton />
      <TextFieldCustom
        title={tr('Email')}
        controller={controller.forgetEmailController}
        keyboardType="email"
      />
      <TextButtonCustom title={tr('Forget Password?')} onTap={() => void controller.forgetPassword()} />
      <PrivacyPolicyText />
    </div>
  );
}
