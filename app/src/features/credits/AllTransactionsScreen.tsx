/*
 * Shows the transactions page by page under a row of status filters. The controller holds both the
 * chosen filter and the paging state, so the screen keeps none itself. Choosing a filter goes to
 * the controller, which notifies and restarts the list, and the row then compares its options with
 * the controller's filter again. Tapping a card opens that transaction's detail.
 */
import { BackHeader } from '../../core/components/BackHeader';
import { CustomBottomAppbarFilter, PagedListContent } from '../../core/components';
import { IonPage } from '../../core/ionic/IonPage';
import { useController } from '../../core/state/useController';
import { useL10n, type AppLocalizations } from '../../localization';
import { AllTransactionsController, TRANSACTION_FILTERS } from './AllTransactionsController';
import { TransactionCard } from './TransactionCard';
import { openTransactionDetail } from './TransactionDetailScreen';
import type { TransactionFilterKey } from '@mivora/protocol';
import './credits.css';

/**
 * Covers 'cancelled' although the filter row does not offer it, because the parameter accepts the
 * whole key type. There is no default case, so a key added to that type needs its own label here.
 */
function filterLabel(filter: TransactionFilterKey | null, texts: AppLocalizations): string {
  switch (filter) {
    case null:
      return texts.all;
    case 'pending':
      return texts.pending;
    case 'completed':
      return texts.completed;
    case 'failed':
      return texts.failed;
    case 'cancelled':
      return texts.cancelled;
  }
}

/** Route "/transactions": the user's payments, newest first, with a status filter. */
export default function AllTransactionsScreen() {
  const controller = useController(() => new AllTransactionsController());
  const texts = useL10n();
  // Its items can be missing, and the list is then drawn with no rows inside PagedListContent,
  // which receives the same paging object.
  const paging = controller.pagingController;
  return (
    <IonPage>
      <BackHeader title={texts.transactions} />
      <CustomBottomAppbarFilter
        items={TRANSACTION_FILTERS}
        isSelected={(filter) => filter === controller.filterKey}
        onSelected={(filter) => controller.selectFilter(filter)}
        label={(filter) => filterLabel(filter, texts)}
        ariaLabel={texts.status}
      />
      <PagedListContent paging={paging} className="credits-list-content">
        <ul className="credits-list">
          {(paging.items ?? []).map((transaction) => (
            <li key={transaction.id}>
              <TransactionCard transaction={transaction} onOpen={openTransactionDetail} />
            </li>
          ))}
        </ul>
      </PagedListContent>
    </IonPage>
  );
}
