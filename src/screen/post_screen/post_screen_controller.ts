import { action, makeObservable, observable, runInAction, type IObservableValue } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { NotificationType } from '../../common/enum/notification_type';
import { ReportType } from '../../common/enum/report_type';
import { ShareKeys } from '../../common/manager/share_manager';
import { FirebaseNotificationManager } from '../../common/manager/firebase_notification_manager';
import { HapticManager } from '../../common/manager/haptic_manager';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { FrozenAccountException } from '../../common/service/api/api_exception';
import { ModeratorService } from '../../common/service/api/moderator_service';
import { PostService } from '../../common/service/api/post_service';
import type { GiftSheetResult } from '../../common/service/navigation/screen_args';
import { Screens } from '../../common/service/navigation/screens';
import { NotificationInfo } from '../../model/misc/notification_info';
import { Post, PostType, type PostByIdData } from '../../model/post_story/post';
import type { User } from '../../model/user_model/user';
import { registry } from '../../platform/state';
import { tr } from '../../languages/translate';
import { addCommentCountMirror } from '../comment_sheet/comment_count_mirror';
import { failureText, ownProfilePage } from './own_profile_page';

/** The wait after a save tap before its request goes out; later taps within it replace it. */
export const saveDelayMs = 500;

/** The registry tag of a post's controller: its id as decimal text. */
export function postTag(post: Post | undefined): string {
  return String(post?.id ?? -1);
}

/**
 * Where the focus of a comment field can be moved: the single-post view hands its field here
 * while it is open.
 */
export interface CommentFieldFocus {
  requestFocus(): void;
}

/**
 * The state and actions of one post as its cards show it. Every card of a post finds the one
 * registered under the post's id, so a like, save, share or deletion shows on all of them.
 */
export class PostScreenController extends BaseController {
  /** The post the cards show; every `set` tells them, also when the same record changed in place. */
  readonly post: IObservableValue<Post>;
  /** Set by every card as it is built: whether that card is the single-post view's. */
  isInSinglePost: boolean;
  isLikeLoading = false;
  /** The single-post view's comment field while that view is open. */
  static commentField: CommentFieldFocus | undefined;

  private saveTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(post: Post, isInSinglePost = false) {
    super();
    this.post = observable.box(post, { deep: false, equals: () => false });
    this.isInSinglePost = isInSinglePost;
    makeObservable<PostScreenController, 'setLikeLoading'>(this, {
      isLikeLoading: observable,
      setLikeLoading: action,
    });
  }

  /** The registered controller of the post, or a new one holding it, registered for the route. */
  static of(post: Post, isInSinglePost: boolean, routeId?: number): PostScreenController {
    const tag = postTag(post);
    return (
      registry.findOrNull(PostScreenController, tag) ??
      registry.put(new PostScreenController(post, isInSinglePost), { tag, routeId })
    );
  }

  get myUser(): User | undefined {
    return SessionManager.instance.getUser();
  }

  override onClose(): void {
    // A save tap still waiting is a save the person made: it is sent now.
    this.flushSave();
    super.onClose();
  }

  /** Makes `post` the one held. */
  updatePost(post: Post): void {
    runInAction(() => this.post.set(post));
  }

  /** Changes the held post in place; its cards are told. */
  private change(edit: (post: Post) => void): void {
    runInAction(() => {
      const post = this.post.get();
      edit(post);
      this.post.set(post);
    });
  }

  private setLikeLoading(value: boolean): void {
    this.isLikeLoading = value;
  }

  /** Likes or unlikes at once; taps while a request runs are ignored. */
  async onLike(post: Post | undefined): Promise<void> {
    if (this.isLikeLoading || !post) return;
    this.setLikeLoading(true);
    let liked = false;
    this.change((held) => {
      liked = !(held.isLiked ?? false);
      held.likeToggle(liked);
    });
    const held = this.post.get();
    const id = held.id ?? -1;
    try {
      const answer = liked
        ? await PostService.instance.likePost(id)
        : await PostService.instance.disLikePost(id);
      if (liked && answer.status === true) this.sendLikeNotification(held);
    } catch (error) {
      // The card keeps what it shows; the next tap tries again.
      Loggers.error(`Like of post ${id} failed: ${failureText(error)}`);
    } finally {
      this.setLikeLoading(false);
    }
  }

  private sendLikeNotification(post: Post): void {
    const owner = post.user;
    if (owner?.notifyPostLike !== 1 || this.myUser?.id === post.userId) return;
    FirebaseNotificationManager.instance
      .sendLocalisationNotification(
        'has liked your post',
        new NotificationInfo({ id: post.id }),
        owner.deviceToken ?? '',
        owner.device ?? 0,
        owner.appLanguage,
        NotificationType.post,
      )
      .catch((error: unknown) => Loggers.error(`Like push not sent: ${failureText(error)}`));
  }

