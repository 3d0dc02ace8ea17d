import type { User } from '../../model/user_model/user';

/** The main screen after sign-in (its tabs follow). */
export function DashboardScreen({ user }: { user: User }) {
  return (
    <main className="first-run">
      <h1>{user.fullname ?? ''}</h1>
    </main>
  );
}
