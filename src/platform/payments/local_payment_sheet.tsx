/*
 * Draws the test checkout for one plan and reports the choice through the navigator: Cancel goes
 * back with `false`, Pay with `true`. The sheet sends no request itself; `LocalPayments` opens it,
 * and posts the payment only when the result is exactly `true`.
 */
import { navigator } from '../navigation';
import { platformText } from '../texts';
import type { PaymentPlan } from './payments';
import './local_payment_sheet.css';

/** The stand-in's checkout: plainly a test, so nobody mistakes it for a real payment. */
export function LocalPaymentSheet({ plan }: { plan: PaymentPlan }) {
  // A plan without a price shows an empty amount, while 0 still counts as a price.
  const price = plan.price === undefined ? '' : `${plan.currency}${plan.price}`;
  return (
    <div className="local-payment" data-testid="local-payment-sheet">
      <p className="local-payment__badge">{platformText('TEST PAYMENT · no money is charged')}</p>
      <h2 className="local-payment__title">{platformText('Test payment')}</h2>
      <p className="local-payment__item">
        <span>{`${plan.coinAmount} ${platformText('coins')}`}</span>
        <strong>{price}</strong>
      </p>
      <div className="local-payment__actions">
        <button type="button" className="local-payment__cancel" onClick={() => navigator.back(false)}>
          {platformText('Cancel')}
        </button>
        <button type="button" className="local-payment__pay" onClick={() => navigator.back(true)}>
          {platformText('Pay')}
        </button>
      </div>
    </div>
  );
}
