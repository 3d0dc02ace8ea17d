import { NameText } from '../../common/widget/name_text';
import type { User } from '../../model/user_model/user';

/** The main screen after sign-in (its tabs follow). */
export function DashboardScreen({ user }: { user: User }) {
  return (
    <main className="first-run">
      <NameText as="h1" lines={2} text={user.fullname} />
    </main>
  );
}
