import { cloudDatabase, pathOf, type CloudDatabase } from '../../platform/cloud_database';
import { registry } from '../../platform/state';
import { tr, trParams } from '../../languages/translate';
import type { User } from '../../model/user_model/user';
import { UserRequestAction } from '../enum/chat_enum';
import { showFailure, showRefusal } from '../functions/request_outcome';
import { Loggers } from '../manager/loggers';
import { SessionManager } from '../manager/session_manager';
import { UserService } from '../service/api/user_service';
import { Screens } from '../service/navigation/screens';
import type { BaseController } from './base_controller';
import { FollowController, observableUser, userTag } from './follow_controller';

const blockText =
  "Are you sure you want to block this user? You will no longer see their followers or following, and they won't be able to view your profile, photos, or posts. Once blocked, this user will no longer be able to chat with you, and you won’t be able to chat with them either.";
const unblockText =
  'Once unblocked, this user will be able to chat with you again, and you can chat with them as well. They will also be able to see your profile, photos, and posts, and you will be able to view their followers and following.';

/**
 * Blocking and unblocking one user, shared by the screens that offer it (the profile, the
 * blocked list, the chat): the confirmation, the server's block, and the block flags of the
 * pair's two conversation entries, which both chats follow. Each screen's controller holds one.
 */
export class BlockUserController {
  constructor(
    /** Shows the snack bars of a failed request. */
    private readonly host: Pick<BaseController, 'showSnackBar'>,
    private readonly database?: CloudDatabase,
  ) {}

  private get db(): CloudDatabase {
    return this.database ?? cloudDatabase();
  }

  /** Asks to block `user`; `action` runs once the server and both entries say so. Returns at once. */
  blockUser(user: User | undefined, action: () => void): void {
    void Screens.sheet(
      'ConfirmationSheet',
      {
        title: trParams('Block @username!', { username: user?.username ?? '' }),
        description: tr(blockText),
        buttonTitle: tr('Block'),
        onTap: () => void this.block(user, action),
      },
      { name: 'block_sheet' },
    );
  }

  /** Asks to unblock `user`; finishes when the sheet has closed (the server may still be answering). */
  async unblockUser(user: User | undefined, action: () => void): Promise<void> {
    let confirmed = false;
    await Screens.sheet(
      'ConfirmationSheet',
      {
        title: trParams('UnBlock @username!', { username: user?.username ?? '' }),
        description: tr(unblockText),
        buttonTitle: tr('UnBlock'),
        onTap: () => (confirmed = true),
      },
      { name: 'unblock_sheet' },
    );
    if (confirmed) void this.unblock(user, action);
  }

  private async block(user: User | undefined, action: () => void): Promise<void> {
    const id = user?.id ?? -1;
    try {
      // A block ends a follow: the unfollow goes first, and its outcome does not stop the block.
      if (user?.isFollowing === true) {
        const tag = userTag(user);
        const follow = registry.findOrNull(FollowController, tag);
        if (follow) follow.updateUser(user);
        await (follow ?? FollowController.of(observableUser(user))).followUnFollowUser();
      }
      const answer = await UserService.instance.blockUser(id);
      if (answer.status !== true) return showRefusal(this.host, answer);
    } catch (error) {
      return showFailure(this.host, error);
    }
    try {
      await this._updateStatus(id, true);
    } catch (error) {
      // The server's block stands; the page keeps its old state, as the entries do.
      Loggers.error(`Block flags not written: ${String(error)}`);
      return;
    }
    action();
  }

  private async unblock(user: User | undefined, action: () => void): Promise<void> {
    const id = user?.id ?? -1;
    try {
      const answer = await UserService.instance.unBlockUser(id);
      if (answer.status !== true) return showRefusal(this.host, answer);
    } catch (error) {
      return showFailure(this.host, error);
    }
    action();
    await this._updateStatus(id, false).catch((error: unknown) =>
      Loggers.error(`Unblock flags not written: ${String(error)}`),
    );
  }

  /**
   * Marks the block in the pair's entries that exist: the signed-in user's own (`i_blocked`)
   * and the other user's (`i_am_blocked`). A pair that never chatted gets no entries.
   */
  async _updateStatus(otherId: number, blocked: boolean): Promise<void> {
    const me = SessionManager.instance.getUserID();
    const requestType = UserRequestAction.block.title;
    const own = pathOf('users', me, 'users_list', otherId);
    if ((await this.db.getDoc(own)).exists) {
      await this.db.updateDoc(own, { i_blocked: blocked, request_type: requestType });
    }
    const theirs = pathOf('users', otherId, 'users_list', me);
    if ((await this.db.getDoc(theirs)).exists) {
      await this.db.updateDoc(theirs, { i_am_blocked: blocked, request_type: requestType });
    }
  }
}
