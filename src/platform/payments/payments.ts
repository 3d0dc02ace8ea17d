/** One coin package offered for sale. */
export interface PaymentPlan {
  coinPackageId: number;
  coinAmount: number;
  /** The price as the settings give it, in `currency`. */
  price: number | undefined;
  currency: string;
}

export type PurchaseResult = 'paid' | 'cancelled';

/**
 * Takes the payment for a coin package. The payment is reported to the application server by
 * the payment service itself; the app then asks the server to credit the coins.
 */
export interface Payments {
  purchase(plan: PaymentPlan): Promise<PurchaseResult>;
}

/** The payment could not be taken (no connection, a refusal). */
export class PaymentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PaymentError';
  }
}
