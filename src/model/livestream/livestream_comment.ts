import { action, makeObservable, observableRef, reaction } from 'mobx';
import { Gift } from '../general/gift';
import { JsonReader, type JsonMap } from '../json_reader';
import { AppUser } from './app_user';
import { AppUserMirrors } from './app_user_mirror';
import { LivestreamCommentType } from './livestream_enums';

/** Where a comment finds its sender and receiver: the mirror's observable cache. */
export interface UserCache {
  readonly appUsers: readonly AppUser[];
}

/** One entry of a stream's comments, `livestreams/{room_id}/comments/{id}`. */
export class LivestreamComment {
  senderId?: number;
  receiverId?: number;
  comment?: string;
  commentType: LivestreamCommentType;
  giftId?: number;
  /** Milliseconds since the epoch; also the document id. */
  id?: number;
  /** The gift as the settings' gift table holds it, when one is attached. */
  gift?: Gift;

  private senderValue: AppUser | undefined = undefined;
  private unbind: (() => void) | undefined;

  constructor(
    commentType: LivestreamCommentType,
    fields: Partial<Omit<LivestreamComment, 'commentType'>> = {},
  ) {
    this.commentType = commentType;
    Object.assign(this, fields);
    makeObservable<LivestreamComment, 'senderValue' | 'setSender'>(this, {
      senderValue: observableRef,
      setSender: action,
    });
  }

  static fromJson(json: JsonMap): LivestreamComment {
    const r = JsonReader.of(json, 'LivestreamComment');
    const comment = new LivestreamComment(
      LivestreamCommentType.fromString(r.str('comment_type') ?? r.fail('comment_type', 'is required')),
      {
        senderId: r.int('sender_id'),
        receiverId: r.int('receiver_id'),
        comment: r.str('comment'),
        giftId: r.int('gift_id'),
        id: r.int('id'),
      },
    );
    const gift = r.record('gift', Gift.fromJson);
    if (gift) comment.gift = gift;
    return comment;
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      sender_id: this.senderId ?? null,
      receiver_id: this.receiverId ?? null,
      comment: this.comment ?? null,
      comment_type: this.commentType.value,
      gift_id: this.giftId ?? null,
      id: this.id ?? null,
    };
    if (this.gift) json.gift = this.gift.toJson();
    return json;
  }

  /** The sender, once the cache holds them. */
  get senderUser(): AppUser | undefined {
    return this.senderValue;
  }

  private setSender(user: AppUser | undefined): void {
    this.senderValue = user;
  }

  /**
   * Sets the sender from the cache now and whenever the cache changes. Binding again
   * replaces the earlier watch, so a comment row that is built many times holds one.
   */
  bindCommentUser(cache: UserCache | undefined = AppUserMirrors.registered()): void {
    this.unbind?.();
    if (!cache) return;
    const step = () => this.setSender(AppUser.find(cache.appUsers, this.senderId));
    step();
    this.unbind = reaction(() => cache.appUsers.slice(), step);
  }

  /** The receiver of a gift or request, from the mirror's cache. */
  get receiverUser(): AppUser | undefined {
    return AppUser.find(AppUserMirrors.registered()?.appUsers ?? [], this.receiverId);
  }
}
