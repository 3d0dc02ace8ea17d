/*
 * Shows a one-field password form and closes its sheet with the typed text as the result, which
 * the account deletion awaits; when the sheet closes without a value, the deletion stops and
 * nothing is removed.
 */
import { useState } from 'react';
import { BottomSheetTopView } from '../../../common/widget/bottom_sheet_top_view';
import { TextButtonCustom } from '../../../common/widget/text_button_custom';
import { TextEditingController } from '../../../common/widget/text_editing_controller';
import { TextFieldCustom } from '../../../common/widget/text_field_custom';
import { tr, trParams } from '../../../languages/translate';
import { navigator } from '../../../platform/navigation';
import '../settings_screen.css';

/** Asks for the account's password to prove it again; closes with it. It is kept nowhere else. */
export function PasswordSheet({ email }: { email: string }) {
  // Made in the state initializer so that one controller lasts through the renders; made in the
  // body, it would be replaced on each render and lose the typed text.
  const [password] = useState(() => new TextEditingController());
  const submit = () => {
    if (password.text === '') return;
    navigator.back(password.text);
  };
  return (
    <form
      className="password-sheet"
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would load the page anew.
        e.preventDefault();
        submit();
      }}
    >
      <BottomSheetTopView title={tr('Confirm Your Password')} showCloseButton />
      <p className="password-sheet__text">
        {trParams('Enter the password of @email to delete your account.', { email })}
      </p>
      <TextFieldCustom
        title={tr('Password')}
        controller={password}
        hintText={tr('Enter Password')}
        isPassword
        autoComplete="current-password"
      />
      <TextButtonCustom type="submit" title={tr('Continue')} />
    </form>
  );
}
