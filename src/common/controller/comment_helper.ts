import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { NotificationInfo } from '../../model/misc/notification_info';
import { Comment, CommentType } from '../../model/post_story/comment';
import type { Hashtag } from '../../model/post_story/hashtag';
import type { Post } from '../../model/post_story/post';
import type { User } from '../../model/user_model/user';
import { navigator } from '../../platform/navigation';
import { AppRes, allMatches } from '../../utilities/app_res';
import { NotificationType } from '../enum/notification_type';
import { DebounceAction } from '../functions/debounce_action';
import { FirebaseNotificationManager } from '../manager/firebase_notification_manager';
import { Loggers } from '../manager/loggers';
import { SessionManager } from '../manager/session_manager';
import { ApiException, noMessageText } from '../service/api/api_exception';
import { PostService } from '../service/api/post_service';
import { SearchService } from '../service/api/search_service';
import { UserService } from '../service/api/user_service';
import { extract } from '../service/url_extractor/metadata_extract_base';
import type { UrlMetadata } from '../service/url_extractor/url_metadata';
import { DetectableTextEditingController } from '../widget/detectable_text_editing_controller';
import { FocusNode } from '../widget/focus_node';
import { BaseController } from './base_controller';

/** The kind of a picked suggestion: a user (inserted as "@name") or a hashtag ("#tag"). */
export class DetectType {
  static readonly atSign = new DetectType('atSign', '@');
  static readonly hashTag = new DetectType('hashTag', '#');

  private constructor(
    readonly name: string,
    /** The sign written before the name. */
    readonly sign: string,
  ) {}
}

/** The delays of the field's one debounce: a search after typing, a preview after a pause. */
const searchDelayMs = 500;
const previewDelayMs = 2000;
/** The most user suggestions one search asks for, and the mention pushes sent at a time. */
const mentionSearchLimit = 5;
const mentionWave = 5;

/**
 * The links a preview is fetched for: an optional scheme, an optional "www" and one character, a
 * name with a dot and a top-level label, then the rest of the address. The other branch matches a
 * mention at a line's start or after a blank, which is passed over.
 */
