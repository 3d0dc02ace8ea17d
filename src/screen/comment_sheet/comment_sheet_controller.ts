import {
  action,
  makeObservable,
  observable,
  observableRef,
  observe,
  runInAction,
  type IObservableValue,
} from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { CommentHelper } from '../../common/controller/comment_helper';
import { NotificationType } from '../../common/enum/notification_type';
import { DebounceAction } from '../../common/functions/debounce_action';
import { FirebaseNotificationManager } from '../../common/manager/firebase_notification_manager';
import { HapticManager } from '../../common/manager/haptic_manager';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { ApiException, noMessageText } from '../../common/service/api/api_exception';
import { PostService } from '../../common/service/api/post_service';
import { Screens } from '../../common/service/navigation/screens';
import { trParams, tr } from '../../languages/translate';
import type { Setting } from '../../model/general/setting';
import type { StatusModel } from '../../model/general/status_model';
import { NotificationInfo } from '../../model/misc/notification_info';
import { CommentType, type Comment } from '../../model/post_story/comment';
import type { Post } from '../../model/post_story/post';
import type { User } from '../../model/user_model/user';
import { openGifSheet } from '../gif_sheet/gif_sheet_controller';
import { mirrorCommentCount } from './comment_count_mirror';

/** A holder of the opener's very `Post`: every `set` notifies, also of the same record changed in place. */
export type PostHolder = IObservableValue<Post | undefined>;

export function observablePost(post: Post | undefined): PostHolder {
  return observable.box(post, { deep: false, equals: () => false });
}

const firstLoadDelayMs = 100;

function failureMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : noMessageText;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The comments of one post while they are on screen, in the sheet or inline on the single-post
 * page: pages with the pinned ones first, the comment and reply of a push at the head, threads,
 * likes, the owner's pins, deleting after a confirmation, and the post's count kept in step.
 */
export class CommentSheetController extends BaseController {
  readonly post: PostHolder;
  user: User | undefined = undefined;
  setting: Setting | undefined = undefined;
  /** One like or unlike at a time, for the whole list. */
  isLikeBusy = false;
  isReplyLoading = false;
  replyLoadingCommentId = 0;
  /** The top-level comments in the order they are shown. */
  comments: Comment[] = [];
  notificationComment: Comment | undefined;
  /** The id of the push's comment or reply once it has been highlighted. */
  highlightedId: number | undefined = undefined;
  readonly notificationReply: Comment | undefined;
  readonly isFromNotification: boolean;
  /** The inline list's element, so the page can scroll it into view. */
  readonly listKey: { current: HTMLElement | null } = { current: null };
  readonly commentHelper: CommentHelper;
  /** The loaded replies of each thread, by the parent's id, in the order they are shown. */
  readonly replies = observable.map<number, Comment[]>({}, { deep: false });
  /** A page is loading. */
  isLoading = false;
  /** Bumped when a comment changed in place (likes, replies), so its card shows it. */
  private readonly revisions = observable.map<number, number>();
  private readonly debounce = new DebounceAction();
  private stopMirror: (() => void) | undefined;

  constructor(
    post: PostHolder,
    notificationComment: Comment | undefined,
    notificationReply: Comment | undefined,
    isFromNotification: boolean,
    commentHelper: CommentHelper,
  ) {
    super();
    this.post = post;
    this.notificationComment = notificationComment;
    this.notificationReply = notificationReply;
    this.isFromNotification = isFromNotification;
    this.commentHelper = commentHelper;
    const parentId = notificationReply?.commentId;
    if (notificationReply && parentId !== undefined) this.replies.set(parentId, [notificationReply]);
    makeObservable(this, {
      user: observableRef,
      setting: observableRef,
      isReplyLoading: observable,
      replyLoadingCommentId: observable,
      comments: observableRef,
      notificationComment: observableRef,
      isLoading: observable,
      initData: action,
      onCommentAdded: action,
      updateCommentList: action,
      hideReplyComment: action,
      markHighlighted: action,
    });
  }

  override onInit(): void {
    this.initData();
    this.debounce.call(() => void this.fetchComments(), { milliseconds: firstLoadDelayMs });
  }

  override onReady(): void {
    this.stopMirror = observe(this.post, () => {
      const post = this.post.get();
      if (post) mirrorCommentCount(post);
    });
  }

