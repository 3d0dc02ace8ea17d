/*
 * Renders a single input whose text is held by the caller's controller: the value is read from
 * controller.text, and typing goes back through controller.setText. The only local state is
 * whether a password is masked, which PasswordEye flips. The password flag and the keyboard type
 * also decide which browser text aids are switched off.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { PasswordEye } from '../../../common/widget/password_eye';
import { inputModeOf, type KeyboardType } from '../../../common/widget/text_field_custom';
import type { TextEditingController } from '../../../common/widget/text_editing_controller';
import '../login_screen.css';

/** The sign-in screen's one-line field, with an eye for passwords. */
export const LoginSheetTextField = observer(function LoginSheetTextField({
  isPassword = false,
  hint,
  controller,
  keyboardType = 'text',
  autoComplete,
}: {
  isPassword?: boolean;
  hint: string;
  controller: TextEditingController;
  keyboardType?: KeyboardType;
  /** What the browser and password managers may fill in. */
  autoComplete?: string;
}) {
  const [isObscure, setObscure] = useState(true);
  // isObscure starts as true for every field, so isPassword must be checked too; an email field
  // has isObscure true and still gets type 'text'.
  const hidden = isPassword && isObscure;
  return (
    <div className="login-sheet-text-field">
      <input
        className="login-sheet-text-field__input"
        type={hidden ? 'password' : 'text'}
        inputMode={inputModeOf(keyboardType)}
        placeholder={hint}
        aria-label={hint}
        autoComplete={autoComplete}
        dir="auto"
        value={controller.text}
        autoCorrect={isPassword ? 'off' : undefined}
        autoCapitalize={isPassword || keyboardType === 'email' ? 'off' : undefined}
        spellCheck={isPassword ? false : undefined}
        onChange={(e) => controller.setText(e.target.value)}
      />
      {isPassword && (
        <PasswordEye
          obscure={isObscure}
          fadeMs={250}
          color="#ffffff"
          onToggle={() => setObscure((v) => !v)}
        />
      )}
    </div>
  );
});
