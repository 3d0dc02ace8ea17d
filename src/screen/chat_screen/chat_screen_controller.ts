import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { ChatType, MessageType, UserRequestAction } from '../../common/enum/chat_enum';
import { NotificationType } from '../../common/enum/notification_type';
import { BaseController } from '../../common/controller/base_controller';
import { BlockUserController } from '../../common/controller/block_user_controller';
import { UserExtension } from '../../common/extensions/user_extension';
import { StringExtention } from '../../common/extensions/string_extension';
import { Loggers } from '../../common/manager/loggers';
import { setOpenConversationId } from '../../common/manager/open_conversation';
import { SessionManager } from '../../common/manager/session_manager';
import { CommonService } from '../../common/service/api/common_service';
import { NotificationService } from '../../common/service/api/notification_service';
import { PostService } from '../../common/service/api/post_service';
import { UserService } from '../../common/service/api/user_service';
import { Screens } from '../../common/service/navigation/screens';
import type { GiftSheetResult } from '../../common/service/navigation/screen_args';
import { TextEditingController } from '../../common/widget/text_editing_controller';
import { tr, trParams } from '../../languages/translate';
import { ChatThread } from '../../model/chat/chat_thread';
import { MessageData } from '../../model/chat/message_data';
import type { Setting } from '../../model/general/setting';
import { Post, PostType } from '../../model/post_story/post';
import { Story } from '../../model/post_story/story';
import { User } from '../../model/user_model/user';
import {
  arrayRemove,
  cloudDatabase,
  CloudDatabaseError,
  increment,
  pathOf,
  query,
  type CloudDatabase,
  type DocumentData,
  type DocumentSnapshot,
  type Unsubscribe,
} from '../../platform/cloud_database';
import { valuesEqual } from '../../platform/cloud_database/values';
import { AudioPlayer, extractWaveform, type PlayerState } from '../../platform/media/audio_player';
import { AudioRecorder } from '../../platform/media/audio_recorder';
import { navigator } from '../../platform/navigation';
import { registry } from '../../platform/state';
import type { LocalFile } from '../../platform/storage';
import { MediaCache } from '../../platform/storage/media_cache';
import { ReelController } from '../reels_screen/reel/reel_controller';
import { MediaType, type MediaFile } from '../../common/functions/media_file';
import { lastMessagePreview } from '../../common/functions/message_preview';
import { showPermissionSheet } from '../../common/functions/permission_sheet';
import { ReelPageType } from '../../common/enum/reel_page_type';
import { ReportType } from '../../common/enum/report_type';

/** The voice player's state as the bubbles read it. */
export interface PlayerValue {
  readonly state: PlayerState;
  /** The message whose voice the player holds; 0 for none. */
  readonly messageId: number;
}

/** What a send carries: the message's texts, and files that are uploaded first. */
export interface MessageContent {
  type: MessageType;
  textMessage?: string;
  imageMessage?: string;
  videoMessage?: string;
  audioMessage?: string;
  postMessage?: string;
  storyReplyMessage?: string;
  waveData?: readonly number[];
  /** Uploaded before the message is written; its path fills the field the type names. */
  upload?: { file: LocalFile; thumbnail?: LocalFile };
}

export type PendingState = 'sending' | 'failed' | 'landed';

/** A send on its way: shown at once, gone once the message list holds it. */
export interface PendingMessage {
  id: number;
  readonly content: MessageContent;
  state: PendingState;
  /** An earlier attempt with this id got no answer: its commit may have applied. */
  unanswered: boolean;
}

/** Waveform samples per voice: the bubble's 155 points of width over a bar every 3 points. */
export const wavesWidth = 155;
export const waveSamples = Math.floor(wavesWidth / 3);

/** Messages per page of the live message query. */
export const chatPageSize = 40;

const maxIdBumps = 10;
const noConversation = 'No CONVERSATION';

/** The preview of a message as its sender or its receiver sees it (stored in the source language). */
export function getLastMessage(type: MessageType, message: MessageData, forSender: boolean): string {
  return lastMessagePreview(
    type,
    {
      text: message.textMessage,
      postOwner: type === MessageType.post ? sharedPost(message)?.user?.username : undefined,
    },
    forSender,
  );
}

/** The chat push's body for a message. */
export function pushBody(message: MessageData): string {
  const caption = message.textMessage ? `: ${message.textMessage}` : '';
  switch (message.messageType) {
    case MessageType.image:
      return `Shared a Photo${caption}`;
    case MessageType.video:
      return `Shared a Video${caption}`;
    case MessageType.post:
      return 'Shared a Post';
    case MessageType.audio:
      return '🎙️ Sent a voice message';
    case MessageType.text:
      return message.textMessage ?? '';
    case MessageType.gift:
      return 'Sent a Gift';
    case MessageType.gif:
      return 'Sent a GIF';
    case MessageType.storyReply:
      return 'Sent a Story Reply';
    default:
      return '';
  }
}