  override onClose(): void {
    this.stopMirror?.();
    this.debounce.cancel();
    this.commentHelper.dispose();
    this.listKey.current = null;
  }

  initData(): void {
    this.user = SessionManager.instance.getUser();
    this.setting = SessionManager.instance.getSettings();
  }

  /** The post's holder tells everyone who shows the post that it changed. */
  private notifyPost(): void {
    runInAction(() => this.post.set(this.post.get()));
  }

  /** A change count per comment id, read by the comment's card. */
  revision(comment: Comment): number {
    return comment.id === undefined ? 0 : (this.revisions.get(comment.id) ?? 0);
  }

  private refresh(comment: Comment): void {
    if (comment.id === undefined) return;
    runInAction(() => this.revisions.set(comment.id!, this.revision(comment) + 1));
  }

  /** The list as shown: the push's comment first, then every other comment once. */
  get getCommentsList(): Comment[] {
    const head = this.notificationComment;
    if (!head) return [...this.comments];
    return [head, ...this.comments.filter((comment) => comment.id !== head.id)];
  }

  private get pinnedCount(): number {
    return this.comments.filter((comment) => comment.isPinned === 1).length;
  }

  /** The next page, or the first page again with `isEmpty`. */
  async fetchComments({ isEmpty = false }: { isEmpty?: boolean } = {}): Promise<void> {
    const post = this.post.get();
    if (post?.id === undefined) {
      Loggers.error(`Invalid Post Id: ${-1}`);
      return;
    }
    // A page on its way, or the blocking loader of a delete, holds back another.
    if (this.isLoading || this.isLoaderShown) return;
    runInAction(() => (this.isLoading = true));
    try {
      const last = isEmpty ? undefined : this.comments.at(-1)?.id;
      const data = await PostService.instance.fetchPostComments(last, post.id);
      if (!data) return;
      runInAction(() => {
        const list = isEmpty ? [] : [...this.comments];
        const ids = new Set(list.map((comment) => comment.id));
        const add = (comment: Comment) => {
          if (ids.has(comment.id)) return;
          ids.add(comment.id);
          list.push(comment);
        };
        if (list.length === 0) for (const comment of data.pinnedComments ?? []) add(comment);
        for (const comment of data.comments ?? []) add(comment);
        this.comments = list;
        // The server's count takes replies in too: a page only raises a count below what it shows.
        if (post.comments === undefined || post.comments < list.length) {
          post.comments = list.length;
          this.notifyPost();
        }
      });
    } catch (error) {
      Loggers.error(`Error fetching comments: ${describe(error)}`);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** The field's send control: the text as a comment or reply, or with an empty field a GIF. */
  async onSendComment(): Promise<void> {
    const post = this.post.get();
    if (!post) return;
    const helper = this.commentHelper;
    if (helper.isTextNotEmpty) {
      await helper.onCommentPost((comment, isReply) => this.onCommentAdded(comment, isReply), post);
      return;
    }
    helper.focusNode.unfocus();
    const address = await openGifSheet();
    if (!address) return;
    let saved: Comment | undefined;
    try {
      saved = await helper.handleAddComment(address, CommentType.image, post);
    } catch (error) {
      Loggers.error(`GIF comment not sent: ${describe(error)}`);
      this.showSnackBar(failureMessage(error));
    }
    if (!saved) return;
    this.onCommentAdded(saved, false);
    const owner = post.user;
    const ownerId = post.userId ?? owner?.id;
    if (owner && owner.notifyPostComment === 1 && ownerId !== SessionManager.instance.getUserID()) {
      this.sendPush(owner, 'has commented on your post with a GIF.', post, saved);
    }
  }

  /** A comment or reply the field sent: a reply heads its thread, a comment follows the pinned ones. */
  onCommentAdded(comment: Comment, isReply: boolean): void {
    if (isReply) {
      const parentId = comment.commentId;
      if (parentId === undefined) return;
      const thread = this.replies.get(parentId) ?? [];
      this.replies.set(parentId, [comment, ...thread.filter((reply) => reply.id !== comment.id)]);
      this.updateCommentList(parentId, 1);
      return;
    }
    const list = this.comments.filter((existing) => existing.id !== comment.id);
    const at = list.filter((existing) => existing.isPinned === 1).length;
    list.splice(at, 0, comment);
    this.comments = list;
    this.post.get()?.updateCommentCount(1);
    this.notifyPost();
  }

  /** Moves the reply count of the shown comment with that id. */
  updateCommentList(commentId: number, delta: number): void {
    if (commentId === -1) return;
    for (const comment of new Set(this.getCommentsList.filter((shown) => shown.id === commentId))) {
      comment.repliesCount = (comment.repliesCount ?? 0) + delta;
      this.refresh(comment);
    }
  }

  /** The next page of a thread's replies (one thread at a time). */
  async fetchReplyComment(comment: Comment): Promise<void> {
    const id = comment.id;
    if (id === undefined) {
      Loggers.warning('Invalid commentId. Skipping fetch.');
      return;
    }
    if (this.isReplyLoading) return;
    runInAction(() => {
      this.isReplyLoading = true;
      this.replyLoadingCommentId = id;
    });
    try {
      // A sheet opened by a reply push asks for the first page each time; shown replies are skipped.
      const last = this.notificationReply ? undefined : this.replies.get(id)?.at(-1)?.id;
      const page = await PostService.instance.fetchPostCommentReplies(id, last);
      runInAction(() => {
        const thread = [...(this.replies.get(id) ?? [])];
        for (const reply of page) if (!thread.some((shown) => shown.id === reply.id)) thread.push(reply);
        this.replies.set(id, thread);
      });
      Loggers.success(`Total comment threads: ${this.replies.size}`);
    } catch (error) {
      Loggers.error(`Error fetching replies for commentId ${id}: ${describe(error)}`);
    } finally {
      runInAction(() => {
        this.isReplyLoading = false;
        this.replyLoadingCommentId = 0;
      });
    }
  }

  /** Folds a thread: its "View" line counts all of its replies again. */
  hideReplyComment(comment: Comment): void {
    if (comment.id === undefined) {
      Loggers.warning(`Invalid comment Id : ${-1}`);
      return;
    }
    const shown = this.getCommentsList.some((entry) => entry.id === comment.id);
    if (shown && this.replies.has(comment.id)) this.replies.set(comment.id, []);
  }

  /** The owner's pin, within the settings' limit (one when they name none). */
  onPinnedComment(comment: Comment): void {
    if (comment.id === undefined) {
      Loggers.warning('Invalid Comment Id');
      return;
    }
    const limit = this.setting?.maxCommentPins ?? 1;
    if (this.pinnedCount < limit) {
      void this.pinComment(comment);
      return;
    }
    this.showSnackBar(
      trParams('You can pin maximum @pin_comment_count comment.', { pin_comment_count: limit }),
    );
  }

  async pinComment(comment: Comment): Promise<void> {
    const answer = await this.request(() => PostService.instance.pinComment(comment.id));
    if (answer?.status !== true) return;
    runInAction(() => {
      comment.isPinned = 1;
      this.comments = [comment, ...this.comments.filter((existing) => existing.id !== comment.id)];
      this.refresh(comment);
    });
  }

  async onUnPinComment(comment: Comment): Promise<void> {
    const answer = await this.request(() => PostService.instance.unPinComment(comment.id));
    if (answer?.status === true) await this.fetchComments({ isEmpty: true });
  }

  likeComment(comment: Comment): Promise<void> {
    return this.handleCommentLikeDislike(comment, true, {
      onCompletion: (liked) => this.pushLike(liked),
    });
  }

  unlikeComment(comment: Comment): Promise<void> {
    return this.handleCommentLikeDislike(comment, false);
  }

  /** The heart changes at once; a refusal or a failure puts it back. */
  private async handleCommentLikeDislike(
    comment: Comment,
    isLike: boolean,
    { onCompletion }: { onCompletion?: (comment: Comment) => void } = {},
  ): Promise<void> {
    if (comment.id === undefined) {
      Loggers.warning(`Invalid Comment Id: ${-1}`);
      return;
    }
    if (this.isLikeBusy) return;
    this.isLikeBusy = true;
    HapticManager.shared.light();
    const before = { isLiked: comment.isLiked, likes: comment.likes };
    comment.updateLike(isLike);
    this.refresh(comment);
    const undo = () => {
      comment.isLiked = before.isLiked;
      comment.likes = before.likes;
      this.refresh(comment);
    };
    try {
      const service = PostService.instance;
      const answer = isLike
        ? await service.likeComment(comment.id)
        : await service.disLikeComment(comment.id);
      if (answer.status !== true) undo();
      else if (isLike) onCompletion?.(comment);
    } catch (error) {
      undo();
      Loggers.error(`Comment like not sent: ${describe(error)}`);
      this.showSnackBar(failureMessage(error));
    } finally {
      this.isLikeBusy = false;
    }
  }

  private pushLike(comment: Comment): void {
    const author = comment.user;
    const authorId = comment.userId ?? author?.id;
    if (!author || authorId === SessionManager.instance.getUserID() || author.notifyPostComment !== 1) return;
    const post = this.post.get();
    if (post) this.sendPush(author, 'liked your comment.', post, comment);
  }

  /** Asks before deleting a comment or a reply. */
  onDeleteComment(comment: Comment): void {
    const isReply = comment.reply !== undefined;
    void Screens.sheet('ConfirmationSheet', {
      title: tr(isReply ? 'Delete Reply Comment!' : 'Delete Comment!'),
      description: tr('Are you sure you want to delete this comment? This action cannot be undone.'),
      onTap: () => void (isReply ? this.deleteReplyComment(comment) : this.deleteComment(comment)),
    });
  }

  private async deleteComment(comment: Comment): Promise<void> {
    const id = comment.id;
    if (id === undefined) {
      Loggers.error(`Invalid Comment Id : ${-1}`);
      return;
    }
    const answer = await this.withLoader(() => PostService.instance.deleteComment(id));
    if (answer?.status !== true) return;
    runInAction(() => {
      this.comments = this.comments.filter((existing) => existing.id !== id);
      if (this.notificationComment?.id === id) this.notificationComment = undefined;
      this.post.get()?.updateCommentCount(-1);
    });
    this.notifyPost();
  }

  private async deleteReplyComment(reply: Comment): Promise<void> {
    const id = reply.id;
    if (id === undefined) {
      Loggers.error(`Invalid Reply Comment Id : ${-1}`);
      return;
    }
    const answer = await this.withLoader(() => PostService.instance.deleteCommentReply(id));
    if (answer?.status !== true) return;
    const parentId = reply.commentId;
    if (parentId === undefined) return;
    runInAction(() => {
      const thread = this.replies.get(parentId);
      if (thread)
        this.replies.set(
          parentId,
          thread.filter((existing) => existing.id !== id),
        );
      this.updateCommentList(parentId, -1);
    });
  }

  /**
   * A request whose failure is said in a snack bar (nothing comes back then); `settled` runs
   * first, either way.
   */
  private async request(
    send: () => Promise<StatusModel>,
    settled: () => void = () => {},
  ): Promise<StatusModel | undefined> {
    try {
      const answer = await send();
      settled();
      return answer;
    } catch (error) {
      settled();
      Loggers.error(`Comment request failed: ${describe(error)}`);
      this.showSnackBar(failureMessage(error));
      return undefined;
    }
  }

  /** The request behind the blocking loader, which closes whatever the answer. */
  private async withLoader(send: () => Promise<StatusModel>): Promise<StatusModel | undefined> {
    void this.showLoader();
    return this.request(send, () => this.stopLoader());
  }

  /** Whether the list's entry is the push's comment or reply to flash, once. */
  shouldHighlight(comment: Comment, asReply: boolean): boolean {
    if (!this.isFromNotification || this.highlightedId !== undefined) return false;
    if (asReply) return this.notificationReply !== undefined && comment.id === this.notificationReply.id;
    return this.notificationReply === undefined && comment.id === this.notificationComment?.id;
  }

  markHighlighted(comment: Comment): void {
    this.highlightedId = comment.id;
  }

  private sendPush(receiver: User, key: string, post: Post, comment: Comment): void {
    void FirebaseNotificationManager.instance
      .sendLocalisationNotification(
        key,
        new NotificationInfo({ id: post.id, commentId: comment.id }),
        receiver.deviceToken,
        receiver.device,
        receiver.appLanguage,
        NotificationType.post,
      )
      .catch((error: unknown) => Loggers.error(`Push not sent: ${describe(error)}`));
  }
}
