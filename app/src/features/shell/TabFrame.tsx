import type { ReactNode } from 'react';
import { IonButtons } from '../../core/ionic/IonButtons';
import { IonContent } from '../../core/ionic/IonContent';
import { IonFooter } from '../../core/ionic/IonFooter';
import { IonHeader } from '../../core/ionic/IonHeader';
import { IonMenuButton } from '../../core/ionic/IonMenuButton';
import { IonTitle } from '../../core/ionic/IonTitle';
import { IonToolbar } from '../../core/ionic/IonToolbar';
import { useL10n } from '../../localization';
import { AppMainBottomNavigationBar } from './AppMainBottomNavigationBar';
import { MAIN_MENU_ID } from './AppMainDrawer';

export interface TabFrameProps {
  title: string;
  /** Toolbar actions at the end. */
  actions?: ReactNode;
  /** A full-height body that scrolls itself (lists); otherwise the frame scrolls. */
  children: ReactNode;
  scrollsItself?: boolean;
}

/** The page frame every tab screen brings: toolbar with the drawer button, body, bottom bar. */
export function TabFrame({ title, actions, children, scrollsItself = false }: TabFrameProps) {
  const l10n = useL10n();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonMenuButton menu={MAIN_MENU_ID} aria-label={l10n.openMenu} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          {actions && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      {scrollsItself ? (
        <div className="tab-body">{children}</div>
      ) : (
        <IonContent>{children}</IonContent>
      )}
      <IonFooter>
        <AppMainBottomNavigationBar />
      </IonFooter>
    </>
  );
}
