export { PaymentError, type PaymentPlan, type Payments, type PurchaseResult } from './payments';
export { LocalPayments } from './local_payments';