/** The post a shared-post message carries, or undefined when its JSON cannot be read. */
export function sharedPost(message: MessageData): Post | undefined {
  try {
    return Post.fromJson(JSON.parse(message.postMessage ?? '') as Record<string, unknown>);
  } catch {
    return undefined;
  }
}

/** Whether a story reply's story may still be opened: it has an id and is under 24 hours old. */
export function storyStillOpen(story: Story, now: number = Date.now()): boolean {
  if (story.id === undefined || !story.createdAt) return false;
  const created = Date.parse(story.createdAt);
  if (Number.isNaN(created)) return false;
  return Math.trunc((now - created) / 3_600_000) < 24;
}

/** The JSON text of an expired story: every story key, all empty, and no owner. */
export function emptyStoryJson(): string {
  return JSON.stringify(new Story().toJson());
}

export interface ChatScreenControllerOptions {
  /** A chat screen shows this controller: it marks the conversation open and listens to messages. */
  withScreen?: boolean;
  database?: CloudDatabase;
  /** The clock of message ids (tests fix it). */
  now?: () => number;
  makeRecorder?: () => AudioRecorder;
  /** The voice player (tests hand in their own). */
  player?: AudioPlayer;
}

/**
 * One conversation: the live own and partner entries, the live message list, every send
 * (queued, one at a time, each an atomic batch), requests, unsend and delete for me, and the
 * voice player. The chat screen makes it with a screen; the share sheet and the story viewer
 * make it without one, to send once.
 */
export class ChatScreenController extends BaseController {
  readonly myUser: User | undefined = SessionManager.instance.getUser();
  readonly setting: Setting | undefined = SessionManager.instance.getSettings();
  otherUser: User | undefined = undefined;
  chatThread: ChatThread;
  otherChatThread: ChatThread | undefined = undefined;

  readonly textController = new TextEditingController();
  readonly mediaCaptionController = new TextEditingController();
  isTextEmpty = true;

  messages: MessageData[] = [];
  hasMoreMessages = true;
  /** Whether the own entry's first snapshot has come (the list shows only after it). */
  threadLoaded = false;
  pendingMessages: PendingMessage[] = [];

  isRecording = false;
  isSendingVoice = false;
  playerValue: PlayerValue = { state: 'stopped', messageId: 0 };

  readonly playerController: AudioPlayer;
  recorderController: AudioRecorder | undefined;
  /** The confirmation, the server's block and both entries' flags, which the own-entry listener shows. */
  readonly blocking: BlockUserController;

  private readonly withScreen: boolean;
  private readonly database: CloudDatabase | undefined;
  private readonly clock: () => number;
  private readonly makeRecorder: () => AudioRecorder;
  /** Aborted when the screen closes: what waits for the person's return stops waiting. */
  private readonly closing = new AbortController();
  private readonly myId: number;
  private readonly partnerId: number;
  private readonly conversationId: string;
  private lastId = 0;
  private queue: Promise<void> = Promise.resolve();
  private pageLimit = chatPageSize;
  private listenedDeletedId: number | undefined;
  private messageSubscription: Unsubscribe | undefined;
  private readonly threadSubscriptions: Unsubscribe[] = [];
  private readonly stops: (() => void)[] = [];
  private otherUserLoad: Promise<User | undefined> | undefined;
  private closed = false;
  private playGeneration = 0;

  constructor(thread: ChatThread, options: ChatScreenControllerOptions = {}) {
    super();
    this.chatThread = thread;
    this.withScreen = options.withScreen ?? false;
    this.database = options.database;
    this.clock = options.now ?? Date.now;
    this.makeRecorder = options.makeRecorder ?? (() => new AudioRecorder());
    this.playerController = options.player ?? new AudioPlayer();
    this.blocking = new BlockUserController(this, options.database);
    this.myId = this.myUser?.id ?? -1;
    this.partnerId = thread.userId ?? -1;
    // Computed from the two ids: a stored id could name someone else's conversation.
    this.conversationId = thread.userId === undefined ? noConversation : thread.conversationIdFor(this.myId);
    makeObservable<ChatScreenController, 'setMessages'>(this, {
      otherUser: observableRef,
      chatThread: observableRef,
      isTextEmpty: observable,
      messages: observableRef,
      hasMoreMessages: observable,
      threadLoaded: observable,
      pendingMessages: observable,
      isRecording: observable,
      isSendingVoice: observable,
      playerValue: observableRef,
      onTextFieldChanged: action,
      setMessages: action,
    });
  }

  /** The tag a conversation's controller is registered under. */
  static tagOf(thread: ChatThread): string {
    const me = SessionManager.instance.getUser()?.id;
    return thread.userId === undefined ? noConversation : thread.conversationIdFor(me);
  }

  /**
   * Sends from code without a chat screen (a story reply, a share): registers a controller
   * for the conversation, runs the send, and removes the registration it made when done. A
   * controller that a screen registered is used and left as it is.
   */
  static async sendWithoutScreen(
    thread: ChatThread,
    send: (controller: ChatScreenController) => Promise<boolean>,
  ): Promise<boolean> {
    const tag = ChatScreenController.tagOf(thread);
    const existing = registry.findOrNull(ChatScreenController, tag);
    const controller = existing ?? registry.put(new ChatScreenController(thread), { tag });
    try {
      return await send(controller);
    } finally {
      if (!existing) registry.delete(ChatScreenController, { tag });
    }
  }

