import type { ReactNode } from 'react';
import { IonContent } from '../ionic/IonContent';
import { IonInfiniteScroll } from '../ionic/IonInfiniteScroll';
import { IonInfiniteScrollContent } from '../ionic/IonInfiniteScrollContent';
import { IonRefresher } from '../ionic/IonRefresher';
import { IonRefresherContent } from '../ionic/IonRefresherContent';
import type { PagingController } from '../state/PagingController';
import { PagedListState } from './PagedListState';

/** Pull down to load the screen again; the spinner closes at once, the list shows the load. */
export function PullToRefresh({ onRefresh }: { onRefresh: () => void }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => {
        onRefresh();
        void event.detail.complete();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

/** Asks for the next page as the end of the list scrolls into view. */
export function LoadMoreOnScroll<T>({ paging }: { paging: PagingController<number, T> }) {
  return (
    <IonInfiniteScroll
      disabled={paging.status !== 'ongoing'}
      onIonInfinite={(event) => {
        paging.fetchNextPage();
        void event.target.complete();
      }}
    >
      <IonInfiniteScrollContent />
    </IonInfiniteScroll>
  );
}

/** A scrolling page of one paged list: pull to refresh, its states, and more on scroll. */
export function PagedListContent<T>({
  paging,
  className,
  children,
}: {
  paging: PagingController<number, T>;
  className: string;
  children: ReactNode;
}) {
  return (
    <IonContent className={className}>
      <PullToRefresh onRefresh={() => paging.refresh()} />
      <PagedListState paging={paging} placement="before" />
      {children}
      <PagedListState paging={paging} placement="after" />
      <LoadMoreOnScroll paging={paging} />
    </IonContent>
  );
}
