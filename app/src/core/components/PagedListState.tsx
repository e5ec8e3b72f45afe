import { refresh } from 'ionicons/icons';
import { IonButton } from '../ionic/IonButton';
import { IonIcon } from '../ionic/IonIcon';
import { IonSpinner } from '../ionic/IonSpinner';
import type { PagingController } from '../state/PagingController';
import { useL10n } from '../../localization';
import { EmptyState } from './EmptyState';

/** What a paged list shows besides its items: spinners, the empty text, retries. */
export function PagedListState<T>({
  paging,
  placement,
}: {
  paging: PagingController<number, T>;
  placement: 'before' | 'after';
}) {
  const texts = useL10n();
  const retry = (
    <IonButton
      fill="clear"
      aria-label={texts.retry}
      onClick={() => paging.retryLastFailedRequest()}
    >
      <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
    </IonButton>
  );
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
  if (status === 'ongoing' && paging.isRequesting) {
    return (
      <div className="paged-list-centered">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  return null;
}