  private get db(): CloudDatabase {
    return this.database ?? cloudDatabase();
  }

  private get ownEntryPath(): string {
    return pathOf('users', this.myId, 'users_list', this.partnerId);
  }

  private get partnerEntryPath(): string {
    return pathOf('users', this.partnerId, 'users_list', this.myId);
  }

  private messagePath(id: number): string {
    return pathOf('chats', this.conversationId, 'messages', id);
  }

  override onInit(): void {
    super.onInit();
    if (this.withScreen) setOpenConversationId(this.conversationId);
  }

  override onReady(): void {
    super.onReady();
    if (this.closed) return;
    this.stops.push(
      this.playerController.onStateChange((state) => {
        Loggers.info(`Player State: ${state}`);
        runInAction(() => (this.playerValue = { ...this.playerValue, state }));
      }),
    );
    void this.loadOtherUser();
    this.listenToEntries();
    void this.addOwnMirrorEntry();
    // A landed send leaves once the list holds its message.
    this.stops.push(
      reaction(
        () => this.messages,
        () => this.dropLandedSends(),
      ),
    );
  }

  override onClose(): void {
    this.closed = true;
    this.closing.abort();
    if (this.withScreen) setOpenConversationId('');
    this.messageSubscription?.();
    for (const stop of this.threadSubscriptions.splice(0)) stop();
    for (const stop of this.stops.splice(0)) stop();
    this.playerController.dispose();
    this.recorderController?.dispose();
    if (this.withScreen) void this.markAsRead();
    super.onClose();
  }

  /** The partner's server record, asked once; a send waits for it before making their first entry. */
  loadOtherUser(): Promise<User | undefined> {
    if (this.partnerId === -1) return Promise.resolve(undefined);
    this.otherUserLoad ??= (async () => {
      let refused = false;
      try {
        const user = await UserService.instance.fetchUserDetails({
          userId: this.partnerId,
          onError: () => (refused = true),
        });
        const found = refused ? undefined : user;
        runInAction(() => (this.otherUser = found));
        return found;
      } catch (error) {
        Loggers.error(`The partner's record could not be read: ${String(error)}`);
        return undefined;
      }
    })();
    return this.otherUserLoad;
  }

  /** Replaces the partner's record (the profile hands back a changed one). */
  setOtherUser(user: User): void {
    runInAction(() => (this.otherUser = user));
  }

  private listenToEntries(): void {
    this.threadSubscriptions.push(
      this.db.onDoc(
        this.ownEntryPath,
        (snapshot) => {
          const thread = readThread(snapshot);
          runInAction(() => {
            if (thread) {
              // The bound partner record stays with the conversation.
              thread.chatUser = this.chatThread.chatUser;
              this.chatThread = thread;
            } else {
              // No entry yet: a first conversation offers the composer, not the request answers.
              const held = this.chatThread;
              held.chatType = ChatType.approved;
              this.chatThread = Object.assign(Object.create(Object.getPrototypeOf(held) as object), held);
            }
            this.threadLoaded = true;
          });
          if (this.withScreen) this.listenToMessages(thread?.deletedId ?? 0);
        },
        (error) => Loggers.error(`The conversation entry could not be read: ${error.message}`),
      ),
      this.db.onDoc(
        this.partnerEntryPath,
        (snapshot) => {
          const thread = readThread(snapshot);
          if (thread) this.otherChatThread = thread;
        },
        () => {},
      ),
    );
  }

  /**
   * The one live message query: newest first, above the own entry's `deleted_id`, limited to
   * the pages loaded so far. Started once the own entry's first snapshot has come, and again
   * when `deleted_id` moves or a page is added.
   */
  private listenToMessages(deletedId: number, force = false): void {
    if (this.closed) return;
    if (!force && this.listenedDeletedId === deletedId) return;
    this.listenedDeletedId = deletedId;
    const limit = this.pageLimit;
    const previous = this.messageSubscription;
    let replaced = false;
    this.messageSubscription = this.db.onQuery(
      query(pathOf('chats', this.conversationId, 'messages'))
        .where('no_delete_ids', 'array-contains', this.myId)
        .where('id', '>', deletedId)
        .orderBy('id', 'desc')
        .limit(limit),
      (snapshot) => {
        // The previous window stays until this one has its first result, so nothing flickers.
        if (!replaced) {
          replaced = true;
          previous?.();
        }
        const list: MessageData[] = [];
        for (const doc of snapshot.docs) {
          try {
            list.push(MessageData.fromJson(doc.data() ?? {}));
          } catch (error) {
            Loggers.error(`An unreadable message was left out: ${doc.id} ${String(error)}`);
          }
        }
        this.setMessages(list, snapshot.docs.length >= limit);
      },
      (error) => Loggers.error(`Error in live paginated fetch: ${error.message}`),
    );
  }

