/*
 * Holds one chat message in memory and converts it to and from its stored form. A stored map
 * enters through `fromJson`, which checks the values and hands them to the constructor; `toJson`
 * goes the other way and writes null for an absent value. The sender's record is not part of the
 * message but is looked up by `userId` in the shared user mirror.
 */
import { MessageType } from '../../common/enum/chat_enum';
import { JsonReader, type JsonMap } from '../json_reader';
import { AppUser } from '../livestream/app_user';
import { AppUserMirrors } from '../livestream/app_user_mirror';

/** One chat message, `chats/{conversation_id}/messages/{id}`. */
export class MessageData {
  /** Milliseconds since the epoch at sending; also the document id. */
  id?: number;
  /** The sender. */
  userId?: number;
  messageType: MessageType;
  textMessage?: string;
  imageMessage?: string;
  videoMessage?: string;
  audioMessage?: string;
  postMessage?: string;
  storyReplyMessage?: string;
  conversationId?: string;
  iBlocked = false;
  iAmBlocked = false;
  /** The participants who still see the message. */
  noDeleteIds?: number[];
  waveData?: string;

  /**
   * The given fields are copied after the initial values are set, so a key passed here wins over a
   * default such as `iBlocked = false`, even when its value is undefined.
   */
  constructor(messageType: MessageType, fields: Partial<Omit<MessageData, 'messageType'>> = {}) {
    this.messageType = messageType;
    Object.assign(this, fields);
  }

  /**
   * Only the message type is required. The two block flags are not read, so they stay false
   * whatever the stored map says.
   */
  static fromJson(json: JsonMap): MessageData {
    const r = JsonReader.of(json, 'MessageData');
    return new MessageData(
      MessageType.fromString(r.str('message_type') ?? r.fail('message_type', 'is required')),
      {
        id: r.int('id'),
        userId: r.int('user_id'),
        textMessage: r.str('text_message'),
        imageMessage: r.str('image_message'),
        videoMessage: r.str('video_message'),
        audioMessage: r.str('audio_message'),
        postMessage: r.str('post_message'),
        storyReplyMessage: r.str('story_reply_message'),
        conversationId: r.str('conversation_id'),
        noDeleteIds: r.intList('no_delete_ids'),
        waveData: r.str('wave_data'),
      },
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      user_id: this.userId ?? null,
      message_type: this.messageType.value,
      text_message: this.textMessage ?? null,
      image_message: this.imageMessage ?? null,
      video_message: this.videoMessage ?? null,
      audio_message: this.audioMessage ?? null,
      post_message: this.postMessage ?? null,
      story_reply_message: this.storyReplyMessage ?? null,
      conversation_id: this.conversationId ?? null,
      // Written false always; no reader depends on them.
      i_blocked: false,
      i_am_blocked: false,
      wave_data: this.waveData ?? null,
      no_delete_ids: this.noDeleteIds ? [...this.noDeleteIds] : null,
    };
  }

  /** The sender's cached public record. */
  get chatUser(): AppUser | undefined {
    // Searched again on each access, so the result follows the mirror; with no mirror registered
    // the search runs over an empty list.
    return AppUser.find(AppUserMirrors.registered()?.appUsers ?? [], this.userId);
  }
}
