import { navigator } from '../navigation';
import { LocalPaymentSheet } from './local_payment_sheet';
import { PaymentError, type PaymentPlan, type Payments, type PurchaseResult } from './payments';

/**
 * The local server's payment stand-in: a sheet marked as a test, whose "Pay" records the
 * payment at the server for the signed-in person.
 */
export class LocalPayments implements Payments {
  constructor(
    private readonly origin: string,
    private readonly authToken: () => string,
    /** Asks the person to pay or cancel; true for "Pay". */
    private readonly confirm: (plan: PaymentPlan) => Promise<boolean> = async (plan) =>
      (await navigator.openSheet<boolean>(() => <LocalPaymentSheet plan={plan} />, {
        name: 'LocalPaymentSheet',
        label: 'Test payment',
      })) === true,
  ) {}

  async purchase(plan: PaymentPlan): Promise<PurchaseResult> {
    if (!(await this.confirm(plan))) return 'cancelled';
    let response: Response;
    try {
      response = await fetch(`${this.origin}/local/payments/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', AUTHTOKEN: this.authToken() },
        body: JSON.stringify({ coin_package_id: plan.coinPackageId }),
      });
    } catch {
      throw new PaymentError('The payment service cannot be reached');
    }
    const answer = (await response.json().catch(() => undefined)) as { status?: unknown } | undefined;
    if (!response.ok || answer?.status !== true) throw new PaymentError('The payment was refused');
    return 'paid';
  }
}
