import { IonButton } from '../ionic/IonButton';
import { IonIcon } from '../ionic/IonIcon';
import { arrowBack } from 'ionicons/icons';
import { appNavigator } from '../navigation/Navigator';
import { useL10n } from '../../localization';

/** The toolbar's back action; it goes through the navigator like the system back does. */
export function BackButton() {
  const l10n = useL10n();
  return (
    <IonButton aria-label={l10n.back} onClick={() => void appNavigator.maybePop()}>
      <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
    </IonButton>
  );
}
