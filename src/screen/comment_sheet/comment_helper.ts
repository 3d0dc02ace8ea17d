import { action, makeObservable, observable } from 'mobx';
import { NotificationType } from '../../common/enum/notification_type';
import { FirebaseNotificationManager } from '../../common/manager/firebase_notification_manager';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { PostService } from '../../common/service/api/post_service';
import { TextEditingController } from '../../common/widget/text_editing_controller';
import { NotificationInfo } from '../../model/misc/notification_info';
import { CommentType, type Comment } from '../../model/post_story/comment';
import type { Post } from '../../model/post_story/post';

/** The input element a comment field binds, so that code can move the keyboard focus. */
export class FocusNode {
  private element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element === this.element.ownerDocument.activeElement;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }
}

/** Called with the saved comment and whether it was a reply. */
export type OnCommentAdded = (comment: Comment, isReply: boolean) => void;

/** The state and sending of one comment input. */
export class CommentHelper {
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode();
  /** The send control is in text mode: the field holds text. */
  isTextNotEmpty = false;
  isFieldEmpty = true;

  constructor() {
    makeObservable(this, {
      isTextNotEmpty: observable,
      isFieldEmpty: observable,
      onChanged: action,
      clearField: action,
    });
  }

  /** The field's change handler, given the whole new text. */
  onChanged(text: string): void {
    this.textController.setText(text);
    this.isFieldEmpty = text === '';
    this.isTextNotEmpty = text !== '';
  }

  clearField(): void {
    this.textController.clear();
    this.isFieldEmpty = true;
    this.isTextNotEmpty = false;
  }

  /**
   * Sends the field's text as a comment on `post`. The field is cleared and the keyboard closed
   * at once; `onAdded` runs only when the server saved the comment (a refusal shows its message).
   */
  async onCommentPost(onAdded: OnCommentAdded, post: Post | undefined): Promise<void> {
    const text = this.textController.text.trim();
    if (text === '') {
      Loggers.error('Comment field is empty');
      return;
    }
    this.clearField();
    this.focusNode.unfocus();
    const comment = await this.handleAddComment(text, CommentType.text, post);
    if (!comment || !post) return;
    comment.mentionedUsers = [];
    onAdded(comment, false);
    this.sendCommentNotification(post, comment);
  }

  /** Sends one top-level comment and returns the saved one, or nothing. */
  async handleAddComment(
    text: string,
    type: CommentType,
    post: Post | undefined,
    { mentionUserIds = '' }: { mentionUserIds?: string } = {},
  ): Promise<Comment | undefined> {
    if (post?.id === undefined) {
      Loggers.error(`Invalid Post Id : ${-1}`);
      return undefined;
    }
    try {
      return await PostService.instance.addComment(text, mentionUserIds, post.id, type.code);
    } catch (error) {
      Loggers.error(`Error in add comment : ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  /** Tells the post's owner, when it is someone else who wants comment pushes. */
  private sendCommentNotification(post: Post, comment: Comment): void {
    const owner = post.user;
    if (!owner || owner.id === SessionManager.instance.getUserID() || owner.notifyPostComment !== 1) return;
    void FirebaseNotificationManager.instance.sendLocalisationNotification(
      'has commented on your post : @comment_description',
      new NotificationInfo({ id: post.id, commentId: comment.id }),
      owner.deviceToken,
      owner.device,
      owner.appLanguage,
      NotificationType.post,
      { keyParams: { comment_description: comment.commentDescription } },
    );
  }
}
