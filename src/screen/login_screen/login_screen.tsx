import { tr } from '../../languages/translate';
import { ThemeBlurBg } from '../../common/widget/gradient_widgets';
import '../first_run.css';

/** The sign-in screen (its form follows). */
export function LoginScreen() {
  return (
    <main className="first-run">
      <ThemeBlurBg />
      <h1>{tr('Sign In')}</h1>
    </main>
  );
}
