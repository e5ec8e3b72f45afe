import type { TransactionStatus } from '@mivora/protocol';

/** What the payer chose on the payment page. */
export type PaymentOutcome = 'pay' | 'cancel';

/**
 * What an outcome does to a transaction: only a pending one changes; the same outcome again
 * (a double click, a retried callback) finds it already so; any other move is refused.
 */
export type Settlement =
  | { kind: 'changed'; status: 'Completed' | 'Cancelled' }
  | { kind: 'repeated'; status: TransactionStatus }
  | { kind: 'refused'; status: TransactionStatus };

const TARGET: Record<PaymentOutcome, 'Completed' | 'Cancelled'> = {
  pay: 'Completed',
  cancel: 'Cancelled',
};

export function settlePayment(status: TransactionStatus, outcome: PaymentOutcome): Settlement {
  const target = TARGET[outcome];
  if (status === 'Pending') return { kind: 'changed', status: target };
  if (status === target) return { kind: 'repeated', status };
  return { kind: 'refused', status };
}
