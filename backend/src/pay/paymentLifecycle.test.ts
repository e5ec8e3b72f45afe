import { describe, expect, it } from 'vitest';
import { settlePayment, type PaymentOutcome, type Settlement } from './paymentLifecycle';
import type { TransactionStatus } from '@mivora/protocol';

describe('settling a payment', () => {
  it.each<[TransactionStatus, PaymentOutcome, Settlement]>([
    ['Pending', 'pay', { kind: 'changed', status: 'Completed' }],
    ['Pending', 'cancel', { kind: 'changed', status: 'Cancelled' }],
    ['Completed', 'pay', { kind: 'repeated', status: 'Completed' }],
    ['Cancelled', 'cancel', { kind: 'repeated', status: 'Cancelled' }],
    ['Completed', 'cancel', { kind: 'refused', status: 'Completed' }],
    ['Cancelled', 'pay', { kind: 'refused', status: 'Cancelled' }],
    ['Failed', 'pay', { kind: 'refused', status: 'Failed' }],
    ['Failed', 'cancel', { kind: 'refused', status: 'Failed' }],
  ])('%s + %s', (status, outcome, settlement) => {
    expect(settlePayment(status, outcome)).toEqual(settlement);
  });
});
