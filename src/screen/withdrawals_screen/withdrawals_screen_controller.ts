/*
 * Keeps the withdrawals loaded so far and appends one page per call. The id of the last row held
 * is the cursor for the next request, so rows must stay in the order the service gave them. The
 * loading flag turns away overlapping calls, which would otherwise ask for the same page twice.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { Loggers } from '../../common/manager/loggers';
import { GiftWalletService } from '../../common/service/api/gift_wallet_service';
import type { Withdraw } from '../../model/gift_wallet/withdraw';

/** The withdrawal history, a page at a time from the newest. */
export class WithdrawalsScreenController extends BaseController {
  withdrawals: Withdraw[] = [];
  isLoading = false;
  /** The last page came back short: there is nothing more to ask for. */
  private isAtEnd = false;

  constructor() {
    super();
    makeObservable(this, { withdrawals: observableRef, isLoading: observable });
  }

  override onInit(): void {
    void this.fetchWithdrawals();
  }

  async fetchWithdrawals(): Promise<void> {
    if (this.isLoading || this.isAtEnd) return;
    runInAction(() => (this.isLoading = true));
    const last = this.withdrawals[this.withdrawals.length - 1]?.id;
    try {
      const page = await GiftWalletService.instance.fetchMyWithdrawalRequest(
        last === undefined ? undefined : Math.trunc(last),
      );
      // An empty page ends the paging too: with 40 rows, the third request brings none.
      if (page.length < 20) this.isAtEnd = true;
      if (page.length > 0) runInAction(() => (this.withdrawals = [...this.withdrawals, ...page]));
    } catch (error) {
      // The list and the end mark are untouched by a failure, so the next call asks for the same
      // page again.
      Loggers.error(`Withdrawals not loaded: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }
}
