/*
 * Runs the withdrawal form: it takes a snapshot of the user and the settings, keeps the estimate
 * in step with the typed coins, and sends the request. The view calls onChanged after each change
 * and onSubmit at the end. When the server accepts, the form closes and the session's user gets
 * the lower balance, so the session agrees with the server without another request.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { GiftWalletService } from '../../common/service/api/gift_wallet_service';
import { TextEditingController } from '../../common/widget/text_editing_controller';
import { trParams } from '../../languages/translate';
import type { Setting } from '../../model/general/setting';
import type { StatusModel } from '../../model/general/status_model';
import { User } from '../../model/user_model/user';
import { navigator } from '../../platform/navigation';

/** A number in its shortest exact decimal form, whole numbers with ".0" (10 gives "10.0"). */
export function estimateText(value: number): string {
  // Only plain digits get the ending: 12 gives "12.0", while "0.5" and an exponent form such as
  // "1e+21" stay as they are.
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The withdrawal form: coins, their money value, a gateway and the account to pay. */
export class RequestWithdrawalScreenController extends BaseController {
  setting: Setting | undefined = undefined;
  user: User | undefined = undefined;
  /**
   * Empty means that nothing was chosen, and shownGateway then falls back to the first gateway.
   */
  selectedGateway = '';
  readonly coinTextController = new TextEditingController();
  readonly estimatedAmountController = new TextEditingController('0');
  readonly accountController = new TextEditingController();

  constructor() {
    super();
    makeObservable(this, {
      setting: observableRef,
      user: observableRef,
      selectedGateway: observable,
      selectGateway: action,
    });
  }

  override onInit(): void {
    runInAction(() => {
      this.setting = SessionManager.instance.getSettings();
      this.user = SessionManager.instance.getUser();
    });
  }

  /** The balance in whole coins. */
  get balance(): number {
    // A fraction is cut and not rounded, so the cap is never above what a positive balance holds.
    return Math.trunc(this.user?.coinWallet ?? 0);
  }

  /** The coins field takes as many digits as the balance has (one for a balance of 0). */
  get maxDigits(): number {
    return String(this.balance).length;
  }

  /** The gateways' titles in stored order. */
  get gateways(): string[] {
    return (this.setting?.redeemGateways ?? []).map((gateway) => gateway.title ?? '');
  }

  /** The shown gateway: the choice, or the first one while nothing is chosen. */
  get shownGateway(): string {
    return this.selectedGateway || (this.gateways[0] ?? '');
  }

  selectGateway(title: string): void {
    this.selectedGateway = title;
  }

  private estimateFor(coins: number): string {
    return estimateText(coins * (this.setting?.coinValue ?? 0));
  }

  onChanged(text: string): void {
    if (text === '') {
      this.estimatedAmountController.setText('0');
      return;
    }
    const balance = this.balance;
    // Text that is not all digits counts as 0 coins, so the estimate cannot become NaN.
    const typed = /^\d+$/.test(text) ? Number(text) : 0;
    // The field is put back to the full balance and not to the text before the key: with 250
    // coins, typing 259 leaves 250. The estimate is set here as well, so that both fields agree.
    if (typed > balance) {
      this.showSnackBar(trParams('You cannot enter more than @coin coins!', { coin: String(balance) }));
      this.coinTextController.setText(String(balance));
      this.estimatedAmountController.setText(this.estimateFor(balance));
      return;
    }
    this.estimatedAmountController.setText(this.estimateFor(typed));
  }

  async onSubmit(): Promise<void> {
    if (this.gateways.length === 0) {
      this.showSnackBar('Redeem gateway not found.');
      return;
    }
    // Checked again here, because the text can be set without passing through onChanged. Empty or
    // other text counts as 0, which is below any minimum, as that is at least 1.
    const coinsText = this.coinTextController.text.trim();
    const coins = /^\d+$/.test(coinsText) ? Number(coinsText) : 0;
    // The minimum itself is enough, and a request is for one coin at least.
    const minimum = Math.max(1, this.setting?.minRedeemCoins ?? 0);
    if (coins < minimum) {
      this.showSnackBar('You need to reach the minimum coin amount before you can redeem.');
      return;
    }
    void this.showLoader();
    let answer: StatusModel;
    try {
      answer = await GiftWalletService.instance.submitWithdrawalRequest(
        this.accountController.text.trim(),
        coinsText,
        this.shownGateway,
      );
    } catch (error) {
      Loggers.error(`Withdrawal not sent: ${error instanceof Error ? error.message : String(error)}`);
      this.stopLoader();
      return;
    }
    this.stopLoader();
    // A refusal leaves the form open with its entries and the balance untouched.
    if (answer.status !== true) {
      this.showSnackBar(answer.message);
      return;
    }
    // The loader was stopped before this, so going back leaves the form itself.
    navigator.back();
    if (this.user) {
      // The coins are taken from a new user object. The field is observed by reference, so
      // lowering the balance inside the old object would not redraw its observers.
      const user = User.fromJson(this.user.toJson());
      user.removeCoinFromWallet(coins);
      runInAction(() => (this.user = user));
      SessionManager.instance.setUser(user);
    }
    this.showSnackBar(answer.message);
  }
}
