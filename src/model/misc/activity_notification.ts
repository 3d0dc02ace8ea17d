import { Gift } from '../general/gift';
import { JsonReader, ListEnvelope, type JsonMap } from '../json_reader';
import { Comment, CommentType } from '../post_story/comment';
import { Post } from '../post_story/post';
import { User } from '../user_model/user';

/** What an activity row is about, by the server's `type` number. */
export class ActivityNotifyType {
  /**
   * Serves both as the server's 0 and as the fallback for unknown numbers.
   */
  static readonly none = new ActivityNotifyType('none', 0);
  static readonly notifyLikePost = new ActivityNotifyType('notifyLikePost', 1);
  static readonly notifyCommentPost = new ActivityNotifyType('notifyCommentPost', 2);
  static readonly notifyMentionPost = new ActivityNotifyType('notifyMentionPost', 3);
  static readonly notifyMentionComment = new ActivityNotifyType('notifyMentionComment', 4);
  static readonly notifyFollowUser = new ActivityNotifyType('notifyFollowUser', 5);
  static readonly notifyGiftUser = new ActivityNotifyType('notifyGiftUser', 6);
  static readonly notifyReplyComment = new ActivityNotifyType('notifyReplyComment', 7);
  static readonly notifyMentionReply = new ActivityNotifyType('notifyMentionReply', 8);
  /**
   * fromValue searches this list, so a new member must be added here too; otherwise its number
   * reads as none.
   */
  static readonly values: readonly ActivityNotifyType[] = [
    ActivityNotifyType.none,
    ActivityNotifyType.notifyLikePost,
    ActivityNotifyType.notifyCommentPost,
    ActivityNotifyType.notifyMentionPost,
    ActivityNotifyType.notifyMentionComment,
    ActivityNotifyType.notifyFollowUser,
    ActivityNotifyType.notifyGiftUser,
    ActivityNotifyType.notifyReplyComment,
    ActivityNotifyType.notifyMentionReply,
  ];

  /**
   * Private, so the static members are the only instances. The comparisons and the switch on a
   * row's type depend on that identity.
   */
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /**
   * The member of a type number. A number the app does not know (a kind the server added
   * later) reads as `none`, so the rest of the page still shows.
   */
  static fromValue(value: number | undefined): ActivityNotifyType {
    // An absent number matches nothing and also gives none. Since only the member is kept, a row
    // read with type 12 is written back with type 0.
    return ActivityNotifyType.values.find((member) => member.value === value) ?? ActivityNotifyType.none;
  }
}

/** What an activity row concerns; each part absent when the server sent none. */
export class ActivityNotificationData {
  comment?: Comment;
  reply?: Comment;
  post?: Post;
  gift?: Gift;

  static fromJson(json: JsonMap): ActivityNotificationData {
    const r = JsonReader.of(json, 'ActivityNotificationData');
    const data = new ActivityNotificationData();
    // The readers are passed as bare functions, which works because they do not use this. One that
    // did would lose its class here.
    data.comment = r.record('comment', Comment.fromJson);
    data.reply = r.record('reply', Comment.fromJson);
    data.post = r.record('post', Post.fromJson);
    data.gift = r.record('gift', Gift.fromJson);
    return data;
  }

  toJson(): JsonMap {
    // Unlike the row's plain fields, absent parts are left out and not written as null, so data
    // without parts gives an empty object.
    const out: JsonMap = {};
    if (this.comment) out.comment = this.comment.toJson();
    if (this.reply) out.reply = this.reply.toJson();
    if (this.post) out.post = this.post.toJson();
    if (this.gift) out.gift = this.gift.toJson();
    return out;
  }
}

/** One thing another user did to the signed-in user. */
export class ActivityNotification {
  id?: number;
  fromUserId?: number;
  toUserId?: number;
  /**
   * A row that was not read from JSON has no wording until its type is set.
   */
  type: ActivityNotifyType = ActivityNotifyType.none;
  dataId?: number;
  createdAt?: string;
  updatedAt?: string;
  data?: ActivityNotificationData;
  fromUser?: User;

  static fromJson(json: JsonMap): ActivityNotification {
    const r = JsonReader.of(json, 'ActivityNotification');
    const row = new ActivityNotification();
    row.id = r.int('id');
    row.fromUserId = r.num('from_user_id');
    row.toUserId = r.num('to_user_id');
    row.type = ActivityNotifyType.fromValue(r.int('type'));
    row.dataId = r.num('data_id');
    row.createdAt = r.str('created_at');
    row.updatedAt = r.str('updated_at');
    // The nested data is read by its own class, so a row without data keeps undefined here and the
    // getters below must allow for that.
    row.data = r.record('data', ActivityNotificationData.fromJson);
    row.fromUser = r.record('from_user', User.fromJson);
    return row;
  }

