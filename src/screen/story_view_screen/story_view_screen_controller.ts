import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { ChatType } from '../../common/enum/chat_enum';
import { UserExtension } from '../../common/extensions/user_extension';
import { HapticManager } from '../../common/manager/haptic_manager';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { StoryController } from '../../common/manager/story_view/controller/story_controller';
import { storyItemsOf, type StoryItem } from '../../common/manager/story_view/story_item';
import { ModeratorService } from '../../common/service/api/moderator_service';
import { PostService } from '../../common/service/api/post_service';
import type { GiftSheetResult } from '../../common/service/navigation/screen_args';
import { Screens } from '../../common/service/navigation/screens';
import { tr } from '../../languages/translate';
import { ChatThread } from '../../model/chat/chat_thread';
import type { StatusModel } from '../../model/general/status_model';
import { Story } from '../../model/post_story/story';
import type { User } from '../../model/user_model/user';
import { hideKeyboard } from '../../platform/device/keyboard';
import { navigator } from '../../platform/navigation';
import { ChatScreenController } from '../chat_screen/chat_screen_controller';

/**
 * The story viewer: one page per user, each user's stories as player items, seen marks on the
 * server, the turn to the next user and the close after the last, deletion, and replies.
 */
export class StoryViewScreenController extends BaseController {
  readonly storyController = new StoryController();
  readonly userStoryItems: StoryItem[][];
  /** The pager's element, once it is on screen. */
  pageController: HTMLElement | null = null;
  currentIndex: number;
  private closed = false;

  constructor(
    readonly users: User[],
    initialIndex: number,
    readonly onDelete: (story: Story) => void,
  ) {
    super();
    this.userStoryItems = users.map((user) => storyItemsOf(user.stories, this.storyController));
    this.currentIndex = Math.min(Math.max(0, initialIndex), Math.max(0, users.length - 1));
    makeObservable(this, { currentIndex: observable, onPageChange: action });
  }

  override onClose(): void {
    this.closed = true;
    this.storyController.dispose();
    super.onClose();
  }

  /** A story starts: it is marked seen on the server unless the signed-in user saw it already. */
  async onStoryShow(item: StoryItem): Promise<void> {
    if (item.viewers.includes(String(SessionManager.instance.getUserID()))) return;
    let updated: Story | undefined;
    try {
      updated = await PostService.instance.viewStory(item.id);
    } catch (error) {
      Loggers.error(`Story not marked seen: ${String(error)}`);
      return;
    }
    const stories = this.users[this.currentIndex]?.stories;
    if (!updated || !stories) return;
    const at = stories.findIndex((story) => story.id === updated!.id);
    if (at < 0) return;
    updated.user = item.story.user;
    stories[at] = updated;
  }

  /** A user's last story ended: on to the next user, or closed after the last one. */
  onNext(): void {
    if (this.closed) return;
    if (this.currentIndex >= this.users.length - 1) {
      this.close(this.users[this.currentIndex]);
      return;
    }
    this.animateToPage(this.currentIndex + 1);
  }

  onPreviousUser(): void {
    if (this.closed || this.currentIndex === 0) return;
    this.animateToPage(this.currentIndex - 1);
  }

  onPageChange(index: number): void {
    this.currentIndex = index;
  }

  /** The header's "Delete": confirmed first, then the owner's or the moderator's delete. */
  async onStoryDelete(story: Story, isModerator: boolean): Promise<void> {
    const id = story.id;
    if (id === undefined) {
      Loggers.error(`Invalid Story ID : ${-1}`);
      return;
    }
    await Screens.sheet('ConfirmationSheet', {
      title: tr('Delete Story?'),
      description: tr('Are you sure you want to delete this story?'),
      onTap: () => void this.deleteStory(story, id, isModerator),
    });
  }

  /** The confirmed delete: the moderator's endpoint for someone else's story, else the owner's. */
  async deleteStory(story: Story, id: number, isModerator: boolean): Promise<void> {
    void this.showLoader({ barrierDismissible: false });
    let answer: StatusModel;
    try {
      answer = isModerator
        ? await ModeratorService.instance.moderatorDeleteStory(id)
        : await PostService.instance.deleteStory(id);
    } catch (error) {
      // No answer at all: the story stays and the viewer stays paused on it.
      this.stopLoader();
      this.showSnackBar(error instanceof Error ? error.message : undefined);
      return;
    }
    this.stopLoader();
    if (answer.status === true) {
      this.onDelete(story);
      this.close(undefined);
    } else {
      this.showSnackBar(answer.message);
    }
  }

  /**
   * Sends a reply, a reaction or a gift to the story's owner as a chat message. Resolves true once
   * the message is written; a refused or failed write shows a failure instead of "Message sent".
   */
  async sendReply(item: StoryItem, text: string, imageReply?: string): Promise<boolean> {
    if (text === '' && !imageReply) return false;
    const owner = item.story.user;
    if (!owner || owner.id === undefined) return false;
    const thread = ChatThread.create({
      chatType: owner.isFollowing === true ? ChatType.approved : ChatType.request,
      ownerId: SessionManager.instance.getUserID(),
      iBlocked: owner.isBlock ?? false,
      id: String(Date.now()),
      lastMsg: '',
      msgCount: 0,
      requestType: 'accept',
      userId: owner.id,
    });
    thread.chatUser = UserExtension.appUser(owner);
    HapticManager.shared.light();
    let sent = false;
    try {
      sent = await ChatScreenController.sendWithoutScreen(thread, (chat) =>
        chat.sendStoryReply({ imageReply, story: item.story, text }),
      );
    } catch (error) {
      Loggers.error(`Story reply not sent: ${String(error)}`);
    }
    this.showSnackBar(sent ? 'Message sent' : 'Your reply was not sent.');
    return sent;
  }

  /** The gift sheet for the story's owner; the story waits while it is open. */
  async onGiftTap(item: StoryItem | undefined): Promise<void> {
    hideKeyboard();
    // A picture that finishes loading under the sheet does not start the story either.
    const sheet = {};
    this.storyController.hold(sheet);
    if (!item) {
      this.storyController.release(sheet);
      return;
    }
    let result: GiftSheetResult | undefined;
    try {
      result = await Screens.sheet<'GiftSheet', GiftSheetResult>(
        'GiftSheet',
        { userId: item.story.userId ?? -1 },
        { fullHeight: true },
      );
    } finally {
      this.storyController.release(sheet);
    }
    if (result?.gift) void this.sendReply(item, '', JSON.stringify(result.gift.toJson()));
  }

  private animateToPage(index: number): void {
    this.onPageChange(index);
    const pager = this.pageController;
    if (pager && typeof pager.scrollTo === 'function') {
      pager.scrollTo({ left: index * pager.clientWidth, behavior: 'smooth' });
    }
  }

  private close(result: User | undefined): void {
    if (this.closed) return;
    this.closed = true;
    navigator.back(result);
  }
}
