import type { User } from '../../model/user_model/user';

export interface ProfileScreenProps {
  user?: User;
  isTopBarVisible: boolean;
  isDashboard: boolean;
  onUserUpdate?: (user: User) => void;
}

/** A user's profile page. */
export function ProfileScreen({ user }: ProfileScreenProps) {
  return (
    <main className="profile-screen">
      <h1>{user?.fullname ?? ''}</h1>
      {user?.username ? <p>@{user.username}</p> : null}
    </main>
  );
}
