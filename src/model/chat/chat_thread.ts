import { action, makeObservable, observableRef, reaction } from 'mobx';
import { ChatType } from '../../common/enum/chat_enum';
import { JsonReader, type JsonMap } from '../json_reader';
import { AppUser } from '../livestream/app_user';
import { AppUserMirrors } from '../livestream/app_user_mirror';
import { ListExtension } from '../../common/extensions/list_extension';

export interface NewChatThread {
  chatType: ChatType;
  /** The signed-in user, whose entry this is; with `userId` it names the conversation. */
  ownerId: number | undefined;
  iBlocked: boolean;
  id: string;
  lastMsg: string;
  msgCount: number;
  requestType: string | undefined;
  userId: number | undefined;
}

/** One participant's entry for a conversation, under `users/{owner}/users_list/{other}`. */
export class ChatThread {
  /** The other participant. */
  userId?: number;
  /** The last message's id (milliseconds, decimal); inbox lists sort by it as text. */
  id?: string;
  msgCount?: number;
  chatType: ChatType;
  requestType?: string;
  lastMsg?: string;
  /** As stored; code that needs the conversation computes it with `conversationIdFor`. */
  conversationId?: string;
  deletedId?: number;
  isDeleted?: boolean;
  iAmBlocked?: boolean;
  iBlocked?: boolean;

  private chatUserValue: AppUser | undefined = undefined;
  private unbindChatUser: (() => void) | undefined;

  constructor(chatType: ChatType) {
    this.chatType = chatType;
    makeObservable<ChatThread, 'chatUserValue' | 'storeChatUser'>(this, {
      chatUserValue: observableRef,
      storeChatUser: action,
    });
  }

  /** A new conversation's entry: nothing hidden, nobody blocked yet, no partner record bound. */
  static create(fields: NewChatThread): ChatThread {
    const thread = new ChatThread(fields.chatType);
    thread.conversationId = ListExtension.conversationId([fields.ownerId, fields.userId]);
    thread.iBlocked = fields.iBlocked;
    thread.id = fields.id;
    thread.lastMsg = fields.lastMsg;
    thread.msgCount = fields.msgCount;
    thread.requestType = fields.requestType;
    thread.userId = fields.userId;
    thread.deletedId = 0;
    thread.isDeleted = false;
    thread.iAmBlocked = false;
    return thread;
  }

  static fromJson(json: JsonMap): ChatThread {
    const r = JsonReader.of(json, 'ChatThread');
    const thread = new ChatThread(
      ChatType.fromString(r.str('chat_type') ?? r.fail('chat_type', 'is required')),
    );
    thread.userId = r.int('user_id');
    thread.id = r.str('id');
    thread.msgCount = r.int('msg_count');
    thread.requestType = r.str('request_type');
    thread.lastMsg = r.str('last_msg');
    thread.conversationId = r.str('conversation_id');
    thread.deletedId = r.int('deleted_id');
    thread.isDeleted = r.bool('is_deleted');
    thread.iAmBlocked = r.bool('i_am_blocked');
    thread.iBlocked = r.bool('i_blocked');
    return thread;
  }

  toJson(): JsonMap {
    return {
      user_id: this.userId ?? null,
      id: this.id || null,
      msg_count: this.msgCount ?? null,
      chat_type: this.chatType.value,
      request_type: this.requestType || null,
      last_msg: this.lastMsg || null,
      conversation_id: this.conversationId || null,
      deleted_id: this.deletedId ?? null,
      is_deleted: this.isDeleted ?? null,
      i_am_blocked: this.iAmBlocked ?? null,
      i_blocked: this.iBlocked ?? null,
    };
  }

  /**
   * The conversation between the owner and this entry's user, computed from the two ids:
   * the stored `conversation_id` may have been written by the partner.
   */
  conversationIdFor(ownerId: number | undefined): string {
    return ListExtension.conversationId([ownerId, this.userId]);
  }

  get chatUser(): AppUser | undefined {
    return this.chatUserValue;
  }

  /** Ignores an empty value; otherwise keeps the user and puts it into the shared user cache. */
  set chatUser(user: AppUser | undefined) {
    if (!user) return;
    this.storeChatUser(user);
    AppUserMirrors.registered()?.putAppUser(user);
  }

  private storeChatUser(user: AppUser | undefined): void {
    this.chatUserValue = user;
  }

  /**
   * Keeps `chatUser` in step with the shared user cache. A user missing from the cache is
   * asked of the server and, when found, added to the mirror. A failed or empty answer
   * leaves `chatUser` empty: it is no proof that the user is gone, so nothing is deleted.
   */
  bindChatUser(): void {
    const mirror = AppUserMirrors.registered();
    if (!mirror) return;
    const step = () => {
      const cached = AppUser.find(mirror.appUsers, this.userId);
      if (!cached && this.userId !== undefined) void mirror.addServerUser(this.userId);
      this.storeChatUser(cached);
    };
    step();
    // One watch per thread: rows that bind again on every build replace it.
    this.unbindChatUser?.();
    this.unbindChatUser = reaction(
      () => mirror.appUsers.slice(),
      () => step(),
    );
  }
}