  private setMessages(list: MessageData[], full: boolean): void {
    this.messages = list;
    this.hasMoreMessages = full;
  }

  /** Loads the next older page: the live query's window grows by one page. */
  fetchMoreChatList(): void {
    if (!this.hasMoreMessages || this.listenedDeletedId === undefined) return;
    this.pageLimit = this.messages.length + chatPageSize;
    this.hasMoreMessages = false;
    this.listenToMessages(this.listenedDeletedId, true);
  }

  /** The signed-in user's own public mirror entry; the server keeps everyone else's. */
  private async addOwnMirrorEntry(): Promise<void> {
    const me = this.myUser;
    if (!me?.id) return;
    try {
      const path = pathOf('app_users', me.id);
      const entry = UserExtension.appUser(me).toJson();
      const snapshot = await this.db.getDoc(path);
      if (snapshot.exists && valuesEqual(snapshot.data() ?? {}, entry)) return;
      await (snapshot.exists ? this.db.updateDoc(path, entry) : this.db.setDoc(path, entry));
    } catch (error) {
      Loggers.error(`The own mirror entry was not written: ${String(error)}`);
    }
  }

  private async markAsRead(): Promise<void> {
    try {
      const snapshot = await this.db.getDoc(this.ownEntryPath);
      if (snapshot.exists) await this.db.updateDoc(this.ownEntryPath, { msg_count: 0 });
    } catch (error) {
      Loggers.error(`The conversation was not marked read: ${String(error)}`);
    }
  }

  // ---- Sending ----

  /**
   * Sends one message: it shows at once as pending and goes out after the sends before it.
   * Resolves true once it landed, false when it shows "Not sent" (or nothing was sent).
   */
  sendMessageToFireStore(content: MessageContent): Promise<boolean> {
    const id = this.nextId();
    const pending: PendingMessage = observable({ id, content, state: 'sending', unanswered: false });
    runInAction(() => this.pendingMessages.push(pending));
    return this.enqueue(pending);
  }

  /** Sends a failed message again, with its id and content; ignored while it is on its way. */
  retry(pending: PendingMessage): Promise<boolean> {
    if (pending.state !== 'failed') return Promise.resolve(false);
    runInAction(() => (pending.state = 'sending'));
    return this.enqueue(pending);
  }

  sendStoryReply({ imageReply, story, text }: { imageReply?: string; story: Story; text: string }) {
    return this.sendMessageToFireStore({
      type: MessageType.storyReply,
      textMessage: text,
      imageMessage: imageReply,
      storyReplyMessage: JSON.stringify(story.toJsonWithUser()),
    });
  }

  private nextId(): number {
    this.lastId = Math.max(Math.floor(this.clock()), this.lastId + 1);
    return this.lastId;
  }

