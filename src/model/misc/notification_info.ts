import { JsonReader, written, type JsonMap } from '../json_reader';

/** The ids a post or user push carries: the post (or the follower), and the comment and reply. */
export class NotificationInfo {
  id?: number;
  commentId?: number;
  replyCommentId?: number;

  constructor(init: { id?: number; commentId?: number; replyCommentId?: number } = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): NotificationInfo {
    const reader = JsonReader.of(json, 'NotificationInfo');
    return new NotificationInfo({
      id: reader.int('id'),
      commentId: reader.int('comment_id'),
      replyCommentId: reader.int('reply_comment_id'),
    });
  }

  /** All three keys, always; absent ids as null. */
  toJson(): JsonMap {
    return {
      id: written(this.id),
      comment_id: written(this.commentId),
      reply_comment_id: written(this.replyCommentId),
    };
  }
}
