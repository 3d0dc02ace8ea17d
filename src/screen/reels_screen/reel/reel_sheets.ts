import { NotificationType } from '../../../common/enum/notification_type';
import { PublishType } from '../../../common/enum/publish_type';
import { ReportType } from '../../../common/enum/report_type';
import { FirebaseNotificationManager } from '../../../common/manager/firebase_notification_manager';
import { SessionManager } from '../../../common/manager/session_manager';
import { ShareKeys } from '../../../common/manager/share_manager';
import { NavigationService } from '../../../common/service/navigation/navigation_service';
import type { GiftSheetResult } from '../../../common/service/navigation/screen_args';
import { Screens } from '../../../common/service/navigation/screens';
import { NotificationInfo } from '../../../model/misc/notification_info';
import type { Music } from '../../../model/post_story/music';
import type { Post, PostByIdData } from '../../../model/post_story/post';
import type { User } from '../../../model/user_model/user';
import { navigator } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import { HomeScreenController } from '../../home_screen/home_screen_controller';

// What a reel's buttons open. Each waits for a tap on a reel already playing, so this code comes
// after the pager's.

/** What a sheet reads and changes of its reel: the reel's controller hands itself in. */
export interface SheetReel {
  readonly reel: { get(): Post };
  update(change: (reel: Post) => void): void;
}

export function openShareSheet(reel: SheetReel): void {
  void Screens.sheet(
    'ShareSheet',
    {
      shareKey: ShareKeys.reel,
      post: reel.reel.get(),
      onShareSuccess: () => reel.update((post) => post.increaseShares()),
    },
    { fullHeight: true },
  );
}

/** The gift sheet; a gift sent plays its animation and tells the owner. */
export async function openGiftSheet(reel: SheetReel): Promise<void> {
  const post = reel.reel.get();
  const result = await Screens.sheet<'GiftSheet', GiftSheetResult>(
    'GiftSheet',
    { userId: post.userId ?? -1 },
    { fullHeight: true },
  );
  if (!result?.gift) return;
  void Screens.dialog('GiftAnimationDialog', { gift: result.gift });
  const owner = post.user;
  if (!owner || owner.id === SessionManager.instance.getUserID() || owner.notifyGiftReceived !== 1) return;
  void FirebaseNotificationManager.instance.sendLocalisationNotification(
    'has sent you gift',
    new NotificationInfo({ id: post.id }),
    owner.deviceToken,
    owner.device,
    owner.appLanguage,
    NotificationType.post,
  );
}

/** The comment sheet over the reel; finishes when it closes. */
export async function openCommentSheet(
  reel: SheetReel,
  postByIdData: PostByIdData | undefined,
  isFromNotification: boolean,
): Promise<void> {
  // The sheet sets its own height, leaving the top of the reel in view.
  await Screens.sheet('CommentSheet', {
    post: reel.reel.get(),
    comment: postByIdData?.comment,
    replyComment: postByIdData?.reply,
    isFromNotification,
    isSheet: true,
  });
}

export async function openAudioSheet(music: Music): Promise<void> {
  await Screens.sheet('AudioSheet', { music }, { fullHeight: true });
}

/** The owner's profile; blocking the owner there reloads the home reels without theirs. */
export async function openOwnerProfile(user: User | undefined): Promise<void> {
  await NavigationService.shared.openProfileScreen(user, {
    onUserUpdate: (changed) => {
      if (changed.isBlock !== true) return;
      void registry.findOrNull(HomeScreenController)?.onRefreshPage();
    },
  });
}

export function openReportSheet(postId: number): void {
  void Screens.sheet('ReportSheet', { id: postId, reportType: ReportType.post }, { fullHeight: true });
}

/**
 * The publish menu of the home pager; `onGoLive` follows its live entry. The own profile's
 * controller is registered first when the profile tab has not been built yet, so that what is
 * published from here reaches the own profile; it lives as long as the dashboard, and the
 * profile tab takes it over when it is built.
 */
export async function openPublishMenu(onGoLive: () => void): Promise<void> {
  const { ownProfileTag, ProfileScreenController } =
    await import('../../profile_screen/profile_screen_controller');
  if (!registry.isRegistered(ProfileScreenController, ownProfileTag)) {
    const dashboard = navigator.stack.find((route) => route.name === 'DashboardScreen');
    registry.put(
      new ProfileScreenController(SessionManager.instance.getUser(), () => {}, {
        isDashboard: true,
        routeId: dashboard?.id,
      }),
      { tag: ownProfileTag, routeId: dashboard?.id },
    );
  }
  // The same bottom sheet as the own profile's "Publish" opens, as high as its rows.
  void Screens.sheet('PostOptionsSheet', {
    onSelect: (type) => {
      if (type === PublishType.goLive) onGoLive();
    },
  });
}
