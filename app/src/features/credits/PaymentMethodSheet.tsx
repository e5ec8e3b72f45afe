/*
 * Asks the user to choose one of several payment methods in a bottom sheet and gives the choice
 * back as a promise. The function that opens the sheet passes it a closing callback, and a tap
 * sends the chosen method through it. The methods are untyped JSON maps, so the sheet checks or
 * converts the fields it shows but returns the chosen map unchanged.
 */
import { useId } from 'react';
import { BottomSheet, useSheet } from '../../core/feedback/BottomSheet';
import { openSheet, type SheetClosed } from '../../core/feedback/sheetHost';
import type { JsonMap } from '../../core/json';
import { useL10n } from '../../localization';
import './credits.css';

/**
 * The position is drawn whether or not there is an image, so a method without a usable address
 * still has a mark. Positions shown start at 1.
 */
function MethodAvatar({ position, imageUrl }: { position: number; imageUrl: unknown }) {
  return (
    <span className="payment-method__avatar" aria-hidden="true">
      {position}
      {typeof imageUrl === 'string' && imageUrl !== '' && <img src={imageUrl} alt="" />}
    </span>
  );
}

function PaymentMethodSheet({
  methods,
  closed,
}: {
  methods: readonly JsonMap[];
  closed: SheetClosed<JsonMap>;
}) {
  const l10n = useL10n();
  const titleId = useId();
  // Connects the sheet's open state and its dismissal to the callback; rows close through
  // sheet.close so that their method becomes the result.
  const sheet = useSheet(closed);
  // Row keys join index and code, so two methods without a code still differ: 0-undefined and
  // 1-undefined. A missing label is drawn empty, while a description that is not a string is left
  // out.
  return (
    <BottomSheet
      isOpen={sheet.isOpen}
      className="mivora-sheet"
      label={l10n.paymentMethod}
      onDidDismiss={sheet.onDidDismiss}
    >
      <div className="mivora-sheet-body payment-methods">
        <h2 id={titleId} className="mivora-sheet-title">
          {l10n.paymentMethod}
        </h2>
        <hr />
        <ul>
          {methods.map((method, index) => (
            <li key={`${index}-${String(method.code)}`}>
              <button type="button" className="payment-method" onClick={() => sheet.close(method)}>
                <MethodAvatar position={index + 1} imageUrl={method.imageUrl} />
                <span className="payment-method__texts">
                  <span className="payment-method__label">{String(method.label ?? '')}</span>
                  {typeof method.description === 'string' && (
                    <span className="payment-method__description">{method.description}</span>
                  )}
                </span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </BottomSheet>
  );
}

/** The chosen payment method; one method is used without asking, a dismissal gives nothing. */
export function selectPaymentMethods(methods: readonly JsonMap[]): Promise<JsonMap | undefined> {
  // Only a list of exactly one skips the sheet; an empty list opens it without rows.
  if (methods.length === 1) return Promise.resolve(methods[0]);
  return openSheet<JsonMap>((closed) => <PaymentMethodSheet methods={methods} closed={closed} />);
}
