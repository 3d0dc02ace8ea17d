/*
 * Shows the user's coin balance, lifetime totals and the coin plans on sale. One controller,
 * created by the screen, feeds both the card and the shop list, and both are observers, so they
 * redraw when the observable data they read changes. The withdrawal menu depends on the app
 * settings, and purchases are handed to the controller.
 */
import { EllipsisVertical } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { NumberExtension } from '../../common/extensions/number_extension';
import { SessionManager } from '../../common/manager/session_manager';
import { Screens } from '../../common/service/navigation/screens';
import { CustomBackButton } from '../../common/widget/custom_back_button';
import { CustomPopupMenuButton, MenuItem } from '../../common/widget/custom_popup_menu_button';
import { tr } from '../../languages/translate';
import { useController } from '../../platform/state';
import { CoinWalletScreenController, type CoinPlan } from './coin_wallet_screen_controller';
import { CoinImage } from './widget/coin_image';
import './coin_wallet.css';

/**
 * Drops the fraction before formatting instead of rounding, so 12.9 shows as 12 and the wallet
 * never displays a coin more than it holds. A missing value, as before the user is known, shows as
 * 0.
 */
const whole = (value: number | undefined) => NumberExtension.numberFormat(Math.trunc(value ?? 0));

/**
 * The label arrives as a translation key and is translated here, so callers must pass it
 * untranslated or it would be looked up twice.
 */
function CoinWalletStatistics({ value, label }: { value: number | undefined; label: string }) {
  return (
    <div className="coin-wallet__stat">
      <strong>{whole(value)}</strong>
      <span>{tr(label)}</span>
    </div>
  );
}

const CoinWalletTopView = observer(function CoinWalletTopView({
  controller,
}: {
  controller: CoinWalletScreenController;
}) {
  const user = controller.user;
  // Settings that aren't there count as withdrawals being off, as does any value other than 1. The
  // bar then gets an empty span in place of the menu button.
  const withdrawals = SessionManager.instance.getSettings()?.isWithdrawalOn === 1;
  // Opening the withdrawal request reloads the wallet once the promise from Screens.to resolves,
  // so a balance changed by the request doesn't stay stale on the card. The plain list of
  // withdrawals needs no reload.
  return (
    <div className="coin-wallet__top">
      <div className="coin-wallet__card">
        <div className="coin-wallet__bar">
          <CustomBackButton height={18} width={18} color="#1d1305" />
          <h1 className="coin-wallet__title">{tr('Coin Wallet')}</h1>
          {withdrawals ? (
            <CustomPopupMenuButton
              items={[
                new MenuItem('Withdrawals', () => void Screens.to('WithdrawalsScreen', {})),
                new MenuItem(
                  'Request Withdrawal',
                  () => void Screens.to('RequestWithdrawalScreen', {}).then(() => controller.fetchData()),
                ),
              ]}
              child={
                <span className="coin-wallet__more" aria-label={tr('More')}>
                  <EllipsisVertical size={20} />
                </span>
              }
            />
          ) : (
            <span className="coin-wallet__more-space" />
          )}
        </div>
        <div className="coin-wallet__balance">
          <strong data-testid="coin-balance">{whole(user?.coinWallet)}</strong>
          <span>{tr('Balance')}</span>
        </div>
        <div className="coin-wallet__stats">
          <CoinWalletStatistics value={user?.coinCollectedLifetime} label="Collected*" />
          <span className="coin-wallet__rule" />
          <CoinWalletStatistics value={user?.coinGiftedLifetime} label="Gifted*" />
          <span className="coin-wallet__rule" />
          <CoinWalletStatistics value={user?.coinPurchasedLifetime} label="Purchased*" />
        </div>
        <span className="coin-wallet__lifetime">{tr('Lifetime')}</span>
      </div>
      <span className="coin-wallet__badge">
        <CoinImage size={64} />
      </span>
    </div>
  );
});

function priceText(plan: CoinPlan): string {
  // A plan without a price gives empty text; formatting undefined would print NaN.
  if (plan.price === undefined) return '';
  // Shows up to two decimals and no padding: 5 stays "5", 4.5 stays "4.5" and 1200 becomes
  // "1,200". The format is fixed to en-US whatever the app's language.
  const amount = new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 0,
    maximumFractionDigits: 2,
  }).format(plan.price);
  // The currency goes directly before the amount, with no space between them.
  return `${SessionManager.instance.getCurrency()}${amount}`;
}

const CoinWalletList = observer(function CoinWalletList({
  controller,
}: {
  controller: CoinWalletScreenController;
}) {
  // The key joins the package id with the index, so plans that share an id or lack one still get
  // distinct keys. The coin amount is printed as it stands, without the formatting used on the
  // card.
  return (
    <ul className="coin-wallet__list" aria-label={tr('Coin Shop')}>
      {controller.coinPlans.map((plan, index) => (
        <li key={`${plan.coinPackageId}-${index}`} className="coin-wallet__plan">
          <CoinImage size={40} />
          <div className="coin-wallet__plan-text">
            <strong>
              {plan.coinAmount} {tr('Coins')}
            </strong>
            <span>
              {priceText(plan)} {tr('Only')}
            </span>
          </div>
          <button type="button" className="coin-wallet__buy" onClick={() => void controller.onPurchase(plan)}>
            {tr('Purchase')}
          </button>
        </li>
      ))}
    </ul>
  );
});

/** The coin wallet: balance and lifetime totals on the card, the coin shop under it. */
export const CoinWalletScreen = observer(function CoinWalletScreen() {
  // The factory is passed as a function, so building the controller is left to useController
  // instead of happening on each render.
  const controller = useController(CoinWalletScreenController, () => new CoinWalletScreenController());
  return (
    <div className="coin-wallet">
      <CoinWalletTopView controller={controller} />
      <h2 className="coin-wallet__heading">{tr('Coin Shop')}</h2>
      <p className="coin-wallet__text">
        {tr('Recharge your wallet. And')}
        <br />
        {tr('send gifts to your favorite creators.')}
      </p>
      <CoinWalletList controller={controller} />
    </div>
  );
});
