/*
 * Holds what the share sheet shows and carries out each way of sharing. For posts and reels onInit
 * starts a listener that fills the chat lists; taps then build a selection of at most five, which
 * onSendChat sends one by one. onReady prepares the watermark card that downloadReel later writes
 * into the video. Nearly all share paths end in increaseShareCount, which tells the opener once
 * the server has accepted the count. Actions close the sheet themselves, some before their work is
 * done, so they must not depend on it staying open.
 */
import { action, makeObservable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { ChatType } from '../../common/enum/chat_enum';
import { StringExtention } from '../../common/extensions/string_extension';
import { ListExtension } from '../../common/extensions/list_extension';
import { DebounceAction } from '../../common/functions/debounce_action';
import { readCloudDocuments } from '../../common/functions/read_cloud_documents';
import { Loggers } from '../../common/manager/loggers';
import { ScreenshotManager } from '../../common/manager/screenshot_manager';
import { SessionManager } from '../../common/manager/session_manager';
import { ShareKeys } from '../../common/manager/share_manager';
import { PostService } from '../../common/service/api/post_service';
import { KestrabynPlugin } from '../../kestrabyn_plugin/kestrabyn_plugin';
import { trParams } from '../../languages/translate';
import { ChatThread } from '../../model/chat/chat_thread';
import type { Post } from '../../model/post_story/post';
import type { User } from '../../model/user_model/user';
import { cloudDatabase, type CloudDatabase } from '../../platform/cloud_database';
import { pathOf } from '../../platform/cloud_database/path';
import { query } from '../../platform/cloud_database/query';
import type { Unsubscribe } from '../../platform/cloud_database/types';
import { GallerySaveError, saveToGallery } from '../../platform/device/gallery_saver';
import { navigator } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { ChatScreenController } from '../chat_screen/chat_screen_controller';
import { FileStore, localPath } from '../../platform/storage';
import { MediaCache } from '../../platform/storage/media_cache';
import { AppRes } from '../../utilities/app_res';
import { ShareOption, shareOptionValue } from './share_option';

/** At most this many chats get a post at once. */
export const shareChatLimit = 5;
/** The capture waits this long for the watermark card to draw its picture. */
const watermarkCaptureDelayMs = 250;

/** The share sheet's state: the recent chats to send to, the selection, and the targets' steps. */
export class ShareSheetWidgetController extends BaseController {
  /**
   * Read once at construction, so the user has to be signed in before the controller is made.
   */
  readonly me: User | undefined = SessionManager.instance.getUser();
  /**
   * The lists are observed by reference only: assign a new array, since a push into the old one
   * would not redraw anything.
   */
  conversations: ChatThread[] = [];
  /**
   * What the "more" sheet shows: the chats that match the last search, or all of them before one.
   */
  filteredConversations: ChatThread[] = [];
  /**
   * Holds the same thread objects as the lists, in the order they were tapped.
   */
  selectedConversations: ChatThread[] = [];
  /** The watermark picture's file, then the captured card's; empty until ready. */
  watermarkPath = '';
  /** The watermark picture for the card, as a data address (the capture keeps it). */
  watermarkImage = '';
  /**
   * Must match the key of the boundary around the card, or the capture can't find it.
   */
  readonly watermarkKey = 'share_watermark_card';
  readonly plugin = new KestrabynPlugin();
  private listener: Unsubscribe | undefined;
  private captureTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Lets prepareWatermark notice, after its awaits, that the sheet has gone in the meantime.
   */
  private isClosed = false;

  constructor(
    readonly shareKey: ShareKeys,
    readonly post: Post | undefined,
    private readonly onShareSuccess: (() => void) | undefined,
    private readonly database: CloudDatabase = cloudDatabase(),
  ) {
    super();
    makeObservable(this, {
      conversations: observableRef,
      filteredConversations: observableRef,
      selectedConversations: observableRef,
      watermarkPath: observableRef,
      watermarkImage: observableRef,
      onUserTap: action,
      onSearchUser: action,
    });
  }

  /**
   * Reels count as posts here; only a profile does not.
   */
  get isPostShare(): boolean {
    return this.shareKey !== ShareKeys.user;
  }

  /** "@" and the post owner's user name, or the app's name when there is none. */
  get watermarkName(): string {
    // Uses || and not ??, so an empty user name also falls back to the app's name.
    return `@${this.post?.user?.username || AppRes.brandName}`;
  }

  override onInit(): void {
    // A profile can't be sent to chats, so no listener is opened for it.
    if (this.isPostShare) this.fetchUsers();
  }

  override onReady(): void {
    void this.prepareWatermark();
  }

  /**
   * Stops the chat listener and a capture that has not started yet. The flag covers the case where
   * the picture is still loading and no timer exists to clear.
   */
  override onClose(): void {
    this.isClosed = true;
    this.listener?.();
    this.listener = undefined;
    clearTimeout(this.captureTimer);
  }

  /** The signed-in person's approved conversations, newest first; ones that start later go last. */
  private fetchUsers(): void {
    const myId = this.me?.id;
    // Without a signed-in user there is no path to listen to, and the lists stay empty.
    if (myId === undefined) return;
    // Hidden chats are left out by the query itself; requests still arrive and are dropped in the
    // callback.
    const entries = query(pathOf('users', myId, 'users_list'))
      .where('is_deleted', '==', false)
      .orderBy('id', 'desc');
    this.listener = this.database.onQuery(
      entries,
      (snapshot) => {
        // Takes only documents that are new to the query. Threads already listed keep their
        // objects, which matters because the selection compares by identity.
        const added = snapshot.docChanges.filter((change) => change.type === 'added').map((c) => c.doc);
        const threads = readCloudDocuments(added, ChatThread.fromJson).filter(
          (thread) => thread.chatType === ChatType.approved,
        );
        // A snapshot without new approved chats leaves the arrays as they are, so nothing redraws.
        if (threads.length === 0) return;
        // The callback runs later, outside any action, so the change is wrapped; both lists then
        // change together.
        runInAction(() => {
          this.conversations = [...this.conversations, ...threads];
          this.filteredConversations = [...this.filteredConversations, ...threads];
        });
      },
      (error) => Loggers.error(`Conversations could not be listened to: ${error.message}`),
    );
  }

  isSelected(thread: ChatThread): boolean {
    // Compares by object identity, so pass a thread taken from the lists and not a second copy of
    // the same chat.
    return this.selectedConversations.includes(thread);
  }

  /**
   * Toggles a chat. Letting one go is possible even at the limit, because that case is tested
   * first; with five chosen, 5 < 5 fails and a sixth tap only shows the message.
   */
  onUserTap(thread: ChatThread): void {
    if (this.isSelected(thread)) {
      this.selectedConversations = this.selectedConversations.filter((t) => t !== thread);
    } else if (this.selectedConversations.length < shareChatLimit) {
      this.selectedConversations = [...this.selectedConversations, thread];
    } else {
      this.showSnackBar(
        trParams('You can share with up to @share_chat_limit chats.', {
          share_chat_limit: String(shareChatLimit),
        }),
      );
    }
  }

  onSearchUser(text: string): void {
    // Searches the full list each time and not the last result, so deleting letters brings chats
    // back. A chat without a user counts as having an empty name.
    this.filteredConversations = ListExtension.search(
      this.conversations,
      text,
      (t) => t.chatUser?.username ?? '',
    );
  }

  /**
   * Sends the post to each chosen chat, one after the other, through a chat controller without a
   * screen (the open chat's own when that chat is on screen). Each send that landed is counted
   * once; one snack bar then says whether every chat got it.
   */
  async onSendChat(): Promise<void> {
    const post = this.post;
    // A copy of the selection as it was at the tap, so later changes can't alter the loop.
    const chosen = [...this.selectedConversations];
    // The sheet closes before the first send, and the sending goes on without it.
    navigator.back();
    if (!post || chosen.length === 0) return;
    let everyone = true;
    for (const thread of chosen) {
      // The conversation id is the registry tag, so each chat has its own controller and one
      // already open is found by it.
      const tag = thread.conversationIdFor(this.me?.id);
      const open = registry.findOrNull(ChatScreenController, tag);
      const chat =
        open ?? registry.put(new ChatScreenController(thread, { database: this.database }), { tag });
      let sent = false;
      try {
        // A send that throws leaves `sent` false and the loop moves on, so one failing chat does
        // not stop the rest.
        sent = await chat.sendPost(post);
      } catch (error) {
        Loggers.error(`Post not sent to a chat: ${error instanceof Error ? error.message : String(error)}`);
      }
      // Removes only a controller made in this round. One that was found belongs to the chat on
      // screen and has to stay.
      if (!open) registry.delete(ChatScreenController, { tag, force: true });
      // With two chats of which one fails, the share is counted once and `everyone` ends up false.
      if (sent) await this.increaseShareCount(post.id);
      else everyone = false;
    }
    // Goes through the shared controller because this one's sheet has already closed.
    BaseController.share.showSnackBar(
      everyone ? 'Post sent successfully' : 'The post could not be sent to every chat.',
    );
  }

  /** Counts a share of the post at the server; the opener hears of each one counted. */
  async increaseShareCount(postId: number | undefined): Promise<void> {
    // A failed request is logged and becomes undefined, so it never throws into onSendChat, where
    // it would end the loop over the remaining chats.
    const answer = await PostService.instance.increaseShareCount(postId).catch((error: unknown) => {
      Loggers.error(`Share not counted: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    });
    // Only an answer with status true reaches the opener; a refused or failed count stays silent.
    if (answer?.status === true) this.onShareSuccess?.();
  }

  /** Copies the link; a post's share is counted a second later, on the shared debounce. */
  onCopy(link: string): void {
    navigator.back();
    void StringExtention.copyText(link);
    if (!this.isPostShare) return;
    // Read now, so the delayed call carries the id of the post whose link was copied. onClose does
    // not cancel that call, so the count survives the sheet's closing.
    const postId = this.post?.id;
    DebounceAction.shared.call(() => void this.increaseShareCount(postId), { milliseconds: 1000 });
  }

  /**
   * Runs the chosen target. Each branch closes the sheet itself: the download at its start, the
   * others after the launch or share attempt.
   */
  async onShareSheetBottomBtnTap(option: ShareOption, link: string): Promise<void> {
    switch (option) {
      case ShareOption.download:
        await this.downloadReel();
        return;
      case ShareOption.whatsapp:
      case ShareOption.telegram:
        await this.handleUrlLaunch(shareOptionValue(option, link));
        return;
      case ShareOption.instagram:
        try {
          // The plugin is asked first, so a share counts only when it reports success, and never
          // for a profile.
          if ((await this.plugin.shareToInstagram(link)) && this.isPostShare) {
            await this.increaseShareCount(this.post?.id);
          }
        } catch (error) {
          Loggers.error(`Share failed: ${error instanceof Error ? error.message : String(error)}`);
        }
        // Placed after the catch, so the sheet closes even when sharing threw.
        navigator.back();
        return;
    }
  }

  private async handleUrlLaunch(url: string): Promise<void> {
    const status = await StringExtention.lunchUrl(url);
    Loggers.info(`Handle Url launch : ${status.message ?? ''}`);
    navigator.back();
    // Counted only when the address was opened and there is a post; a profile has none to count.
    if (status.status === true && this.post) await this.increaseShareCount(this.post.id);
  }

  /** The reel's video through the media cache, watermarked when the settings ask, saved as a download. */
  async downloadReel(): Promise<void> {
    // Closes the sheet at once; the outcome is told by snack bar.
    navigator.back();
    const video = this.post?.video;
    // An absent video gives an empty address, which ends the download below before anything is
    // fetched.
    const url = video ? StringExtention.addBaseURL(video) : '';
    if (url === '') {
      Loggers.error('Video not found');
      return;
    }
    try {
      const downloaded = await MediaCache.instance.getFile(url);
      // Starts as the plain video and is replaced only when the settings ask for a watermark.
      let file = downloaded;
      if (SessionManager.instance.getSettings()?.watermarkStatus === 1) {
        const output = `${localPath}/watermark_video.mp4`;
        // Empty means that no picture is set, it did not load, or the capture gave no file. The
        // download then ends instead of saving the video without its mark.
        if (this.watermarkPath === '') {
          this.stopSnackBar();
          this.showSnackBar('Download failed.');
          return;
        }
        // A rejected call is turned into false, so it is handled like an unsuccessful write.
        const written = await this.plugin
          .addWaterMarkInVideo(downloaded.path, output, this.watermarkPath, this.watermarkName)
          .catch(() => false);
        // The marked video is used only if it was written and can be read back; otherwise the
        // plain download is saved.
        file = (written && FileStore.read(output)) || downloaded;
      }
      saveToGallery(file, 'watermark_video.mp4');
      this.stopSnackBar();
      this.showSnackBar('Download completed successfully!');
      Loggers.info('Download completed successfully!');
    } catch (error) {
      if (error instanceof GallerySaveError) {
        this.stopSnackBar();
        this.showSnackBar('Download failed.');
        return;
      }
      Loggers.error(`Download error: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Fetches the settings' watermark picture, shows it on the card, then captures the card. */
  private async prepareWatermark(): Promise<void> {
    const image = SessionManager.instance.getSettings()?.watermarkImage;
    // Without a picture in the settings both watermark fields stay empty and no capture is
    // planned.
    if (!image) return;
    let picture;
    try {
      picture = await MediaCache.instance.getFile(StringExtention.addBaseURL(image));
    } catch (error) {
      Loggers.error(`Watermark not loaded: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    // The card gets the picture's bytes inside the address itself, so drawing it needs no further
    // request.
    const dataUrl = await blobToDataUrl(picture.blob);
    // The sheet may have closed during the awaits. Going on would start a timer after onClose had
    // already cleared its own.
    if (this.isClosed) return;
    runInAction(() => {
      this.watermarkImage = dataUrl;
      // Until the capture is done this is the bare picture's path, so a download started early
      // uses that picture.
      this.watermarkPath = picture.path;
    });
    // The image was only just set, so React and the browser need a moment to put it on the card;
    // capturing at once could miss it.
    this.captureTimer = setTimeout(() => {
      void ScreenshotManager.captureScreenshot(this.watermarkKey).then((file) => {
        // Its own name: the app's other captures reuse the screenshot file.
        const kept = file && FileStore.write(`${localPath}/watermark_card.png`, file.blob);
        // Replaces the picture's path with the card's. A capture without a file empties it, which
        // makes a watermarked download report failure.
        runInAction(() => (this.watermarkPath = kept ? kept.path : ''));
      });
    }, watermarkCaptureDelayMs);
  }
}

/**
 * Turns FileReader's events into a promise: load resolves with the data address, error rejects.
 */
function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The result's type also allows null or a buffer, hence the String call; after readAsDataURL
    // it is text.
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}