const previewLinkPattern =
  /(?:https?:\/\/)?(?:www.)?[-a-zA-Z0-9@:%._+~#?&/=]{1,256}\.[a-z]{2,6}\b[-a-zA-Z0-9@:%._+~#?&/=]*|(?:^|(?<=\s))@\w+/gm;

/**
 * A typed link as it is fetched: with "https://" when it has no scheme, and its scheme and host in
 * lower case as an address is written (the path keeps its case). None when it is no address.
 */
export function previewAddress(typed: string): string | undefined {
  const link = typed.trim();
  if (link === '' || link.startsWith('@')) return undefined;
  const withScheme = /^http/i.test(link) ? link : `https://${link}`;
  try {
    const url = new URL(withScheme);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function failureMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : noMessageText;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What a sent comment needs to come back into the field when the server does not take it. */
interface Draft {
  text: string;
  replyComment?: Comment;
  suggestedUsers: User[];
}

/**
 * The state and logic of one field where people write a comment, a reply or a caption: user and
 * hashtag suggestions for the mention or hashtag under the caret, the pick put in its place,
 * mentions sent as user ids, the link preview, sending, and the pushes that go with a comment.
 */
export class CommentHelper {
  isLoading = false;
  isHashTagView = false;
  isMentionView = false;
  mentionUsers: User[] = [];
  /** Every user a search offered or a sheet picked, once each: how a typed name becomes an id. */
  suggestedUsers: User[] = [];
  /** The users the comment just sent mentions, until their pushes are out. */
  lastMentionedUsers: User[] = [];
  hashtags: Hashtag[] = [];
  isReplying = false;
  /** The send control reads "POST": there is text, or a reply target. */
  isTextNotEmpty = false;
  replyComment: Comment | undefined = undefined;
  isFieldEmpty = true;
  linkPreview: UrlMetadata | undefined = undefined;
  /** Links (as fetched) whose preview was closed: the fetch passes over them. */
  readonly closedPreviewUrls = new Set<string>();
  readonly textController = new DetectableTextEditingController(AppRes.combinedRegex);
  readonly focusNode = new FocusNode();

  /** This field's own debounce: a search replaces the field's pending preview, nothing else's. */
  private readonly debounce = new DebounceAction();
  /** Counts the searches of each kind and the preview fetches: only the newest answer is applied. */
  private mentionRun = 0;
  private hashtagRun = 0;
  private previewRun = 0;
  /** The link the shown preview was fetched for. */
  private previewLink: string | undefined;
  /** The token the suggestions were last opened or closed for, so a caret move within it changes nothing. */
  private lastToken: string | undefined;

  constructor() {
    makeObservable<CommentHelper, 'clearDetectionViews'>(this, {
      isLoading: observable,
      isHashTagView: observable,
      isMentionView: observable,
      mentionUsers: observableRef,
      hashtags: observableRef,
      isReplying: observable,
      isTextNotEmpty: observable,
      replyComment: observableRef,
      isFieldEmpty: observable,
      linkPreview: observableRef,
      onChanged: action,
      onSelectionChanged: action,
      searchMentionUsers: action,
      searchHashTag: action,
      clearDetectionViews: action,
      appendDetection: action,
      onClosePreview: action,
      onReply: action,
      onCloseReply: action,
    });
  }

  /** Ends the field's pending search or preview (its screen is closing). */
  dispose(): void {
    this.debounce.cancel();
    this.mentionRun++;
    this.hashtagRun++;
    this.previewRun++;
  }

  /** The field's change handler, with the whole new text. */
  onChanged(text: string): void {
    if (text !== '') {
      this.isTextNotEmpty = true;
      this.isFieldEmpty = false;
    } else {
      this.isFieldEmpty = true;
      if (!this.replyComment) this.isTextNotEmpty = false;
    }
    this.debounce.call(() => void this.fetchUrlPreview(), { milliseconds: previewDelayMs });
    this.lastToken = undefined;
    this.detect();
  }

  /** The caret moved: the suggestions follow the token it now stands in. */
  onSelectionChanged(): void {
    this.detect();
  }

  /** Opens the suggestions for the mention or hashtag under the caret, or closes them. */
  private detect(): void {
    const token = this.textController.typingDetection;
    const key = token ? `${token.start}:${token.text}` : '';
    if (key === this.lastToken) return;
    this.lastToken = key;
    const text = token?.text ?? '';
    if (text.includes('@')) this.searchMentionUsers(text);
    else if (text.includes('#')) this.searchHashTag(text);
    else this.clearDetectionViews();
  }

  searchMentionUsers(token: string): void {
    this.isMentionView = true;
    this.isLoading = true;
    const run = ++this.mentionRun;
    const keyword = token.split('@')[1] ?? '';
    this.debounce.call(
      () =>
        void this.whenNewest(
          () => run === this.mentionRun,
          () => UserService.instance.searchUsers(keyword, mentionSearchLimit),
          (users) => {
            this.mentionUsers = users;
            for (const user of users) this.remember(user);
          },
        ),
      { milliseconds: searchDelayMs },
    );
  }

  searchHashTag(token: string): void {
    this.isHashTagView = true;
    this.isLoading = true;
    const run = ++this.hashtagRun;
    const keyword = token.split('#')[1] ?? '';
    this.debounce.call(
      () =>
        void this.whenNewest(
          () => run === this.hashtagRun,
          () => SearchService.instance.searchHashtags(keyword),
          (hashtags) => (this.hashtags = hashtags),
        ),
      { milliseconds: searchDelayMs },
    );
  }

  /** Runs a search unless a newer one of its kind came first, and applies its answer only then. */
  private async whenNewest<T>(newest: () => boolean, search: () => Promise<T>, apply: (answer: T) => void) {
    if (!newest()) return;
    try {
      const answer = await search();
      if (!newest()) return;
      runInAction(() => {
        apply(answer);
        this.isLoading = false;
      });
    } catch (error) {
      Loggers.error(`Suggestion search failed: ${describe(error)}`);
      if (newest()) runInAction(() => (this.isLoading = false));
    }
  }

  private clearDetectionViews(): void {
    this.isMentionView = false;
    this.isHashTagView = false;
    this.isLoading = false;
    // A search still pending or on its way is no longer wanted.
    this.mentionRun++;
    this.hashtagRun++;
  }

  private remember(user: User): void {
    if (!this.suggestedUsers.some((known) => known.id === user.id)) this.suggestedUsers.push(user);
  }

  /**
   * Puts a picked user or hashtag into the text: in place of the token before the caret for a pick
   * from the list over the field (`inline`), or at the end for a pick from a sheet, which closes.
   */
  appendDetection(item: User | Hashtag, type: DetectType, inline: boolean): void {
    const name = (type === DetectType.atSign ? (item as User).username : (item as Hashtag).hashtag) ?? '';
    const insertion = type.sign + name;
    this.isFieldEmpty = false;
    this.focusNode.requestFocus();
    const controller = this.textController;
    if (inline) {
      if (type === DetectType.atSign) this.isMentionView = false;
      else this.isHashTagView = false;
      const token = controller.typingDetection;
      const caret = controller.selection.start;
      const before = controller.text.slice(0, caret);
      if (token && before.endsWith(token.text)) {
        const replaced = ` ${insertion} `;
        const head = before.slice(0, caret - token.text.length) + replaced;
        controller.setTextAndCaret(head + controller.text.slice(caret), head.length);
        this.lastToken = '';
      }
    } else {
      navigator.back();
      const text = `${controller.text}${insertion} `;
      controller.setTextAndCaret(text, text.length);
    }
    if (type === DetectType.atSign) this.remember(item as User);
  }

  /** The preview of the text's first link that gives one, 2 s after the last change. */
  async fetchUrlPreview(): Promise<void> {
    const run = ++this.previewRun;
    const text = this.textController.text.trim();
    let found: { preview: UrlMetadata; link: string } | undefined;
    for (const match of allMatches(previewLinkPattern, text)) {
      const link = previewAddress(match[0]);
      if (link === undefined || this.closedPreviewUrls.has(link)) continue;
      const preview = await extract(link);
      if (run !== this.previewRun) return;
      if (preview?.url !== undefined) {
        found = { preview, link };
        break;
      }
    }
    runInAction(() => {
      if (!found) {
        this.linkPreview = undefined;
        this.previewLink = undefined;
      } else if (found.preview.url !== this.linkPreview?.url) {
        this.linkPreview = found.preview;
        this.previewLink = found.link;
      }
    });
  }

  /** Drops the preview; its link is passed over from now on. */
  onClosePreview(): void {
    if (this.previewLink !== undefined) this.closedPreviewUrls.add(this.previewLink);
    this.linkPreview = undefined;
    this.previewLink = undefined;
  }

  onReply(comment: Comment): void {
    this.isReplying = true;
    this.isTextNotEmpty = true;
    this.replyComment = comment;
    this.focusNode.requestFocus();
  }

  onCloseReply(): void {
    this.isReplying = false;
    this.replyComment = undefined;
    if (this.textController.text === '') this.isTextNotEmpty = false;
  }

  /** The ids of the known users the text mentions, once each, in order; unknown names are left out. */
  extractMentionUserIds(text: string): number[] {
    const names: string[] = [];
    for (const match of allMatches(AppRes.detectableReg, text)) {
      if (!match[0].startsWith('@')) continue;
      const name = match[0].slice(1);
      if (!names.includes(name)) names.push(name);
    }
    const ids: number[] = [];
    for (const name of names) {
      const user = this.suggestedUsers.find((known) => known.username === name);
      if (!user) continue;
      const id = user.id ?? -1;
      if (!ids.includes(id)) ids.push(id);
    }
    return ids;
  }

  extractMentionUsersWithIds(ids: readonly number[]): User[] {
    return ids
      .map((id) => this.suggestedUsers.find((known) => known.id === id))
      .filter((user): user is User => user !== undefined);
  }

  /** Every "@name" of one of the users written as "@" and the user's id; other mentions stay. */
  replaceMentionsWithUserIds(text: string, users: readonly User[]): string {
    return text.replace(/@([\w.-]+)/g, (mention, name: string) => {
      const user = users.find((known) => known.username === name);
      return user ? `@${user.id}` : mention;
    });
  }

  /**
   * Sends the field's text as a comment on the post, or as a reply to the reply target. The field
   * is cleared at once; when the server refuses or the request fails, the text and the reply
   * target come back (unless something new was written meanwhile).
   */
  async onCommentPost(onAdded: (comment: Comment, isReply: boolean) => void, post: Post): Promise<void> {
    const typed = this.textController.text;
    const text = typed.trim();
    if (text === '') {
      Loggers.error('Comment field is empty');
      return;
    }
    const draft: Draft = {
      text: typed,
      replyComment: this.replyComment,
      suggestedUsers: [...this.suggestedUsers],
    };
    runInAction(() => {
      this.textController.clear();
      this.isTextNotEmpty = false;
      this.isFieldEmpty = true;
      this.clearDetectionViews();
    });
    this.focusNode.unfocus();
    const ids = this.extractMentionUserIds(text);
    const users = this.extractMentionUsersWithIds(ids);
    this.lastMentionedUsers = [...users];
    const toSend = this.replaceMentionsWithUserIds(text, this.suggestedUsers);
    this.suggestedUsers = [];
    const repliedTo = this.replyComment ? Comment.fromJson(this.replyComment.toJson()) : undefined;
    const isReply = repliedTo !== undefined;
    let saved: Comment | undefined;
    try {
      saved = isReply
        ? await this.handleReplyComment(toSend, ids.join(','), repliedTo)
        : await this.handleAddComment(toSend, CommentType.text, post, { mentionUserIds: ids.join(',') });
    } catch (error) {
      Loggers.error(`Comment not sent: ${describe(error)}`);
      BaseController.share.showSnackBar(failureMessage(error));
    }
    if (!saved) {
      this.restore(draft);
      return;
    }
    saved.mentionedUsers = users;
    onAdded(saved, isReply);
    this.sendCommentNotification(post, saved, isReply, repliedTo);
    void this.notifyMentionedUsers(post, saved, isReply);
  }

  private restore(draft: Draft): void {
    runInAction(() => {
      if (
        this.textController.text !== '' ||
        (this.replyComment && this.replyComment !== draft.replyComment)
      ) {
        return;
      }
      this.textController.setTextAndCaret(draft.text);
      this.isFieldEmpty = false;
      this.isTextNotEmpty = true;
      for (const user of draft.suggestedUsers) this.remember(user);
      if (draft.replyComment) {
        this.replyComment = draft.replyComment;
        this.isReplying = true;
      }
    });
  }

  /** Sends a top-level comment of a kind (a GIF's address for an image); the saved comment or nothing. */
  async handleAddComment(
    text: string,
    type: CommentType,
    post: Post,
    { mentionUserIds }: { mentionUserIds?: string } = {},
  ): Promise<Comment | undefined> {
    if (post.id === undefined) {
      Loggers.error(`Invalid Post Id : ${-1}`);
      return undefined;
    }
    return PostService.instance.addComment(text, mentionUserIds ?? '', post.id, type.code);
  }

  private async handleReplyComment(
    text: string,
    mentionUserIds: string,
    target: Comment,
  ): Promise<Comment | undefined> {
    if (target.id === undefined) {
      Loggers.error(`Invalid Comment Id : ${-1}`);
      return undefined;
    }
    runInAction(() => this.onCloseReply());
    return PostService.instance.replyToComment(target.id, mentionUserIds, text);
  }

  /** The reply push to the author replied to, and the comment push to the post's owner (at most one). */
  private sendCommentNotification(post: Post, saved: Comment, isReply: boolean, repliedTo?: Comment): void {
    const me = SessionManager.instance.getUser();
    const myId = me?.id;
    const description = saved.commentDescription;
    const info = this.pushInfo(post, saved, isReply, repliedTo?.id);
    const replyAuthor = repliedTo?.user;
    const replyAuthorId = repliedTo?.userId ?? replyAuthor?.id;
    if (isReply && replyAuthor && replyAuthorId !== myId && replyAuthor.notifyPostComment === 1) {
      void this.sendPush(replyAuthor, '@username replied to your comment : @comment_description', info, {
        username: me?.username ?? '',
        comment_description: description,
      });
    }
    const owner = post.user;
    const ownerId = post.userId ?? owner?.id;
    if (
      owner &&
      ownerId !== myId &&
      owner.notifyPostComment === 1 &&
      !(isReply && ownerId === replyAuthorId)
    ) {
      void this.sendPush(owner, 'has commented on your post : @comment_description', info, {
        comment_description: description,
      });
    }
  }

  /** Pushes each mentioned user who wants it, five at a time. */
  private async notifyMentionedUsers(post: Post, saved: Comment, isReply: boolean): Promise<void> {
    if (saved.id === undefined || (isReply && saved.commentId === undefined)) {
      Loggers.error('Comment Id not found');
      return;
    }
    const myId = SessionManager.instance.getUserID();
    const info = this.pushInfo(post, saved, isReply);
    let wave: Promise<void>[] = [];
    for (const user of this.lastMentionedUsers) {
      if (user.notifyMention !== 1 || user.id === myId) continue;
      wave.push(this.sendPush(user, 'Mentioned you in comment', info));
      if (wave.length === mentionWave) {
        await Promise.all(wave);
        wave = [];
      }
    }
    await Promise.all(wave);
    this.lastMentionedUsers = [];
  }

  /** The ids a push carries: the post, and the comment (a reply's parent) with the reply. */
  private pushInfo(post: Post, saved: Comment, isReply: boolean, parentId?: number): NotificationInfo {
    return isReply
      ? new NotificationInfo({
          id: post.id,
          commentId: saved.commentId ?? parentId,
          replyCommentId: saved.id,
        })
      : new NotificationInfo({ id: post.id, commentId: saved.id });
  }

  /** One push worded in the receiver's language; a failure is logged only. */
  private sendPush(
    receiver: User,
    key: string,
    info: NotificationInfo,
    keyParams: Record<string, string> = {},
  ): Promise<void> {
    return FirebaseNotificationManager.instance
      .sendLocalisationNotification(
        key,
        info,
        receiver.deviceToken,
        receiver.device,
        receiver.appLanguage,
        NotificationType.post,
        { keyParams },
      )
      .catch((error: unknown) => Loggers.error(`Push not sent: ${describe(error)}`));
  }
}
