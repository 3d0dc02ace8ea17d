/*
 * Shows the balance and the packages on sale from the session, and runs a purchase from payment to
 * refreshed balance. Opening the screen copies both from the session into observable fields. A
 * purchase awaits three steps in fixed order: payment, credit, reload of the user. A step that
 * fails ends it there, and the balance changes after the last one, on screen and then in the
 * session.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { GiftWalletService } from '../../common/service/api/gift_wallet_service';
import { UserService } from '../../common/service/api/user_service';
import type { CoinPackage } from '../../model/general/coin_package';
import type { User } from '../../model/user_model/user';
import { LocalPayments, type Payments } from '../../platform/payments';
import { ConstRes } from '../../utilities/const_res';

/** One row of the coin shop. */
export class CoinPlan {
  readonly coinAmount: number;
  readonly coinPackageId: number;
  readonly price: number | undefined;

  constructor(pack: CoinPackage) {
    this.coinAmount = pack.coinAmount ?? 0;
    this.coinPackageId = pack.id ?? -1;
    this.price = pack.coinPlanPrice;
  }
}

/** The payments of this build: the local stand-in, which records payments at the local server. */
function defaultPayments(): Payments {
  // A relative base URL is resolved against localhost, an absolute one keeps its own host, and the
  // origin drops the path. The token is passed as a function, so it need not exist yet when the
  // payments are built.
  return new LocalPayments(new URL(ConstRes.baseURL, 'http://localhost/').origin, () =>
    SessionManager.instance.getAuthToken(),
  );
}

/** The wallet: the balance and lifetime totals, and the coin shop. */
export class CoinWalletScreenController extends BaseController {
  user: User | undefined = undefined;
  coinPlans: CoinPlan[] = [];

  constructor(private readonly payments: Payments = defaultPayments()) {
    super();
    // Observed by reference: assigning a new user or list notifies the screen, changing one in
    // place does not.
    makeObservable(this, { user: observableRef, coinPlans: observableRef });
  }

  override onInit(): void {
    this.fetchData();
    this.fetchOfferings();
  }

  fetchData(): void {
    const user = SessionManager.instance.getUser();
    runInAction(() => (this.user = user));
  }

  fetchOfferings(): void {
    const setting = SessionManager.instance.getSettings();
    const plans = (setting?.coinPackages ?? []).filter((p) => p.status === 1).map((p) => new CoinPlan(p));
    runInAction(() => (this.coinPlans = plans));
  }

  /** Pays for the plan, then asks the server to credit it; the card then shows the reloaded balance. */
  async onPurchase(plan: CoinPlan): Promise<void> {
    let paid: boolean;
    try {
      const result = await this.payments.purchase({
        coinPackageId: plan.coinPackageId,
        coinAmount: plan.coinAmount,
        price: plan.price,
        currency: SessionManager.instance.getCurrency(),
      });
      paid = result === 'paid';
    } catch (error) {
      Loggers.error(`Payment failed: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (!paid) return;
    // Not awaited, so the credit request starts while the loader is open.
    void this.showLoader({ barrierDismissible: false });
    let credited: User | undefined;
    try {
      credited = await GiftWalletService.instance.buyCoins(plan.coinPackageId, String(Date.now()));
    } catch (error) {
      Loggers.error(`Coins not credited: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      // Runs after success and failure alike, so the loader is closed before the early return
      // below.
      this.stopLoader();
    }
    if (!credited) return;
    // The credited user serves as a sign of success; the balance comes from this reload. A failed
    // reload becomes undefined and leaves the earlier balance in place.
    const reloaded = await UserService.instance
      .fetchUserDetails({ userId: this.user?.id })
      .catch(() => undefined);
    if (!reloaded) return;
    runInAction(() => (this.user = reloaded));
    SessionManager.instance.setUser(reloaded);
  }
}