  /**
   * The plain keys are written in every case, as null when absent. The data and from_user keys
   * appear only when the row holds them.
   */
  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id ?? null,
      from_user_id: this.fromUserId ?? null,
      to_user_id: this.toUserId ?? null,
      type: this.type.value,
      data_id: this.dataId ?? null,
      created_at: this.createdAt ?? null,
      updated_at: this.updatedAt ?? null,
    };
    if (this.data) out.data = this.data.toJson();
    if (this.fromUser) out.from_user = this.fromUser.toJson();
    return out;
  }

  /** The comment text the row's wording quotes: for replies the reply, else the comment. */
  get quotedText(): string {
    // The empty object stands in for missing data, so both names are simply undefined and the
    // result is an empty string.
    const { comment, reply } = this.data ?? {};
    const type = this.type;
    // Types 4 and 7 prefer the reply and fall back to the comment when none was sent. With the
    // comment 'Nice' and the reply 'Thanks', type 7 quotes 'Thanks' and type 2 quotes 'Nice'.
    const quoted =
      type === ActivityNotifyType.notifyMentionComment || type === ActivityNotifyType.notifyReplyComment
        ? (reply ?? comment)
        : comment;
    // Covers both a missing comment and a comment without text, so callers can insert the result
    // without a check.
    return quoted?.commentDescription ?? '';
  }

  /** The row's source text (before translation and placeholders), or undefined for `none`. */
  get sourceText(): string | undefined {
    // Cases match by identity with the static members, not by number or name.
    switch (this.type) {
      case ActivityNotifyType.notifyLikePost:
        return 'has liked your post';
      case ActivityNotifyType.notifyCommentPost:
        // An image comment has no text to quote, so its wording has no placeholder. When the
        // comment itself is missing, the test is false and the wording with the placeholder is
        // used, for which quotedText gives an empty string.
        return this.data?.comment?.type === CommentType.image
          ? 'has commented on your post with a GIF.'
          : 'has commented on your post : @comment_description';
      case ActivityNotifyType.notifyMentionPost:
        return 'has mentioned you in post.';
      // Both types share one wording, matching quotedText, which treats the same two alike.
      case ActivityNotifyType.notifyMentionComment:
      case ActivityNotifyType.notifyReplyComment:
        return '@username replied to your comment : @comment_description';
      case ActivityNotifyType.notifyFollowUser:
        return 'has started following you';
      case ActivityNotifyType.notifyGiftUser:
        return 'has sent you gift';
      case ActivityNotifyType.notifyMentionReply:
        return 'has reply mentioned you in comment : @comment_description';
      // Reached by none, and so also by rows whose number was unknown; callers must handle the
      // undefined.
      default:
        return undefined;
    }
  }
}

/** One notice from the service's administrators. */
export class AdminNotificationData {
  id?: number;
  title?: string;
  description?: string;
  image?: string;
  createdAt?: string;
  updatedAt?: string;

  static fromJson(json: JsonMap): AdminNotificationData {
    const r = JsonReader.of(json, 'AdminNotificationData');
    const row = new AdminNotificationData();
    row.id = r.int('id');
    row.title = r.str('title');
    row.description = r.str('description');
    row.image = r.str('image');
    row.createdAt = r.str('created_at');
    row.updatedAt = r.str('updated_at');
    return row;
  }

  /**
   * All six keys are written, with null for an absent one, so a notice has the same shape whatever
   * it holds.
   */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      description: this.description ?? null,
      image: this.image ?? null,
      created_at: this.createdAt ?? null,
      updated_at: this.updatedAt ?? null,
    };
  }
}

export class ActivityNotificationModel extends ListEnvelope<ActivityNotification> {
  /**
   * Hands a new, empty model to the shared envelope reader, along with the class name and the
   * function that reads one row.
   */
  static fromJson(json: JsonMap): ActivityNotificationModel {
    return ListEnvelope.readInto(
      new ActivityNotificationModel(),
      json,
      'ActivityNotificationModel',
      ActivityNotification.fromJson,
    );
  }
}

export class AdminNotificationModel extends ListEnvelope<AdminNotificationData> {
  /**
   * Works as the activity page does, differing only in the row reader and the name passed along.
   */
  static fromJson(json: JsonMap): AdminNotificationModel {
    return ListEnvelope.readInto(
      new AdminNotificationModel(),
      json,
      'AdminNotificationModel',
      AdminNotificationData.fromJson,
    );
  }
}
