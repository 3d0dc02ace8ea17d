/*
 * Draws the withdrawal form from its controller's state. The band at the top shows the whole
 * balance and its value, while the form below turns the typed coins into an estimate: each change
 * goes to onChanged, which may cap the coins and fills the disabled estimate field. Submit calls
 * onSubmit, where the checks on gateway and minimum are made. The screen itself computes no
 * amounts and only chooses what to show while settings, user or gateways are missing.
 */
import { observer } from 'mobx-react-lite';
import { NumberExtension } from '../../common/extensions/number_extension';
import { CustomAppBar } from '../../common/widget/custom_app_bar';
import { CustomDropDownBtn } from '../../common/widget/custom_drop_down_btn';
import { TextFieldCustom, type InputFormatter } from '../../common/widget/text_field_custom';
import { tr } from '../../languages/translate';
import { useController } from '../../platform/state';
import { TextLimits } from '../../utilities/text_limits';
import { PrivacyPolicyText } from '../login_screen/widget/privacy_policy_text';
import { CoinImage } from '../coin_wallet_screen/widget/coin_image';
import { RequestWithdrawalScreenController } from './request_withdrawal_screen_controller';
import '../coin_wallet_screen/coin_wallet.css';
import './request_withdrawal.css';

/**
 * Refuses a whole change and does not strip characters: "12a" after "12" gives "12" again. The
 * empty text passes, so the field can be cleared.
 */
const digitsOnly: InputFormatter = (next, previous) => (/^\d*$/.test(next) ? next : previous);
/**
 * Kept as the untranslated key and translated at each drawing, so it follows the language in use.
 */
const noGateways = 'Please add Payment Gateway List in Admin Panel';

/** The request form: coins (capped at the balance), their estimated value, a gateway and the account. */
export const RequestWithdrawalScreen = observer(function RequestWithdrawalScreen() {
  // The coins, the account and the chosen gateway live in this controller, which the screen makes
  // for itself.
  const controller = useController(
    RequestWithdrawalScreenController,
    () => new RequestWithdrawalScreenController(),
  );
  // Undefined when the session has no settings; the rate then reads 0 and the currency falls back
  // to the dollar sign.
  const setting = controller.setting;
  const currency = setting?.currency ?? '$';
  const gateways = controller.gateways;
  // The dropdown is drawn even without gateways, with the notice as its single item. That item is
  // only a text to show: the controller's own list stays empty, and onSubmit refuses because of
  // that.
  const items = gateways.length === 0 ? [tr(noGateways)] : gateways;
  return (
    <div className="request-withdrawal">
      <CustomAppBar title={tr('Request Withdrawal')} />
      <div className="request-withdrawal__scroll">
        <div className="request-withdrawal__band">
          <div className="request-withdrawal__figure">
            <strong>{NumberExtension.numberFormat(controller.balance)}</strong>
            <span>{tr('Coin Balance')}</span>
          </div>
          <span className="request-withdrawal__equals">=</span>
          <div className="request-withdrawal__figure">
            <strong>
              {NumberExtension.currencyFormat(controller.user?.coinEstimatedValue(setting?.coinValue) ?? 0)}
            </strong>
            <span>{tr('Estimated Value')}</span>
          </div>
        </div>
        <p className="request-withdrawal__rate">
          {tr('Current Value')} : {currency}
          {setting?.coinValue ?? 0} / 1 {tr('Coin')}
        </p>
        <div className="request-withdrawal__form">
          <TextFieldCustom
            title={tr('Amount')}
            hintText={tr('Enter Coin Amount..')}
            controller={controller.coinTextController}
            keyboardType="number"
            inputFormatters={[digitsOnly]}
            maxLength={controller.maxDigits}
            showPrefix
            prefix={<CoinImage size={26} />}
            onChanged={(text) => controller.onChanged(text)}
          />
          <TextFieldCustom
            title={tr('Estimated Amount')}
            controller={controller.estimatedAmountController}
            enabled={false}
            showPrefix
            prefix={<span className="request-withdrawal__currency">{currency}</span>}
          />
          <div className="request-withdrawal__gateway">
            <span className="text-field-custom__title">{tr('Select Gateway')}</span>
            <CustomDropDownBtn
              items={items}
              value={gateways.length === 0 ? items[0] : controller.shownGateway}
              onChanged={(title) => {
                // Without gateways the only item is the notice, and choosing it must not store its
                // text as the selected gateway. Undefined, which the dropdown may hand over,
                // leaves the earlier choice as it is.
                if (title !== undefined && gateways.length > 0) controller.selectGateway(title);
              }}
              itemLabel={(title) => title}
              style={{ fontSize: 15 }}
              height={48}
              isExpanded
              contentInsets="0 14px"
            />
          </div>
          <TextFieldCustom
            title={tr('Account Details')}
            hintText=""
            controller={controller.accountController}
            height={120}
            maxLength={TextLimits.withdrawalAccount}
          />
          <button
            type="button"
            className="request-withdrawal__submit"
            onClick={() => void controller.onSubmit()}
          >
            {tr('Submit')}
          </button>
          <PrivacyPolicyText />
        </div>
      </div>
    </div>
  );
});
