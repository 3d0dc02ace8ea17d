/*
 * Loads two independent lists page by page and decides what a tap on a notification opens. Each
 * list has its own loading flag, which also keeps a second call out while one is running, and
 * takes the id of its last entry as the starting point for the next page. Taps on a post fetch it
 * afresh before any screen opens, and taps on a person go straight to the profile. Load failures
 * are logged and leave the lists as they were.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { ReelPageType } from '../../common/enum/reel_page_type';
import { Loggers } from '../../common/manager/loggers';
import { NotificationService } from '../../common/service/api/notification_service';
import { PostService } from '../../common/service/api/post_service';
import { NavigationService } from '../../common/service/navigation/navigation_service';
import { Screens } from '../../common/service/navigation/screens';
import {
  ActivityNotifyType,
  type ActivityNotification,
  type AdminNotificationData,
} from '../../model/misc/activity_notification';
import { PostType } from '../../model/post_story/post';
import type { User } from '../../model/user_model/user';

/**
 * The types whose description opens the post. Follows are handled apart in `onDescriptionTap`, and
 * types in neither group, such as gifts, do nothing there.
 */
const postKinds = new Set([
  ActivityNotifyType.notifyLikePost,
  ActivityNotifyType.notifyCommentPost,
  ActivityNotifyType.notifyMentionPost,
  ActivityNotifyType.notifyMentionComment,
  ActivityNotifyType.notifyReplyComment,
  ActivityNotifyType.notifyMentionReply,
]);

/** The notification centre: what others did to the user, and the service's notices, in pages. */
export class NotificationScreenController extends BaseController {
  selectedTab = 0;
  activityNotifications: ActivityNotification[] = [];
  adminNotifications: AdminNotificationData[] = [];
  isActivityLoading = false;
  isAdminLoading = false;

  constructor() {
    super();
    makeObservable(this, {
      selectedTab: observable,
      activityNotifications: observableRef,
      adminNotifications: observableRef,
      isActivityLoading: observable,
      isAdminLoading: observable,
      onTabChange: action,
    });
  }

  override onInit(): void {
    super.onInit();
    // Neither call is awaited, so the lists load side by side and a failure in one does not hold
    // up the other.
    void this.fetchActivityNotifications();
    void this.fetchAdminNotification();
  }

  onTabChange(index: number): void {
    this.selectedTab = index;
  }

  /** The next page of activity; the flag clears however the call ends. */
  async fetchActivityNotifications(): Promise<void> {
    // Without this guard two overlapping calls would send the same last id and add the same page
    // twice.
    if (this.isActivityLoading) return;
    runInAction(() => (this.isActivityLoading = true));
    try {
      const page = await NotificationService.instance.fetchActivityNotifications(
        this.activityNotifications.at(-1)?.id,
      );
      // An empty page leaves the array itself untouched, so observers are not notified. The end of
      // the list is not remembered, and a later call asks again from the same id.
      if (page.length > 0)
        runInAction(() => (this.activityNotifications = [...this.activityNotifications, ...page]));
    } catch (error) {
      Loggers.error(`Activity not loaded: ${String(error)}`);
    } finally {
      runInAction(() => (this.isActivityLoading = false));
    }
  }

  /** The next page of notices; the flag clears however the call ends. */
  async fetchAdminNotification(): Promise<void> {
    // The same guard as for activity, but with its own flag, so the two lists never block each
    // other.
    if (this.isAdminLoading) return;
    runInAction(() => (this.isAdminLoading = true));
    try {
      const page = await NotificationService.instance.fetchAdminNotifications(
        this.adminNotifications.at(-1)?.id,
      );
      if (page.length > 0)
        runInAction(() => (this.adminNotifications = [...this.adminNotifications, ...page]));
    } catch (error) {
      Loggers.error(`Notices not loaded: ${String(error)}`);
    } finally {
      runInAction(() => (this.isAdminLoading = false));
    }
  }

  /**
   * Fetches the post named by the record and opens the screen for its kind. A record without a
   * post id does nothing.
   */
  async onPostTap(record: ActivityNotification): Promise<void> {
    const post = record.data?.post;
    if (post?.id === undefined) return;
    // Not awaited, so the fetch starts straight away while the loader is showing.
    void this.showLoader();
    let answer;
    try {
      answer = await PostService.instance.fetchPostById(post.id, {
        commentId: record.data?.comment?.id,
        replyId: record.data?.reply?.id,
      });
    } catch (error) {
      Loggers.error(`The post could not be loaded: ${String(error)}`);
      // The finally block still runs after this return, so the loader is stopped on failure too.
      return;
    } finally {
      this.stopLoader();
    }
    // A refused request does not throw; it arrives as an answer without a true status or without
    // data, and its message is shown.
    if (answer.status !== true || !answer.data) return this.showSnackBar(answer.message);
    const fetched = answer.data.post;
    if (!fetched) return;
    // The kind is read from the post inside the notification, while the screen receives the
    // fetched one. Reels go to the reel player as a list of one, a post of kind none opens
    // nothing, and the rest share the single post screen.
    if (post.postType === PostType.reel) {
      void Screens.to('ReelsScreen', {
        pageType: ReelPageType.notification,
        reels: [fetched],
        position: 0,
        postByIdData: answer.data,
      });
    } else if (post.postType !== PostType.none) {
      void Screens.to('SinglePostScreen', {
        post: fetched,
        postByIdData: answer.data,
        isFromNotification: true,
      });
    }
  }

  onDescriptionTap(record: ActivityNotification): void {
    if (postKinds.has(record.type)) void this.onPostTap(record);
    else if (record.type === ActivityNotifyType.notifyFollowUser) this.onUserTap(record.fromUser);
  }

  /**
   * A record may come without its sender, in which case the tap is ignored.
   */
  onUserTap(user: User | undefined): void {
    if (user) void NavigationService.shared.openProfileScreen(user);
  }
}
