import { UserService } from '../../common/service/api/user_service';
import type { User } from '../../model/user_model/user';

/** Reloads the signed-in user and stores the fresh copy; undefined when the server no longer knows the user. */
export function reloadSignedInUser(userId: number): Promise<User | undefined> {
  return UserService.instance.fetchUserDetails({ userId, onError: () => {} });
}
