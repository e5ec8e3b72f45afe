import { useEffect, useState } from 'react';
import { BackHeader } from '../../core/components/BackHeader';
import { showToast } from '../../core/feedback';
import { formatMoney } from '../../core/formatting';
import { IonContent } from '../../core/ionic/IonContent';
import { IonPage } from '../../core/ionic/IonPage';
import { IonSpinner } from '../../core/ionic/IonSpinner';
import { logError } from '../../core/log';
import { appNavigator } from '../../core/navigation/Navigator';
import { l10n, useL10n } from '../../localization';
import { getTransactionExtra, type ExtraSections } from './creditsApi';
import { heroName, withHeroTransition } from './heroTransition';
import type { Transaction } from './Transaction';
import {
  StatusValue,
  TransactionTopRow,
  ValueRow,
  bankNameOf,
  transactionHeroTag,
} from './TransactionCard';
import './credits.css';

export const TRANSACTION_DETAIL_ROUTE_PREFIX = '/TransactionDetailScreen-';

/** The extra sections of a transaction, loaded once; a failure toasts and leaves them empty. */
function useExtraSections(id: string): { sections: ExtraSections; loading: boolean } {
  const [sections, setSections] = useState<ExtraSections>([]);
  const [loading, setLoading] = useState(false);
  useEffect(() => {
    let live = true;
    setLoading(true);
    getTransactionExtra(id)
      .then((loaded) => live && loaded && setSections(loaded))
      .catch((error: unknown) => {
        logError(error);
        if (live) showToast(l10n().failedToLoadData);
      })
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [id]);
  return { sections, loading };
}

/** A transaction in full, with the sections the server adds to it. */
export function TransactionDetailScreen({ transaction }: { transaction: Transaction }) {
  const texts = useL10n();
  const { sections, loading } = useExtraSections(transaction.id);
  const money = (amount: number) => (
    <span className="mivora-ltr">{formatMoney(amount, transaction.currency)}</span>
  );
  return (
    <IonPage>
      <BackHeader title={texts.transactionAction(transaction.action)} />
      <IonContent className="transaction-detail">
        <div
          className="transaction-detail__card"
          style={{ viewTransitionName: heroName(transactionHeroTag(transaction)) }}
        >
          <TransactionTopRow transaction={transaction} />
          <dl>
            <ValueRow label={texts.amount}>{money(transaction.amount)}</ValueRow>
            <ValueRow label={texts.fee}>{money(transaction.fee ?? 0)}</ValueRow>
            {transaction.vatFee !== null && (
              <ValueRow label={texts.vat}>{money(transaction.vatFee)}</ValueRow>
            )}
            <ValueRow label={texts.total}>{money(transaction.total)}</ValueRow>
            <ValueRow label={texts.status}>
              <StatusValue status={transaction.status} />
            </ValueRow>
            <ValueRow label={texts.bankName}>
              <span dir="auto">{bankNameOf(transaction)}</span>
            </ValueRow>
          </dl>
          {transaction.narration && (
            <p className="transaction-detail__narration" dir="auto">
              {transaction.narration}
            </p>
          )}
        </div>
        {loading ? (
          <div className="credits-centered">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          sections.map(([title, rows]) => (
            <section key={title} className="transaction-extra">
              <hr />
              <h2 dir="auto">{title}</h2>
              <dl>
                {rows.map(([label, value]) => (
                  <div key={label} className="value-row value-row--extra">
                    <dt dir="auto">{label}</dt>
                    <dd dir="auto">{value}</dd>
                  </div>
                ))}
              </dl>
            </section>
          ))
        )}
      </IonContent>
    </IonPage>
  );
}

export function openTransactionDetail(transaction: Transaction): void {
  withHeroTransition(() => {
    void appNavigator.push(
      <TransactionDetailScreen transaction={transaction} />,
      TRANSACTION_DETAIL_ROUTE_PREFIX + transaction.id,
    );
  });
}
