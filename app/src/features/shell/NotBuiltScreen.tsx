import { IonContent } from '../../core/ionic/IonContent';
import { IonPage } from '../../core/ionic/IonPage';
import { useL10n } from '../../localization';
import { BackHeader } from '../../core/components/BackHeader';

/** Stands where a feature's screen is not built yet, so no route is ever a dead end. */
export default function NotBuiltScreen({ title }: { title: string }) {
  const l10n = useL10n();
  return (
    <IonPage>
      <BackHeader title={title} />
      <IonContent className="ion-padding">
        <p className="not-built-message" role="status">
          {l10n.nothingHereForNow}
        </p>
      </IonContent>
    </IonPage>
  );
}
