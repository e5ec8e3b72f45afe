/** What the screen hands the controller: the choice, as the server wants it. */
export interface PurchaseRequest {
  purchaseType: 'offer' | 'custom';
  priceCode?: string;
  customPrice?: Record<string, number>;
  paymentMethod: string;
  usePhoneNumber: boolean;
}

/**
 * A purchase from the button to the payment page and back. The controller performs what each
 * phase asks for (the phone sheet, the dialog, the request, the payment screen) and feeds the
 * outcome back as an event.
 */
export type PurchasePhase =
  | { kind: 'idle' }
  | { kind: 'askingPhone'; request: PurchaseRequest }
  | { kind: 'confirming'; request: PurchaseRequest; phoneNumber: string | null }
  | { kind: 'sending'; request: PurchaseRequest; phoneNumber: string | null }
  | { kind: 'paying'; paymentLink: string };

export type PurchaseEvent =
  | { type: 'start'; request: PurchaseRequest }
  | { type: 'phoneEntered'; phoneNumber: string }
  | { type: 'dismissed' }
  | { type: 'confirmed' }
  | { type: 'linkIssued'; paymentLink: string }
  /** The server answered without a payment page, refused, or could not be reached. */
  | { type: 'answered' }
  /** The payment page closed: returned to the app, cancelled or backed out of. */
  | { type: 'paymentClosed' }
  | { type: 'cancelled' };

export const IDLE: PurchasePhase = { kind: 'idle' };

/** The next phase; an event the phase does not expect leaves it as it is. */
export function reducePurchase(phase: PurchasePhase, event: PurchaseEvent): PurchasePhase {
  switch (event.type) {
    // A new purchase replaces whatever was under way.
    case 'start':
      return event.request.usePhoneNumber
        ? { kind: 'askingPhone', request: event.request }
        : { kind: 'confirming', request: event.request, phoneNumber: null };
    case 'cancelled':
      return IDLE;
    case 'phoneEntered':
      return phase.kind === 'askingPhone'
        ? { kind: 'confirming', request: phase.request, phoneNumber: event.phoneNumber }
        : phase;
    case 'dismissed':
      return phase.kind === 'askingPhone' || phase.kind === 'confirming' ? IDLE : phase;
    case 'confirmed':
      return phase.kind === 'confirming'
        ? { kind: 'sending', request: phase.request, phoneNumber: phase.phoneNumber }
        : phase;
    case 'linkIssued':
      return phase.kind === 'sending' ? { kind: 'paying', paymentLink: event.paymentLink } : phase;
    case 'answered':
      return phase.kind === 'sending' ? IDLE : phase;
    case 'paymentClosed':
      return phase.kind === 'paying' ? IDLE : phase;
  }
}