  private enqueue(pending: PendingMessage): Promise<boolean> {
    const run = this.queue.then(() => this.deliver(pending));
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private setPendingState(pending: PendingMessage, state: PendingState): void {
    runInAction(() => {
      pending.state = state;
      if (state === 'landed' && !this.withScreen) this.removePending(pending);
    });
    if (state === 'landed') this.dropLandedSends();
  }

  private removePending(pending: PendingMessage): void {
    const index = this.pendingMessages.indexOf(pending);
    if (index >= 0) this.pendingMessages.splice(index, 1);
  }

  private dropLandedSends(): void {
    const held = new Set(this.messages.map((m) => m.id));
    runInAction(() => {
      for (const pending of [...this.pendingMessages]) {
        if (pending.state === 'landed' && held.has(pending.id)) this.removePending(pending);
      }
    });
  }

  /** One send to its end: upload, then the atomic batch, retried as its failure allows. */
  private async deliver(pending: PendingMessage): Promise<boolean> {
    const content = await this.uploaded(pending);
    if (!content) {
      this.setPendingState(pending, 'failed');
      return false;
    }
    let entryRetries = 1;
    for (let attempt = 0; attempt <= maxIdBumps; attempt++) {
      const message = this.messageOf(content, pending.id);
      Loggers.info(`FIREBASE MESSAGE : ${message.id} ${message.messageType.value}`);
      let receiver: ChatThread | undefined;
      try {
        const own = await this.db.getDoc(this.ownEntryPath);
        const ownThread = readThread(own);
        if (ownThread?.iBlocked || ownThread?.iAmBlocked) {
          this.refuseBlocked(ownThread, pending);
          return false;
        }
        const partner = await this.db.getDoc(this.partnerEntryPath);
        receiver = await this.commitSend(message, own, ownThread, partner);
      } catch (error) {
        const code = error instanceof CloudDatabaseError ? error.code : 'internal';
        if (code === 'already-exists') {
          if (await this.isOurs(message, pending)) return this.landed(pending, message, undefined);
          const stored = await this.db.getDoc(this.messagePath(message.id!)).catch(() => undefined);
          // Another send took this id: the next one is tried. An entry made meanwhile: the same again.
          if (stored?.exists) {
            pending.id = message.id! + 1;
            this.lastId = Math.max(this.lastId, pending.id);
          }
          continue;
        }
        if ((code === 'not-found' || code === 'permission-denied') && entryRetries-- > 0) continue;
        if (code === 'unavailable') pending.unanswered = true;
        Loggers.error(`Chat Collection ERROR : ${code}`);
        this.setPendingState(pending, 'failed');
        return false;
      }
      return this.landed(pending, message, receiver);
    }
    this.setPendingState(pending, 'failed');
    return false;
  }

  /** Whether the stored message under this id is this send's own, written by an unanswered attempt. */
  private async isOurs(message: MessageData, pending: PendingMessage): Promise<boolean> {
    if (!pending.unanswered) return false;
    try {
      const stored = await this.db.getDoc(this.messagePath(message.id!));
      return stored.exists && valuesEqual(stored.data() ?? {}, message.toJson());
    } catch {
      return false;
    }
  }

  private landed(pending: PendingMessage, message: MessageData, receiver: ChatThread | undefined): boolean {
    this.setPendingState(pending, 'landed');
    void this.pushNotificationToUser(message, receiver);
    return true;
  }

  private refuseBlocked(thread: ChatThread, pending: PendingMessage): void {
    runInAction(() => this.removePending(pending));
    if (thread.iAmBlocked) this.showBlockedSnackBar();
  }

  showBlockedSnackBar(): void {
    this.showSnackBar(
      trParams('You cannot message @name because you are blocked by them.', {
        name: this.chatThread.chatUser?.username ?? '',
      }),
    );
  }

  /** The message as it is written, from the content and its uploaded paths. */
  private messageOf(content: MessageContent, id: number): MessageData {
    return new MessageData(content.type, {
      id,
      userId: this.myId,
      textMessage: content.textMessage,
      imageMessage: content.imageMessage,
      videoMessage: content.videoMessage,
      audioMessage: content.audioMessage,
      postMessage: content.postMessage,
      storyReplyMessage: content.storyReplyMessage,
      conversationId: this.conversationId,
      noDeleteIds: [this.myId, this.partnerId],
      waveData: content.waveData?.map((n) => String(n)).join(','),
    });
  }

  /**
   * The files of a send uploaded, their paths in the content; undefined when an upload gave
   * no path (nothing is sent: a voice without its file is no voice). A retry uploads again.
   */
  private async uploaded(pending: PendingMessage): Promise<MessageContent | undefined> {
    const { upload, ...content } = pending.content;
    if (!upload) return content;
    const path = await this.upload(upload.file);
    if (!path) {
      Loggers.error('Filepath Not Found Please try Again');
      return undefined;
    }
    if (content.type === MessageType.audio) return { ...content, audioMessage: path };
    if (content.type === MessageType.image) return { ...content, imageMessage: path, videoMessage: '' };
    const thumbnail = upload.thumbnail ? await this.upload(upload.thumbnail) : undefined;
    if (!thumbnail) {
      Loggers.error('ThumbnailPath Not Found Please try Again');
      return undefined;
    }
    return { ...content, imageMessage: thumbnail, videoMessage: path };
  }

  private async upload(file: LocalFile): Promise<string | undefined> {
    try {
      const answer = await CommonService.instance.uploadFileGivePath(file);
      return answer.status === true && answer.data ? answer.data : undefined;
    } catch (error) {
      Loggers.error(`Upload failed: ${String(error)}`);
      return undefined;
    }
  }

  /**
   * The message and both entries in one batch: the message only if absent, the own entry
   * brought to this message, the partner's counted up (or made: a request unless the
   * partner's record says they follow the sender). Returns the partner's entry as written.
   */
  private async commitSend(
    message: MessageData,
    own: DocumentSnapshot,
    ownThread: ChatThread | undefined,
    partner: DocumentSnapshot,
  ): Promise<ChatThread> {
    const id = message.id!;
    const idText = String(id);
    const batch = this.db.batch();
    batch.create(this.messagePath(id), message.toJson());

    const senderPreview = getLastMessage(message.messageType, message, true);
    const receiverPreview = getLastMessage(message.messageType, message, false);
    const newer = (stored: string | undefined) => !(Number(stored ?? '0') > id);
    if (own.exists && ownThread) {
      const update: DocumentData = { msg_count: 0, is_deleted: false };
      if (newer(ownThread.id)) Object.assign(update, { id: idText, last_msg: senderPreview });
      batch.update(this.ownEntryPath, update);
    } else {
      const thread = ChatThread.create({
        chatType: ChatType.approved,
        ownerId: this.myId,
        iBlocked: false,
        id: idText,
        lastMsg: senderPreview,
        msgCount: 0,
        requestType: UserRequestAction.accept.title,
        userId: this.partnerId,
      });
      batch.create(this.ownEntryPath, thread.toJson());
    }

    const partnerThread = readThread(partner);
    let receiver: ChatThread;
    if (partner.exists && partnerThread) {
      const update: DocumentData = { msg_count: increment(1), is_deleted: false };
      if (newer(partnerThread.id)) Object.assign(update, { id: idText, last_msg: receiverPreview });
      batch.update(this.partnerEntryPath, update);
      receiver = partnerThread;
      receiver.msgCount = (receiver.msgCount ?? 0) + 1;
      receiver.isDeleted = false;
      if (newer(partnerThread.id)) Object.assign(receiver, { id: idText, lastMsg: receiverPreview });
    } else {
      // Whether this is a request follows the partner's own record: wait for it.
      const other = await this.loadOtherUser();
      const followsMe = other?.followStatus === 2 || other?.followStatus === 3;
      receiver = ChatThread.create({
        chatType: followsMe ? ChatType.approved : ChatType.request,
        ownerId: this.partnerId,
        iBlocked: false,
        id: idText,
        lastMsg: receiverPreview,
        msgCount: 1,
        requestType: followsMe ? UserRequestAction.accept.title : undefined,
        userId: this.myId,
      });
      batch.create(this.partnerEntryPath, receiver.toJson());
    }
    await batch.commit();
    this.otherChatThread = receiver;
    return receiver;
  }

  /** The chat push, once per landed send; never when the partner turned chat pushes off. */
  private async pushNotificationToUser(
    message: MessageData,
    receiver: ChatThread | undefined,
  ): Promise<void> {
    const other = this.otherUser ?? (await this.loadOtherUser());
    if (other?.notifyChat === 0) return;
    const data = receiver ?? this.otherChatThread;
    await NotificationService.instance.pushNotification(
      pushBody(message),
      other?.device,
      this.myUser?.fullname ?? '',
      NotificationType.chat,
      { data: data?.toJson(), token: other?.deviceToken },
    );
  }

  // ---- The composer ----

  onTextFieldChanged(text: string): void {
    this.textController.setText(text);
    this.isTextEmpty = text.trim() === '';
  }

  /** Takes and clears the composer's text at once, so a second tap finds nothing to send. */
  onSendTextMessage(): void {
    const text = this.textController.text.trim();
    this.textController.clear();
    runInAction(() => (this.isTextEmpty = true));
    if (text === '') return;
    if (this.chatThread.iAmBlocked) return this.showBlockedSnackBar();
    void this.sendMessageToFireStore({ type: MessageType.text, textMessage: text });
  }

  /** Sends a picked or taken photo or video with the caption field's text. */
  sendMedia(media: MediaFile): Promise<boolean> {
    const caption = this.mediaCaptionController.text.trim();
    this.mediaCaptionController.clear();
    const isVideo = media.type === MediaType.video;
    return this.sendMessageToFireStore({
      type: isVideo ? MessageType.video : MessageType.image,
      textMessage: caption,
      upload: { file: media.file, thumbnail: isVideo ? media.thumbnail : undefined },
    });
  }

  sendGif(address: string): Promise<boolean> {
    return this.sendMessageToFireStore({ type: MessageType.gif, imageMessage: address });
  }

  sendPost(post: Post): Promise<boolean> {
    return this.sendMessageToFireStore({
      type: MessageType.post,
      postMessage: JSON.stringify(post.toJsonForChat()),
    });
  }

  async pickSticker(): Promise<void> {
    const address = await Screens.sheet<'GifSheet', string>('GifSheet', {});
    if (typeof address === 'string' && address !== '') void this.sendGif(address);
  }

  async pickGift(): Promise<void> {
    const result = await Screens.sheet<'GiftSheet', GiftSheetResult>('GiftSheet', {
      userId: this.chatThread.chatUser?.userId ?? -1,
    });
    const gift = result?.gift;
    if (!gift) return;
    void this.sendMessageToFireStore({
      type: MessageType.gift,
      textMessage: String(gift.coinPrice ?? 0),
      imageMessage: gift.image,
    });
  }

  // ---- Voice ----

  /** Opens the recording bar once the microphone is granted; asks for the settings otherwise. */
  async startRecording(): Promise<void> {
    if (this.isRecording || this.isSendingVoice) return;
    this.recorderController?.dispose();
    const recorder = this.makeRecorder();
    this.recorderController = recorder;
    if (!(await recorder.requestPermission())) {
      void showPermissionSheet({
        title: tr('Enable Microphone Access'),
        description: tr("You'll need to enable microphone access in your settings to send a voice message."),
        buttonTitle: tr('Settings'),
        access: ['microphone'],
        signal: this.closing.signal,
        retry: () => void this.startRecording(),
      });
      return;
    }
    recorder.start();
    runInAction(() => (this.isRecording = true));
  }

  /** The recording bar's send: the voice with its waveform, uploaded by the send. Ignored while busy. */
  async sendRecordedAudio(): Promise<boolean> {
    const recorder = this.recorderController;
    if (!this.isRecording || this.isSendingVoice || !recorder) return false;
    runInAction(() => {
      this.isRecording = false;
      this.isSendingVoice = true;
    });
    try {
      const file = await recorder.stop();
      if (!file) {
        Loggers.error('Audio path not found');
        return false;
      }
      const waveData = (await extractWaveform(file.blob, waveSamples)) ?? [];
      return await this.sendMessageToFireStore({ type: MessageType.audio, waveData, upload: { file } });
    } catch (error) {
      Loggers.error(`Audio recording error: ${String(error)}`);
      return false;
    } finally {
      recorder.dispose();
      if (this.recorderController === recorder) this.recorderController = undefined;
      runInAction(() => (this.isSendingVoice = false));
    }
  }

  deleteRecordedAudio(): void {
    this.recorderController?.dispose();
    this.recorderController = undefined;
    runInAction(() => (this.isRecording = false));
  }

  // ---- Voice playback ----

  async toggleAudioPlayback(message: MessageData): Promise<void> {
    const id = message.id ?? 0;
    if (this.playerValue.messageId === id && id !== 0) {
      const { state } = this.playerValue;
      if (state === 'initialized' || state === 'playing') return this.playerController.pause();
      if (state === 'paused') return this.startAudioPlayback();
      if (state === 'stopped') return;
    }
    return this.playAudioMessage(message);
  }

  async playAudioMessage(message: MessageData): Promise<void> {
    if (!message.audioMessage) return;
    const generation = ++this.playGeneration;
    let file: LocalFile;
    try {
      file = await MediaCache.instance.getFile(StringExtention.addBaseURL(message.audioMessage));
    } catch (error) {
      Loggers.error(`The voice could not be downloaded: ${String(error)}`);
      return;
    }
    // A later tap on another voice wins.
    if (generation !== this.playGeneration || this.closed) return;
    try {
      if (!(await this.playerController.prepare(file, { samples: waveSamples }))) return;
    } catch (error) {
      Loggers.error(`The voice could not be played: ${String(error)}`);
      return;
    }
    runInAction(() => (this.playerValue = { state: 'initialized', messageId: message.id ?? 0 }));
    await this.startAudioPlayback();
  }

  async startAudioPlayback(): Promise<void> {
    this.playerController.setFinishMode('pause');
    try {
      await this.playerController.start();
    } catch (error) {
      Loggers.error(`The voice could not be played: ${String(error)}`);
    }
  }

  // ---- Shared posts ----

  onPostTap(post: Post): void {
    void this.playerController.pause();
    void this.fetchPost(post);
    if (post.postType === PostType.reel || post.postType === PostType.video) {
      void Screens.to('ReelsScreen', { pageType: ReelPageType.single, reels: [post], position: 0 });
    } else if (post.postType === PostType.image || post.postType === PostType.text) {
      void Screens.to('SinglePostScreen', { post, isFromNotification: false });
    }
  }

  /** The server's copy of a shared post, handed to the open reel once it arrives. */
  async fetchPost(post: Post): Promise<Post | undefined> {
    try {
      const answer = await PostService.instance.fetchPostById(post.id ?? -1);
      const fresh = answer.data?.post;
      if (fresh && (post.postType === PostType.reel || post.postType === PostType.video)) {
        registry.findOrNull(ReelController, String(fresh.id))?.updateReelData(fresh);
      }
      return fresh;
    } catch (error) {
      Loggers.error(`The shared post could not be loaded: ${String(error)}`);
      return undefined;
    }
  }

  // ---- Requests ----

  onChatRequestTap(requestAction: UserRequestAction): void {
    if (requestAction === UserRequestAction.accept) {
      this.db
        .updateDoc(this.ownEntryPath, { chat_type: ChatType.approved.value, request_type: 'accept' })
        .catch((error: unknown) => Loggers.error(`Accept failed: ${String(error)}`));
    } else if (requestAction === UserRequestAction.reject) {
      void this.reject();
    } else {
      this.blocking.blockUser(this.boundPartner(), () => {});
    }
  }

  /** The partner as the bound mirror record shows them; the thread names them even before it is bound. */
  private boundPartner(): User {
    const partner = this.chatThread.chatUser;
    return new User({
      id: partner?.userId ?? this.chatThread.userId,
      fullname: partner?.fullname,
      username: partner?.username,
      profilePhoto: partner?.profile,
      isVerify: partner?.isVerify,
    });
  }

  /** The header menu's "Block" / "UnBlock" and the blocked bar's "UnBlock"; the screen follows the own entry. */
  async toggleBlockUnblock(): Promise<void> {
    const blocked = this.chatThread.iBlocked === true;
    // The server's record, so that a followed partner is unfollowed first.
    const other = this.otherUser ?? (await this.loadOtherUser()) ?? this.boundPartner();
    if (blocked) await this.blocking.unblockUser(other, () => {});
    else this.blocking.blockUser(other, () => {});
  }

  private async reject(): Promise<void> {
    try {
      await this.db.updateDoc(this.ownEntryPath, {
        request_type: 'reject',
        deleted_id: Date.now(),
        is_deleted: true,
      });
      if (this.withScreen) navigator.back();
    } catch (error) {
      Loggers.error(`Reject failed: ${String(error)}`);
    }
  }

  onReportUser(): void {
    const id = this.chatThread.chatUser?.userId;
    if (id !== undefined) void Screens.sheet('ReportSheet', { id, reportType: ReportType.user });
  }

  // ---- Unsend and delete for me ----

  /** Takes a message back for both; entries whose preview showed it show the newest one left. */
  async onUnSend(message: MessageData): Promise<void> {
    if (message.id === undefined) return;
    try {
      await this.db.deleteDoc(this.messagePath(message.id));
      await this.deleteAssociatedFiles(message);
      await Promise.all([
        this.refreshPreview(this.ownEntryPath, this.myId, message.id, true),
        this.refreshPreview(this.partnerEntryPath, this.partnerId, message.id, false),
        this.takeBackUnread(message.id),
      ]);
    } catch (error) {
      Loggers.error(`Un-send message error: ${String(error)}`);
    }
  }

  private async refreshPreview(path: string, owner: number, goneId: number, mine: boolean): Promise<void> {
    const entry = readThread(await this.db.getDoc(path));
    if (!entry || entry.id !== String(goneId)) return;
    const left = await this.db.getDocs(
      query(pathOf('chats', this.conversationId, 'messages'))
        .where('no_delete_ids', 'array-contains', owner)
        .where('id', '>', entry.deletedId ?? 0)
        .orderBy('id', 'desc')
        .limit(1),
    );
    const newest = left.docs[0] ? MessageData.fromJson(left.docs[0].data() ?? {}) : undefined;
    const preview = newest
      ? getLastMessage(newest.messageType, newest, mine === (newest.userId === this.myId))
      : '';
    await this.db.updateDoc(path, { last_msg: preview });
  }

  /**
   * A message taken back before the partner read it leaves their unread count too, so that their
   * inbox and badge agree with what is left. Their count is of my messages since they last sent
   * or read: the message was unread when no message of theirs came after it and fewer of mine
   * than their count did.
   */
  private async takeBackUnread(goneId: number): Promise<void> {
    const unread = readThread(await this.db.getDoc(this.partnerEntryPath))?.msgCount ?? 0;
    if (unread < 1) return;
    const later = await this.db.getDocs(
      query(pathOf('chats', this.conversationId, 'messages'))
        .where('id', '>', goneId)
        .orderBy('id', 'asc')
        .limit(unread),
    );
    const after = later.docs.map((doc) => doc.data()?.user_id);
    if (after.length >= unread || after.some((sender) => sender !== this.myId)) return;
    await this.db.updateDoc(this.partnerEntryPath, { msg_count: increment(-1) });
  }

  async onDeleteForYou(message: MessageData): Promise<void> {
    if (message.id === undefined) return;
    const path = this.messagePath(message.id);
    try {
      const snapshot = await this.db.getDoc(path);
      if (!snapshot.exists) return;
      const stored = MessageData.fromJson(snapshot.data() ?? {});
      if ((stored.noDeleteIds ?? []).length > 1) {
        await this.db.updateDoc(path, { no_delete_ids: arrayRemove(this.myId) });
        runInAction(() => (this.messages = this.messages.filter((m) => m.id !== message.id)));
      } else {
        await this.db.deleteDoc(path);
        await this.deleteAssociatedFiles(stored);
      }
    } catch (error) {
      Loggers.error(`On Delete For You error : ${String(error)}`);
    }
  }

  /** The message's uploaded files; only their uploader's request removes them on the server. */
  async deleteAssociatedFiles(message: MessageData): Promise<void> {
    const paths =
      message.messageType === MessageType.image
        ? [message.imageMessage]
        : message.messageType === MessageType.video
          ? [message.videoMessage, message.imageMessage]
          : message.messageType === MessageType.audio
            ? [message.audioMessage]
            : [];
    for (const path of paths) {
      if (!path) continue;
      try {
        await CommonService.instance.deleteFile(path);
      } catch (error) {
        Loggers.error(`A file was not deleted: ${String(error)}`);
      }
    }
  }

  // ---- Story replies ----

  onStoryTap(message: MessageData, story: Story): void {
    if (!storyStillOpen(story)) {
      void this.removeStoryFromChat(message);
      return;
    }
    const owner = new User({
      id: story.userId,
      fullname: story.user?.fullname ?? '',
      username: story.user?.username ?? '',
      profilePhoto: story.user?.profilePhoto ?? '',
      isVerify: story.user?.isVerify,
      bio: story.user?.bio ?? '',
    });
    owner.stories = [story];
    void Screens.sheet(
      'StoryViewSheet',
      { users: [owner], index: 0, onDeleteStory: () => {} },
      { fullHeight: true },
    );
  }

  async removeStoryFromChat(message: MessageData): Promise<void> {
    if (message.id === undefined) return;
    const path = this.messagePath(message.id);
    try {
      const snapshot = await this.db.getDoc(path);
      if (snapshot.exists) await this.db.updateDoc(path, { story_reply_message: emptyStoryJson() });
    } catch (error) {
      Loggers.error(`The expired story reply was not rewritten: ${String(error)}`);
    }
  }
}

function readThread(snapshot: DocumentSnapshot): ChatThread | undefined {
  const data = snapshot.data();
  if (!data) return undefined;
  try {
    return ChatThread.fromJson(data);
  } catch (error) {
    Loggers.error(`An unreadable conversation entry: ${snapshot.path} ${String(error)}`);
    return undefined;
  }
}
