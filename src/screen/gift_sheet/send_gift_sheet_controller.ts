/*
 * Holds the state of one open gift sheet and carries out the payment. onInit copies settings and
 * user from the session and settles the live room's receiver; a tap then passes through
 * onGiftTap's checks into sendGift, which asks the server, lowers the local balance and closes the
 * sheet with the result. The receiver is either the given userId or the one held by the live
 * room's controller, which the picker changes through selectReceiver. Loader and isSending frame
 * the request, so one send runs at a time.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { BattleView, GiftType } from '../../common/enum/gift_type';
import { GiftManager } from '../../common/manager/gift_manager';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { GiftWalletService } from '../../common/service/api/gift_wallet_service';
import type { GiftSheetArgs } from '../../common/service/navigation/screen_args';
import type { Gift } from '../../model/general/gift';
import type { Setting } from '../../model/general/setting';
import type { StatusModel } from '../../model/general/status_model';
import type { AppUser } from '../../model/livestream/app_user';
import { User } from '../../model/user_model/user';
import { navigator } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { LivestreamScreenController } from '../live_stream/livestream_screen/livestream_screen_controller';

/** One gift sheet: the sender's balance, the checks before paying, and the send itself. */
export class SendGiftSheetController extends BaseController {
  /**
   * Like sender, observed by reference: observers notice a new object, not a change inside the old
   * one.
   */
  setting: Setting | undefined = undefined;
  sender: User | undefined = undefined;
  /** A send is under way: further taps are ignored until it is answered. */
  isSending = false;

  /**
   * When it is absent, sendGift fills it from the live room's receiver.
   */
  userId: number | undefined;
  readonly streamUsers: AppUser[];
  readonly giftType: GiftType;
  readonly battleViewType: BattleView;
  liveRoom: LivestreamScreenController | undefined;

  constructor({
    userId,
    giftType = GiftType.none,
    battleViewType = BattleView.red,
    streamUsers = [],
  }: GiftSheetArgs) {
    super();
    this.userId = userId;
    this.giftType = giftType;
    this.battleViewType = battleViewType;
    this.streamUsers = streamUsers;
    makeObservable(this, {
      setting: observableRef,
      sender: observableRef,
      isSending: observable,
      selectReceiver: action,
    });
  }

  /**
   * Decides whether a live room is looked up at all and whether the result names a receiver.
   */
  get isLive(): boolean {
    return this.giftType === GiftType.livestream || this.giftType === GiftType.battle;
  }

  /**
   * The observable fields are set inside runInAction. An empty list or a sheet outside a live room
   * ends here, and liveRoom then stays undefined.
   */
  override onInit(): void {
    runInAction(() => {
      this.setting = SessionManager.instance.getSettings();
      this.sender = SessionManager.instance.getUser();
    });
    if (this.streamUsers.length === 0 || !this.isLive) return;
    this.liveRoom = registry.findOrNull(LivestreamScreenController);
    if (!this.liveRoom) return;
    // Settled as the sheet opens, so a gift tapped at once goes to someone in this list: the
    // battle side's participant, or the room's receiver while still present, else the first.
    const current = this.liveRoom.giftReceiver;
    // Compared by userId, not by object, so a receiver is still found if the list holds another
    // object for the same person.
    const present =
      this.giftType === GiftType.livestream
        ? this.streamUsers.find((user) => current !== undefined && user.userId === current.userId)
        : undefined;
    this.selectReceiver(present ?? this.streamUsers[0]);
  }

  /** The receiver picker's choice: the room's receiver for this and every later sheet of the room. */
  selectReceiver(user: AppUser): void {
    // Does nothing without a live room.
    this.liveRoom?.setGiftReceiver(user);
  }

  /**
   * A missing user or balance counts as 0, so any gift with a price is refused.
   */
  get balance(): number {
    return this.sender?.coinWallet ?? 0;
  }

  /**
   * The checks whose outcome the sender sees on screen. The running send is tested first, so
   * further taps do not raise messages either.
   */
  onGiftTap(gift: Gift): void {
    if (this.isSending) return;
    if (gift.id === undefined) {
      this.showSnackBar('Gift Not Found');
      return;
    }
    // A gift that costs the whole balance is affordable; only a higher price is refused.
    if ((gift.coinPrice ?? 0) > this.balance) {
      this.showSnackBar('Insufficient fund');
      return;
    }
    void this.sendGift(gift);
  }

  async sendGift(gift: Gift): Promise<void> {
    // -1 stands for "unknown" for both ids, so one test below covers the two of them and the log
    // can print which is missing.
    const giftId = gift.id ?? -1;
    const price = gift.coinPrice ?? 0;
    if (this.userId === undefined) this.userId = this.liveRoom?.giftReceiver?.userId;
    const receiver = this.userId ?? -1;
    if (giftId === -1 || receiver === -1) {
      Loggers.error(`Invalid Gift: ${giftId} or User: ${receiver}`);
      return;
    }
    // Written as a negation so that NaN is refused along with zero and negative prices.
    if (!(price > 0)) {
      Loggers.error(`Invalid coin price: ${price}, skipping gift sending.`);
      return;
    }
    // Set before the first await, so a second tap cannot slip in between.
    runInAction(() => (this.isSending = true));
    void this.showLoader();
    let answer: StatusModel;
    try {
      answer = await GiftWalletService.instance.sendGift(giftId, receiver);
    } catch (error) {
      // A failed request is only logged; the flag is cleared so the sender can try again.
      Loggers.error(`Gift not sent: ${error instanceof Error ? error.message : String(error)}`);
      this.stopLoader();
      runInAction(() => (this.isSending = false));
      return;
    }
    this.stopLoader();
    // A refusal leaves the sheet open and the balance untouched, and shows the server's own
    // message.
    if (answer.status !== true) {
      runInAction(() => (this.isSending = false));
      this.showSnackBar(answer.message);
      return;
    }
    if (this.sender) {
      // Works on a copy, as lowering the coins in place would keep the same reference and the
      // sheet would go on showing the old balance. The session gets the copy too: with 100 coins
      // and a price of 5, both then hold 95.
      const sender = User.fromJson(this.sender.toJson());
      sender.removeCoinFromWallet(price);
      runInAction(() => (this.sender = sender));
      Loggers.info(`Coin wallet: ${sender.coinWallet ?? 0}`);
      SessionManager.instance.setUser(sender);
    }
    const result = this.isLive ? new GiftManager(gift, this.liveRoom?.giftReceiver) : new GiftManager(gift);
    // Closes the sheet and hands the result to whoever opened it. isSending is left true on this
    // path, so a late tap on the closing sheet sends nothing.
    navigator.back(result);
  }
}
