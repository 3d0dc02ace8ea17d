import { observable, runInAction, type IObservableValue } from 'mobx';
import { NotificationInfo } from '../../model/misc/notification_info';
import type { StatusModel } from '../../model/general/status_model';
import type { User } from '../../model/user_model/user';
import { registry } from '../../platform/state';
import { NotificationType } from '../enum/notification_type';
import { Loggers } from '../manager/loggers';
import { notificationManager } from '../manager/notification_manager_loader';
import { SessionManager } from '../manager/session_manager';
import { UserService } from '../service/api/user_service';
import { BaseController } from './base_controller';

export type ObservableUser = IObservableValue<User | undefined>;

/** A holder of a user whose every `set` notifies, also of the same record changed in place. */
export function observableUser(user: User | undefined): ObservableUser {
  return observable.box(user, { deep: false, equals: () => false });
}

/** The registry tag of a user's shared controllers: the id in decimal, "null" without one. */
export function userTag(user: User | undefined): string {
  return user?.id === undefined ? 'null' : String(user.id);
}

function started(work: Promise<void>): void {
  work.catch((error: unknown) => Loggers.error(`Topic change failed: ${String(error)}`));
}

/**
 * The push manager, its code fetched on first use: a follow button is on every reel, and the
 * first reel needs none of it.
 */
async function pushManager() {
  return (await notificationManager()).instance;
}

/** Follows or unfollows one user; one per user id, shared by every screen that shows that user. */
export class FollowController extends BaseController {
  constructor(readonly user: ObservableUser) {
    super();
  }

  /**
   * The controller registered for this user, or a new one around `user`, registered.
   * Views use `useController` with `userTag` instead, so the registration ends with their route.
   */
  static of(user: ObservableUser, { routeId }: { routeId?: number } = {}): FollowController {
    const tag = userTag(user.get());
    return (
      registry.findOrNull(FollowController, tag) ?? registry.put(new FollowController(user), { tag, routeId })
    );
  }

  updateUser(user: User | undefined): void {
    runInAction(() => this.user.set(user));
  }

  /**
   * Changes the follow state once the server has confirmed it; a refusal leaves the state as
   * it was and shows the server's message. Returns the user after a change, else nothing.
   */
  async followUnFollowUser(): Promise<User | undefined> {
    const user = this.user.get();
    const id = user?.id ?? -1;
    if (user === undefined || id === -1) {
      Loggers.error(`Invalid user id : ${-1}`);
      return undefined;
    }
    const wasFollowing = user.isFollowing ?? false;
    try {
      const answer = wasFollowing ? await this._unFollowUser(id) : await this._followUser(id);
      if (answer.status !== true) {
        Loggers.error(`Failed to update follow status for User ID: ${id}`);
        this.showSnackBar(answer.message);
        return undefined;
      }
      runInAction(() => {
        user.isFollowing = !wasFollowing;
        user.updateFollowerCount(!wasFollowing);
        this.user.set(user);
      });
      Loggers.success(`Follow status updated: is_following ${String(user.isFollowing)}`);
      if (user.isFollowing && user.notifyFollow === 1 && id !== SessionManager.instance.getUserID()) {
        const info = new NotificationInfo({ id: SessionManager.instance.getUserID() });
        const { deviceToken, device, appLanguage } = user;
        void pushManager().then(
          (manager) =>
            manager.sendLocalisationNotification(
              'has started following you',
              info,
              deviceToken,
              device,
              appLanguage,
              NotificationType.user,
            ),
          (error: unknown) => Loggers.error(`Follow push not sent: ${String(error)}`),
        );
      }
      return user;
    } catch (error) {
      Loggers.error(
        `Error in followUnFollowUser : ${error instanceof Error ? error.message : String(error)}`,
      );
      return undefined;
    }
  }

  private async _followUser(userId: number): Promise<StatusModel> {
    const answer = await UserService.instance.followUser(userId);
    if (answer.status === true)
      started(pushManager().then((manager) => manager.subscribeToTopic({ topic: String(userId) })));
    return answer;
  }

  private async _unFollowUser(userId: number): Promise<StatusModel> {
    const answer = await UserService.instance.unFollowUser(userId);
    if (answer.status === true)
      started(pushManager().then((manager) => manager.unsubscribeToTopic(String(userId))));
    return answer;
  }
}
