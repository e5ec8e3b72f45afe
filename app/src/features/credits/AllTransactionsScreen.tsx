import { BackHeader } from '../../core/components/BackHeader';
import { CustomBottomAppbarFilter, PagedListState } from '../../core/components';
import { IonContent } from '../../core/ionic/IonContent';
import { IonPage } from '../../core/ionic/IonPage';
import { IonInfiniteScroll } from '../../core/ionic/IonInfiniteScroll';
import { IonInfiniteScrollContent } from '../../core/ionic/IonInfiniteScrollContent';
import { IonRefresher } from '../../core/ionic/IonRefresher';
import { IonRefresherContent } from '../../core/ionic/IonRefresherContent';
import { useController } from '../../core/state/useController';
import { useL10n, type AppLocalizations } from '../../localization';
import { AllTransactionsController, TRANSACTION_FILTERS } from './AllTransactionsController';
import { TransactionCard } from './TransactionCard';
import { openTransactionDetail } from './TransactionDetailScreen';
import type { TransactionFilterKey } from '@mivora/protocol';
import './credits.css';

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
      <IonContent className="credits-list-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            paging.refresh();
            void event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <PagedListState paging={paging} placement="before" />
        <ul className="credits-list">
          {(paging.items ?? []).map((transaction) => (
            <li key={transaction.id}>
              <TransactionCard transaction={transaction} onOpen={openTransactionDetail} />
            </li>
          ))}
        </ul>
        <PagedListState paging={paging} placement="after" />
        <IonInfiniteScroll
          disabled={paging.status !== 'ongoing'}
          onIonInfinite={(event) => {
            paging.fetchNextPage();
            void event.target.complete();
          }}
        >
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </IonContent>
    </IonPage>
  );
}
