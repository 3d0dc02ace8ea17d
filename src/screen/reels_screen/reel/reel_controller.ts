import { observable, reaction, runInAction, type IObservableValue } from 'mobx';
import { BaseController } from '../../../common/controller/base_controller';
import { NotificationType } from '../../../common/enum/notification_type';
import { HapticManager } from '../../../common/manager/haptic_manager';
import { Loggers } from '../../../common/manager/loggers';
import { notificationManager } from '../../../common/manager/notification_manager_loader';
import { SessionManager } from '../../../common/manager/session_manager';
import { PostService } from '../../../common/service/api/post_service';
import { NotificationInfo } from '../../../model/misc/notification_info';
import type { Music } from '../../../model/post_story/music';
import { PostType, type Post, type PostByIdData } from '../../../model/post_story/post';
import type { User } from '../../../model/user_model/user';
import { hideKeyboard } from '../../../platform/device/keyboard';
import { registry } from '../../../platform/state';
import { addCommentCountMirror } from '../../comment_sheet/comment_count_mirror';

/** What the reel's buttons open comes with code of its own, after the pager's. */
const sheets = () => import('./reel_sheets');

/** The saved-posts page's controller while that page is open. */
async function savedPostsPage() {
  const { SavedPostScreenController } = await import('../../saved_post_screen/saved_post_screen_controller');
  return registry.findOrNull(SavedPostScreenController);
}

/**
 * A feed video post opened here: its cards show the same counters. Their controller comes with the
 * posts feed's code, fetched only for such a post.
 */
async function showOnPostCards(post: Post): Promise<void> {
  const { PostScreenController, postTag } = await import('../../post_screen/post_screen_controller');
  registry.findOrNull(PostScreenController, postTag(post))?.updatePost(post);
}

/** The quiet time after the last tap of a burst before the like is sent. */
export const likeBurstMs = 700;
/** The wait before a save tap is sent. */
export const saveDelayMs = 500;
/** The wait before the comment sheet opens on a comment a push named. */
export const notifiedCommentDelayMs = 1500;

/** A holder of the reel whose every `set` notifies, also of the same record changed in place. */
function observablePost(post: Post): IObservableValue<Post> {
  return observable.box(post, { deep: false, equals: () => false });
}

/** One pending request that can be sent early (at close) or dropped. */
class PendingRequest {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private work: (() => void) | undefined;

  get isActive(): boolean {
    return this.timer !== undefined;
  }

  schedule(work: () => void, ms: number): void {
    this.cancel();
    this.work = work;
    this.timer = setTimeout(() => this.flush(), ms);
  }

  /** Runs the pending work now, if any. */
  flush(): void {
    const work = this.work;
    this.cancel();
    work?.();
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.work = undefined;
  }
}

/**
 * One reel of the pager and everything a viewer does to it: like (shown at once, one request per
 * burst of taps), save, share, gift, comments, the sound and the owner. Registered under the
 * post's id, so every page of that post shares it.
 */
export class ReelController extends BaseController {
  readonly reel: IObservableValue<Post>;
  /** On from an accepted save tap until its request has ended. */
  isSaveLoading = false;
  readonly likeTimer = new PendingRequest();
  private readonly pendingSave = new PendingRequest();
  private stopListening: (() => void) | undefined;
  private isClosed = false;

  constructor(
    post: Post,
    public onUpdateReelData: (post: Post) => void,
  ) {
    super();
    this.reel = observablePost(post);
  }

  override onReady(): void {
    super.onReady();
    // Every set is told, also of the same record changed in place.
    this.stopListening = reaction(
      () => this.reel.get(),
      (post) => {
        if (post.postType === PostType.video) void showOnPostCards(post);
        this.onUpdateReelData(post);
      },
      { equals: () => false },
    );
  }

  /**
   * A like shown is a like stored: a burst still waiting is sent at close, and so is a save
   * tap still waiting.
   */
  override onClose(): void {
    this.isClosed = true;
    this.likeTimer.flush();
    this.pendingSave.flush();
    this.stopListening?.();
    this.stopListening = undefined;
    super.onClose();
  }

  /** Changes the held reel in place; its listeners are told. */
  update(change: (reel: Post) => void): void {
    runInAction(() => {
      const reel = this.reel.get();
      change(reel);
      this.reel.set(reel);
    });
  }

  /** With `isIncreaseCoin`, one more view on the held reel; otherwise the reel becomes `post`. */
  updateReelData(post: Post, { isIncreaseCoin = false }: { isIncreaseCoin?: boolean } = {}): void {
    if (isIncreaseCoin) {
      this.update((reel) => (reel.views = (reel.views ?? 0) + 1));
      return;
    }
    runInAction(() => this.reel.set(post));
  }

