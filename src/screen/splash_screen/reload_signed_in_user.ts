import { SessionManager } from '../../common/manager/session_manager';
import { ApiService } from '../../common/service/api/api_service';
import { WebService } from '../../common/service/api/web_service';
import { User } from '../../model/user_model/user';

/**
 * Reloads the signed-in user and stores the fresh copy; undefined when the server no
 * longer knows the user. Stands in for the user service's details fetch until it lands.
 */
export async function reloadSignedInUser(userId: number): Promise<User | undefined> {
  const answer = await ApiService.instance.call(WebService.user.fetchUserDetails, {
    param: { user_id: userId },
    onError: () => {},
  });
  const data = answer.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const user = User.fromJson(data as Record<string, unknown>);
  SessionManager.instance.setUser(user);
  return user;
}
