import { getOperationStatusData, formatMoney, relativeTimeText } from '../../core/formatting';
import { useId, type ReactNode } from 'react';
import { useL10n } from '../../localization';
import { heroName } from './heroTransition';
import type { Transaction } from './Transaction';
import './credits.css';

/** The hero tag of a transaction's card and of the screen it opens. */
export const transactionHeroTag = (transaction: Transaction) => `Transaction-${transaction.id}`;

export function TransactionTopRow({ transaction }: { transaction: Transaction }) {
  const texts = useL10n();
  return (
    <div className="transaction-top">
      <strong>{texts.transactionAction(transaction.action)}</strong>
      <time dateTime={transaction.createdAt.toISOString()}>
        {relativeTimeText(transaction.createdAt)}
      </time>
    </div>
  );
}

export function StatusValue({ status }: { status: string }) {
  const data = getOperationStatusData(status);
  return (
    <span
      className={data ? 'transaction-status transaction-status--known' : 'transaction-status'}
      style={data ? { backgroundColor: data.color } : undefined}
    >
      {data?.label ?? status}
    </span>
  );
}

export function ValueRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="value-row">
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}

export function bankNameOf(transaction: Transaction): string {
  return transaction.bankName ?? 'N/A';
}

/** One transaction in the list; its title opens the details, and so does the whole card. */
export function TransactionCard({
  transaction,
  onOpen,
}: {
  transaction: Transaction;
  onOpen: (transaction: Transaction) => void;
}) {
  const texts = useL10n();
  const detailsId = useId();
  return (
    <article
      className="transaction-card"
      style={{ viewTransitionName: heroName(transactionHeroTag(transaction)) }}
    >
      <div className="transaction-top">
        <button
          type="button"
          className="transaction-card__open"
          aria-describedby={detailsId}
          onClick={() => onOpen(transaction)}
        >
          {texts.transactionAction(transaction.action)}
        </button>
        <time dateTime={transaction.createdAt.toISOString()}>
          {relativeTimeText(transaction.createdAt)}
        </time>
      </div>
      <hr />
      <dl id={detailsId}>
        <ValueRow label={texts.amount}>
          <span className="mivora-ltr">
            {formatMoney(transaction.amount, transaction.currency)}
          </span>
        </ValueRow>
        <ValueRow label={texts.status}>
          <StatusValue status={transaction.status} />
        </ValueRow>
        <ValueRow label={texts.bankName}>
          <span dir="auto">{bankNameOf(transaction)}</span>
        </ValueRow>
      </dl>
      {transaction.narration && (
        <p className="transaction-narration" dir="auto">
          {transaction.narration}
        </p>
      )}
    </article>
  );
}
