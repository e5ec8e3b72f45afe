import { refresh } from 'ionicons/icons';
import { IonButton } from '../ionic/IonButton';
import { IonIcon } from '../ionic/IonIcon';
import { useL10n } from '../../localization';

/** The icon-only button that loads a failed screen or page again. */
export function RetryButton({ onRetry }: { onRetry: () => void }) {
  const texts = useL10n();
  return (
    <IonButton fill="clear" aria-label={texts.retry} onClick={onRetry}>
      <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
    </IonButton>
  );
}