  /**
   * Saves or unsaves at once on the card; the request follows half a second after the last tap,
   * for the state the card shows then, so quick taps send one request.
   */
  onSaved(_post: Post | undefined): void {
    HapticManager.shared.light();
    this.change((held) => held.saveToggle(held.isSaved !== true));
    clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => this.flushSave(), saveDelayMs);
  }

  private flushSave(): void {
    if (this.saveTimer === undefined) return;
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    const held = this.post.get();
    const id = held.id ?? -1;
    const request =
      held.isSaved === true ? PostService.instance.savePost(id) : PostService.instance.unSavePost(id);
    request.catch((error: unknown) => Loggers.error(`Save of post ${id} failed: ${failureText(error)}`));
  }

  handleShare(): void {
    const held = this.post.get();
    if (held.id === undefined) {
      Loggers.error(`Invalid Post ID : ${held.id ?? 'null'}`);
      return;
    }
    void Screens.sheet(
      'ShareSheet',
      { shareKey: ShareKeys.post, post: held, onShareSuccess: () => this.change((p) => p.increaseShares()) },
      { fullHeight: true },
    );
  }

  async onGiftTap(post: Post | undefined): Promise<void> {
    const result = await Screens.sheet<'GiftSheet', GiftSheetResult>(
      'GiftSheet',
      { userId: post?.userId ?? -1 },
      { fullHeight: true },
    );
    if (!result?.gift || !post) return;
    void Screens.dialog('GiftAnimationDialog', { gift: result.gift });
    const owner = post.user;
    if (!owner || owner.id === this.myUser?.id || owner.notifyGiftReceived !== 1) return;
    FirebaseNotificationManager.instance
      .sendLocalisationNotification(
        'has sent you gift',
        new NotificationInfo({ id: post.id }),
        owner.deviceToken,
        owner.device,
        owner.appLanguage,
        NotificationType.post,
      )
      .catch((error: unknown) => Loggers.error(`Gift push not sent: ${failureText(error)}`));
  }

  /** In the single-post view the field below takes the focus; elsewhere the comment sheet opens. */
  async onComment({
    postByIdData,
    isFromNotification = false,
  }: { postByIdData?: PostByIdData; isFromNotification?: boolean } = {}): Promise<void> {
    if (this.isInSinglePost) {
      PostScreenController.commentField?.requestFocus();
      return;
    }
    // The sheet sets its own height, leaving the top of the feed in view.
    await Screens.sheet('CommentSheet', {
      post: this.post.get(),
      comment: postByIdData?.comment,
      replyComment: postByIdData?.reply,
      isFromNotification,
      isSheet: true,
    });
  }

  /** Pins or unpins through the own profile page, which is where pins show; nothing without it. */
  async handlePinUnpinPost(isPinned: number): Promise<void> {
    const profile = ownProfilePage.find();
    if (!profile) return;
    const held = this.post.get();
    if (isPinned !== 0) await profile.updateUnPinPost(held);
    else await profile.updatePinPost(held);
  }

  /** Asks first; the owner's delete, or the moderator's for another's post. Ends when all is done. */
  async handleDelete(post: Post | undefined, isModerator: boolean): Promise<void> {
    let deleting: Promise<void> | undefined;
    await Screens.sheet('ConfirmationSheet', {
      title: tr('Delete Post?'),
      description: tr('Are you sure you want to delete this post? Once deleted, it cannot be restored.'),
      onTap: () => {
        deleting = this.deletePost(post, isModerator);
      },
    });
    await deleting;
  }

  private async deletePost(post: Post | undefined, isModerator: boolean): Promise<void> {
    const id = post?.id ?? -1;
    void this.showLoader();
    try {
      const answer = isModerator
        ? await ModeratorService.instance.moderatorDeletePost(id)
        : await PostService.instance.deletePost(id);
      this.stopLoader();
      if (answer.status !== true) {
        this.showSnackBar(answer.message);
        return;
      }
      const profile = ownProfilePage.find();
      if (profile) runInAction(() => profile.posts.replace(profile.posts.filter((p) => p.id !== id)));
      // Every card of the post now shows nothing, and a single-post view of it closes.
      this.updatePost(new Post({ postType: PostType.none }));
      registry.delete(PostScreenController, { tag: String(id), force: true });
    } catch (error) {
      this.stopLoader();
      if (!(error instanceof FrozenAccountException)) this.showSnackBar(failureText(error));
    }
  }

  handleReport(post: Post | undefined): void {
    void Screens.sheet(
      'ReportSheet',
      { id: post?.id ?? -1, reportType: ReportType.post },
      { fullHeight: true },
    );
  }
}

// The cards' comment counter follows the comment sheet and the single-post page's list.
addCommentCountMirror((post) => {
  if (post.id === undefined) return;
  const controller = registry.findOrNull(PostScreenController, postTag(post));
  if (!controller) return;
  const held = controller.post.get();
  held.comments = post.comments;
  controller.updatePost(held);
});
