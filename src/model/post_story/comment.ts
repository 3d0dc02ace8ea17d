/*
 * Converts comments between server JSON and objects, and changes a comment's like state in place.
 * `Comment.fromJson` fills the record from one field table, converts `type`, then reads a second
 * table and the nested users; `toJson` follows the same stages with a slightly different column
 * order. `CommentData` groups two lists of these records, and the envelope classes pass the
 * matching `fromJson` to a shared reader. Reading and writing share the field tables, so a change
 * to a row affects both directions.
 */
import {
  JsonReader,
  ListEnvelope,
  RecordEnvelope,
  readFields,
  writeFields,
  writeList,
  type Field,
  type JsonMap,
  type RecordInit,
} from '../json_reader';
import { User } from '../user_model/user';
import { mentionText } from './mention_text';

/** The kind of a comment: text, or the address of a GIF shown as an image. */
export class CommentType {
  static readonly text = new CommentType('text', 0);
  static readonly image = new CommentType('image', 1);
  /**
   * `fromCode` searches only this list, so a kind missing from it cannot be read even if it has
   * its own constant.
   */
  static readonly values: readonly CommentType[] = [CommentType.text, CommentType.image];

  private constructor(
    readonly name: string,
    /** The server's `type`. */
    readonly code: number,
  ) {}

  /** The kind with the server's code; none else exists. */
  static fromCode(code: number): CommentType {
    const type = CommentType.values.find((candidate) => candidate.code === code);
    if (!type) throw new Error('No element');
    return type;
  }

  toString(): string {
    return `CommentType.${this.name}`;
  }
}

/** One comment on a post, or one reply to a comment. */
export class Comment {
  id?: number;
  postId?: number;
  /** For a reply: the comment it answers. */
  commentId?: number;
  userId?: number;
  /** A mention stands in the text as "@" followed by the user's id. */
  comment?: string;
  reply?: string;
  mentionedUserIds?: string;
  likes?: number;
  repliesCount?: number;
  isPinned?: number;
  type: CommentType = CommentType.text;
  createdAt?: string;
  updatedAt?: string;
  isLiked?: boolean;
  mentionedUsers?: User[];
  user?: User;

  constructor(init: RecordInit<Comment> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Comment {
    const reader = JsonReader.of(json, 'Comment');
    const comment = readFields(new Comment(), reader, readOrder);
    // A missing `type` reads as text and 1 gives the image kind, while a fraction such as 1.5, a
    // string such as "1" or an unlisted code such as 2 throws instead of falling back to text.
    comment.type = reader.convert('type', (value) => {
      if (value === undefined) return CommentType.text;
      if (typeof value !== 'number' || !Number.isInteger(value)) throw new Error('must be an integer');
      return CommentType.fromCode(value);
    });
    readFields(comment, reader, tail);
    comment.mentionedUsers = reader.list('mentionedUsers', User.fromJson);
    comment.user = reader.record('user', User.fromJson);
    return comment;
  }

  toJson(): JsonMap {
    const out = writeFields(this, writeOrder);
    out.type = this.type.code;
    writeFields(this, tail, out);
    writeList(out, 'mentionedUsers', this.mentionedUsers);
    if (this.user) out.user = this.user.toJson();
    return out;
  }

  /** The text with mentions shown by user name. */
  get commentDescription(): string {
    // `reply` is used only when `comment` is null or undefined; an empty `comment` still wins.
    // With both absent the result is an empty string.
    return mentionText(this.comment ?? this.reply, this.mentionedUserIds, this.mentionedUsers);
  }

  /**
   * Adds or removes one like without looking at the previous `isLiked`, so call it once per
   * change: two calls with true on 4 likes give 6. An absent count is taken as 0, and removing
   * from 0 stays at 0.
   */
  updateLike(liked: boolean): void {
    this.isLiked = liked;
    const likes = this.likes ?? 0;
    this.likes = liked ? likes + 1 : Math.max(0, likes - 1);
  }
}

const readOrder: readonly Field<Comment>[] = [
  ['id', 'int', 'id'],
  ['comment_id', 'int', 'commentId'],
  ['post_id', 'int', 'postId'],
  ['user_id', 'num', 'userId'],
  ['comment', 'str', 'comment'],
  ['reply', 'str', 'reply'],
  ['mentioned_user_ids', 'str', 'mentionedUserIds'],
  ['likes', 'num', 'likes'],
  ['replies_count', 'num', 'repliesCount'],
  ['is_pinned', 'num', 'isPinned'],
];

/**
 * Puts `post_id` before `comment_id` by picking rows by position: 0, 2, 1, then the rest from
 * index 3. Moving or inserting a row among the first three of `readOrder` changes what is written
 * here.
 */
const writeOrder: readonly Field<Comment>[] = [
  readOrder[0],
  readOrder[2],
  readOrder[1],
  ...readOrder.slice(3),
];

const tail: readonly Field<Comment>[] = [
  ['created_at', 'str', 'createdAt'],
  ['updated_at', 'str', 'updatedAt'],
  ['is_liked', 'bool', 'isLiked'],
];

/** One page of a post's comments, with the pinned ones apart. */
export class CommentData {
  comments?: Comment[];
  pinnedComments?: Comment[];

  static fromJson(json: JsonMap): CommentData {
    const reader = JsonReader.of(json, 'CommentData');
    const data = new CommentData();
    data.comments = reader.list('comments', Comment.fromJson);
    data.pinnedComments = reader.list('pinnedComments', Comment.fromJson);
    return data;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    writeList(out, 'comments', this.comments);
    writeList(out, 'pinnedComments', this.pinnedComments);
    return out;
  }
}

export class FetchCommentModel extends RecordEnvelope<CommentData> {
  static fromJson(json: JsonMap): FetchCommentModel {
    return RecordEnvelope.readInto(new FetchCommentModel(), json, 'FetchCommentModel', CommentData.fromJson);
  }
}

export class AddCommentModel extends RecordEnvelope<Comment> {
  static fromJson(json: JsonMap): AddCommentModel {
    return RecordEnvelope.readInto(new AddCommentModel(), json, 'AddCommentModel', Comment.fromJson);
  }
}

/**
 * The data here is a list, and its replies go through the same `Comment.fromJson` as top-level
 * comments.
 */
export class ReplyCommentModel extends ListEnvelope<Comment> {
  static fromJson(json: JsonMap): ReplyCommentModel {
    return ListEnvelope.readInto(new ReplyCommentModel(), json, 'ReplyCommentModel', Comment.fromJson);
  }
}
