/*
 * Lists withdrawal requests from a controller that holds the rows and the loading flag; as an
 * observer, the screen redraws when the observable state it reads changes. Each row passes its raw
 * texts through small helpers for amount, date and status, which keep a missing or unreadable
 * value from breaking the row. Reaching the end of the list asks the same controller for more.
 */
import { observer } from 'mobx-react-lite';
import { NumberExtension } from '../../common/extensions/number_extension';
import { StringExtention } from '../../common/extensions/string_extension';
import { SessionManager } from '../../common/manager/session_manager';
import { CustomAppBar } from '../../common/widget/custom_app_bar';
import { LoadMoreWidget } from '../../common/widget/load_more_widget';
import { LoaderWidget } from '../../common/widget/loader_widget';
import { NoDataView } from '../../common/widget/no_data_view';
import { tr } from '../../languages/translate';
import { WithdrawStatus, type Withdraw } from '../../model/gift_wallet/withdraw';
import { useController } from '../../platform/state';
import { WithdrawalsScreenController } from './withdrawals_screen_controller';
import './withdrawals.css';

/**
 * Bare channels parted by spaces, because the row uses them twice: as `rgb(...)` for the text and
 * with `/ 15%` for the tint behind it. Commas would make the second form invalid CSS.
 */
const chipColours: Record<WithdrawStatus, string> = {
  [WithdrawStatus.pending]: '255 200 87',
  [WithdrawStatus.completed]: '53 201 138',
  [WithdrawStatus.rejected]: '255 45 120',
};

function chipLabel(state: WithdrawStatus): string {
  // There is no default case, so under strict type checks a new status fails to compile until it
  // has a label here.
  switch (state) {
    case WithdrawStatus.pending:
      return tr('Pending');
    case WithdrawStatus.completed:
      return tr('Completed');
    case WithdrawStatus.rejected:
      return tr('Rejected');
  }
}

/** The amount text as a number; a text that is no number reads as 0. */
function amountOf(text: string | undefined): number {
  const value = Number(text);
  // '12.50' gives 12.5, while '1,200' gives NaN and so 0: `Number` accepts no thousands
  // separators.
  return text !== undefined && text.trim() !== '' && Number.isFinite(value) ? value : 0;
}

function dateOf(text: string | undefined): string {
  if (!text) return '';
  // Turns 'YYYY-MM-DD HH:MM:SS' into the ISO form with a T, which the language defines how to
  // parse. A text without a space passes unchanged.
  const date = new Date(text.replace(' ', 'T'));
  // The validity check comes first, so `formatDate1` is never handed a text that `Date` cannot
  // read.
  return Number.isNaN(date.getTime()) ? '' : StringExtention.formatDate1(text.replace(' ', 'T'));
}

/**
 * Coins lose their fraction before formatting, so 12.9 is passed on as 12; a missing count or coin
 * value becomes 0.
 */
function WithdrawRow({ withdraw }: { withdraw: Withdraw }) {
  const colour = chipColours[withdraw.state];
  return (
    <li className="withdrawals__item">
      <div className="withdrawals__row">
        <div className="withdrawals__main">
          <strong>#{withdraw.requestNumber ?? ''}</strong>
          <span>
            {withdraw.gateway ?? ''} : {withdraw.account ?? ''}
          </span>
          <span className="withdrawals__date">{dateOf(withdraw.createdAt)}</span>
        </div>
        <div className="withdrawals__side">
          <strong>{NumberExtension.currencyFormat(amountOf(withdraw.amount))}</strong>
          <span
            className="withdrawals__chip"
            style={{ color: `rgb(${colour})`, background: `rgb(${colour} / 15%)` }}
          >
            {chipLabel(withdraw.state)}
          </span>
        </div>
      </div>
      <p className="withdrawals__strip">
        {NumberExtension.numberFormat(Math.trunc(withdraw.coins ?? 0))} {tr('Coins')} :{' '}
        {SessionManager.instance.getCurrency()}
        {withdraw.coinValue ?? 0} / {tr('Coin')}
      </p>
    </li>
  );
}

/** The history of one's withdrawal requests with their state; more load at the end of the list. */
export const WithdrawalsScreen = observer(function WithdrawalsScreen() {
  const controller = useController(WithdrawalsScreenController, () => new WithdrawalsScreenController());
  const list = controller.withdrawals;
  // The loader replaces the list only while there are no rows, so loading a further page leaves
  // the rows on screen. The index in each key keeps rows apart when ids are missing or repeated:
  // two without an id become 'w-0' and 'w-1'.
  return (
    <div className="withdrawals">
      <CustomAppBar title={tr('Withdrawals')} />
      <div className="withdrawals__area">
        {controller.isLoading && list.length === 0 ? (
          <LoaderWidget />
        ) : (
          <NoDataView
            showNoData={!controller.isLoading && list.length === 0}
            child={
              <LoadMoreWidget
                loadMore={() => controller.fetchWithdrawals()}
                child={
                  <ul className="withdrawals__list">
                    {list.map((withdraw, index) => (
                      <WithdrawRow key={`${withdraw.id ?? 'w'}-${index}`} withdraw={withdraw} />
                    ))}
                  </ul>
                }
              />
            }
          />
        )}
      </div>
    </div>
  );
});
