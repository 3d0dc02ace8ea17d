import type { User } from '../../../model/user_model/user';
import { Screens } from './screens';

export class NavigationService {
  private static instance: NavigationService | undefined;

  static get shared(): NavigationService {
    return (this.instance ??= new NavigationService());
  }

  /** Pushes the user's profile over the current screens (always a new page); finishes when it closes. */
  async openProfileScreen(
    user: User | undefined,
    { onUserUpdate }: { onUserUpdate?: (user: User) => void } = {},
  ): Promise<void> {
    await Screens.to('ProfileScreen', { user, isTopBarVisible: true, isDashboard: false, onUserUpdate });
  }
}
