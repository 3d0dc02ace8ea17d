import { NameText } from '../../common/widget/name_text';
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
    <main
      className="profile-screen"
      style={{ padding: 'calc(env(safe-area-inset-top, 0px) + 24px) 20px 24px', color: '#ffffff' }}
    >
      <NameText as="h1" lines={2} text={user?.fullname} />
      {user?.username ? <NameText as="p" text={`@${user.username}`} /> : null}
    </main>
  );
}
