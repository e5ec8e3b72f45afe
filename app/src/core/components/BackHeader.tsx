import type { ReactNode } from 'react';
import { IonButtons } from '../ionic/IonButtons';
import { IonHeader } from '../ionic/IonHeader';
import { IonTitle } from '../ionic/IonTitle';
import { IonToolbar } from '../ionic/IonToolbar';
import { BackButton } from './BackButton';

function appBarTitle(text: string): ReactNode {
  return <span className="mivora-title-text">{text}</span>;
}

/** The toolbar of a pushed screen: the back action, the screen's title and maybe its actions. */
export function BackHeader({
  title,
  renderTitle = appBarTitle,
  actions,
}: {
  title: string;
  /** How the title text is written; the app bar's title text by default. */
  renderTitle?: (text: string) => ReactNode;
  actions?: ReactNode;
}) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <BackButton />
        </IonButtons>
        <IonTitle>{renderTitle(title)}</IonTitle>
        {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
