import { StatusModel } from '../../../model/general/status_model';
import type { Withdraw } from '../../../model/gift_wallet/withdraw';
import { WithdrawModel } from '../../../model/gift_wallet/withdraw';
import type { User } from '../../../model/user_model/user';
import { UserModel } from '../../../model/user_model/user_model';
import { ApiService } from './api_service';
import { WebService } from './web_service';

/** The client of the gift, coin and withdrawal endpoints. */
export class GiftWalletService {
  private static shared: GiftWalletService | undefined;

  static get instance(): GiftWalletService {
    return (this.shared ??= new GiftWalletService());
  }

  private get api(): ApiService {
    return ApiService.instance;
  }

  sendGift(giftId: number, userId: number): Promise<StatusModel> {
    return this.api.call(WebService.giftWallet.sendGift, {
      param: { user_id: userId, gift_id: giftId },
      fromJson: StatusModel.fromJson,
    });
  }

  /** The user with the new balance when the server credited the package; nothing when it refused. */
  async buyCoins(coinPackageId: number, purchasedAt: string): Promise<User | undefined> {
    const model = await this.api.call(WebService.giftWallet.buyCoins, {
      param: { coin_package_id: coinPackageId, purchased_at: purchasedAt },
      fromJson: UserModel.fromJson,
    });
    return model.status === true ? model.data : undefined;
  }

  submitWithdrawalRequest(account: string, coins: string, gateway: string): Promise<StatusModel> {
    return this.api.call(WebService.giftWallet.submitWithdrawalRequest, {
      param: { coins, gateway, account },
      fromJson: StatusModel.fromJson,
    });
  }

  /** One page of the history, newest first; empty when the answer has no list. */
  async fetchMyWithdrawalRequest(lastItemId: number | undefined): Promise<Withdraw[]> {
    const model = await this.api.call(WebService.giftWallet.fetchMyWithdrawalRequest, {
      param: { limit: 20, last_item_id: lastItemId },
      fromJson: WithdrawModel.fromJson,
    });
    return model.data ?? [];
  }
}
