import { observable, runInAction } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { BlockUserController } from '../../common/controller/block_user_controller';
import { showFailure } from '../../common/functions/request_outcome';
import { UserService } from '../../common/service/api/user_service';
import type { BlockUsers } from '../../model/user_model/follower';

/** The users the signed-in user has blocked, loaded once; each can be unblocked. */
export class BlockedUserScreenController extends BaseController {
  readonly blockedUsers = observable.array<BlockUsers>([], { deep: false });
  readonly blocking = new BlockUserController(this);

  override onInit(): void {
    super.onInit();
    void this.fetchBlockedUsers();
  }

  async fetchBlockedUsers(): Promise<void> {
    this.setLoaderShown(true);
    try {
      const rows = await UserService.instance.fetchMyBlockedUsers();
      runInAction(() => this.blockedUsers.replace(rows));
    } catch (error) {
      showFailure(this, error);
    } finally {
      this.setLoaderShown(false);
    }
  }

  /** Unblocks after a confirmation; the user's rows leave the list once the server agrees. */
  onUnblock(row: BlockUsers): Promise<void> {
    return this.blocking.unblockUser(row.toUser, () =>
      runInAction(() =>
        this.blockedUsers.replace(this.blockedUsers.filter((item) => item.toUserId !== row.toUserId)),
      ),
    );
  }
}