  onLikeTap(): void {
    if (this.reel.get().isLiked !== true) HapticManager.shared.light();
    hideKeyboard();
    const id = this.reel.get().id ?? -1;
    if (id === -1) {
      Loggers.error(`Invalid Post id : ${-1}`);
      return;
    }
    this.update((reel) => reel.likeToggle(!(reel.isLiked ?? false)));
    this.likeTimer.schedule(() => {
      const request = this.reel.get().isLiked === true ? this._likePostApi(id) : this._disLikePostApi(id);
      request.catch((error: unknown) =>
        Loggers.error(`ERROR IN LIKE  REEL ${error instanceof Error ? error.message : String(error)}`),
      );
    }, likeBurstMs);
  }

  async _likePostApi(id: number): Promise<void> {
    const answer = await PostService.instance.likePost(id);
    if (answer.status !== true) return;
    const reel = this.reel.get();
    const owner = reel.user;
    if (owner?.notifyPostLike !== 1 || SessionManager.instance.getUserID() === reel.userId) return;
    const manager = await notificationManager();
    void manager.instance.sendLocalisationNotification(
      'has liked your post',
      new NotificationInfo({ id: reel.id }),
      owner.deviceToken ?? '',
      owner.device ?? 0,
      owner.appLanguage,
      NotificationType.post,
    );
  }

  async _disLikePostApi(id: number): Promise<void> {
    await PostService.instance.disLikePost(id);
  }

  onSaved(): void {
    hideKeyboard();
    const id = this.reel.get().id ?? -1;
    if (id === -1) {
      Loggers.error(`Invalid Post id : ${-1}`);
      return;
    }
    if (this.isSaveLoading) {
      Loggers.error(`Is saved loading : ${true}`);
      return;
    }
    this.isSaveLoading = true;
    HapticManager.shared.light();
    this.update((reel) => reel.saveToggle(!(reel.isSaved ?? false)));
    // Saves wait on a timer of their own, so no other screen's debounce can drop them.
    this.pendingSave.schedule(() => {
      const reel = this.reel.get();
      const request =
        reel.id === undefined
          ? Promise.resolve(Loggers.error('Reel value not found'))
          : reel.isSaved === true
            ? this._savePostApi(reel.id)
            : this._unSavePostApi(reel.id);
      void request
        .catch((error: unknown) =>
          Loggers.error(`Error in save : ${error instanceof Error ? error.message : String(error)}`),
        )
        .finally(() => (this.isSaveLoading = false));
    }, saveDelayMs);
  }

  // An open saved-posts page hears of each save the server took, so the reels unsaved here
  // leave its grid when the pager closes, and a reel saved again stays. That page's code is
  // fetched at the first save that went through, off the road to the first reel; while the
  // page is open it is already there.
  async _savePostApi(id: number): Promise<void> {
    const answer = await PostService.instance.savePost(id);
    if (answer.status === true) (await savedPostsPage())?.onReelSaved(id);
  }

  async _unSavePostApi(id: number): Promise<void> {
    const answer = await PostService.instance.unSavePost(id);
    if (answer.status === true) (await savedPostsPage())?.onReelUnsaved(id);
  }

  onShareTap(): void {
    hideKeyboard();
    void sheets().then((open) => open.openShareSheet(this));
  }

  async onGiftTap(): Promise<void> {
    hideKeyboard();
    await (await sheets()).openGiftSheet(this);
  }

  /** Opens the comment sheet over the reel; finishes when it closes. */
  async onCommentTap({
    postByIdData,
    isFromNotification = false,
  }: { postByIdData?: PostByIdData; isFromNotification?: boolean } = {}): Promise<void> {
    hideKeyboard();
    await (await sheets()).openCommentSheet(this, postByIdData, isFromNotification);
  }

  /** A comment push named a comment or a reply: the sheet opens on it a moment after the page shows. */
  async notifyCommentSheet(data: PostByIdData | undefined): Promise<void> {
    if (!data || (!data.comment && !data.reply)) return;
    await new Promise((resolve) => setTimeout(resolve, notifiedCommentDelayMs));
    if (this.isClosed) return;
    await this.onCommentTap({ postByIdData: data, isFromNotification: true });
  }

  async onAudioTap(music: Music): Promise<void> {
    hideKeyboard();
    await (await sheets()).openAudioSheet(music);
  }

  /** Opens the owner's profile; blocking the owner there reloads the home reels without theirs. */
  async onUserTap(user: User | undefined): Promise<void> {
    if (this.reel.get().id === -1) return;
    await (await sheets()).openOwnerProfile(user);
  }
}

// The reel's comment counter follows the comment sheet opened over it.
addCommentCountMirror((post) => {
  if (post.id === undefined) return;
  registry.findOrNull(ReelController, String(post.id))?.update((reel) => (reel.comments = post.comments));
});
