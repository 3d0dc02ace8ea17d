import { BattleView, GiftType } from '../enum/gift_type';
import { NotificationType } from '../enum/notification_type';
import type { Gift } from '../../model/general/gift';
import type { AppUser } from '../../model/livestream/app_user';
import { NotificationInfo } from '../../model/misc/notification_info';
import type { Post } from '../../model/post_story/post';
import { Screens } from '../service/navigation/screens';
import type { GiftSheetResult } from '../service/navigation/screen_args';
import { FirebaseNotificationManager } from './firebase_notification_manager';
import { SessionManager } from './session_manager';

/** What the gift sheet closes with: the gift sent and, in live rooms, who received it. */
export class GiftManager implements GiftSheetResult {
  constructor(
    readonly gift: Gift,
    readonly streamUser?: AppUser,
  ) {}

  /**
   * Opens the gift sheet; `onResult` runs once after it closed, only when a gift was sent.
   * Finishes when the sheet has closed.
   */
  static async openGiftSheet(
    onResult: (result: GiftSheetResult) => void,
    {
      giftType = GiftType.none,
      battleViewType = BattleView.red,
      streamUsers = [],
      userId,
    }: { giftType?: GiftType; battleViewType?: BattleView; streamUsers?: AppUser[]; userId?: number } = {},
  ): Promise<void> {
    const result = await Screens.sheet<'GiftSheet', GiftSheetResult>(
      'GiftSheet',
      { userId, giftType, battleViewType, streamUsers },
      { fullHeight: true },
    );
    if (result?.gift) onResult(result);
  }

  static showAnimationDialog(gift: Gift): void {
    void Screens.dialog('GiftAnimationDialog', { gift }, { barrierDismissible: false });
  }

  /** The gift push to a post's owner: never to oneself, nor to an owner who turned gift pushes off. */
  static sendNotification(post: Post): void {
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
}
