/*
 * Turns the status of a paged list into what stands around its items, depending on placement. The
 * slot before the items covers the first page: loading, failed or empty. The slot after them
 * covers later pages: failed or being fetched. Other combinations render nothing, so a screen can
 * keep both slots mounted.
 */
import { IonSpinner } from '../ionic/IonSpinner';
import type { PagingController } from '../state/PagingController';
import { useL10n } from '../../localization';
import { EmptyState } from './EmptyState';
import { RetryButton } from './RetryButton';

/** What a paged list shows besides its items: spinners, the empty text, retries. */
export function PagedListState<T>({
  paging,
  placement,
}: {
  paging: PagingController<number, T>;
  placement: 'before' | 'after';
}) {
  const texts = useL10n();
  const retry = <RetryButton onRetry={() => paging.retryLastFailedRequest()} />;
  const status = paging.status;
  if (placement === 'before') {
    if (status === 'loadingFirstPage') {
      return (
        <div className="paged-list-centered">
          <IonSpinner name="crescent" />
        </div>
      );
    }
    if (status === 'firstPageError') {
      return <EmptyState message={texts.operationFailedPleaseTryAgain} button={retry} />;
    }
    if (status === 'noItems') {
      return <p className="paged-list-nothing">{texts.nothingHereForNow}</p>;
    }
    return null;
  }
  if (status === 'subsequentPageError') {
    return <EmptyState message={texts.somethingWentWrong} button={retry} />;
  }
  // The status 'ongoing' alone doesn't mean a request is running, so `isRequesting` keeps the
  // spinner away between pages.
  if (status === 'ongoing' && paging.isRequesting) {
    return (
      <div className="paged-list-centered">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  return null;
}
