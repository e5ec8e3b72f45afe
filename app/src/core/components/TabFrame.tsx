import type { ReactNode } from 'react';
import { IonButtons } from '../ionic/IonButtons';
import { IonContent } from '../ionic/IonContent';
import { IonFooter } from '../ionic/IonFooter';
import { IonHeader } from '../ionic/IonHeader';
import { IonMenuButton } from '../ionic/IonMenuButton';
import { IonTitle } from '../ionic/IonTitle';
import { IonToolbar } from '../ionic/IonToolbar';
import { useL10n } from '../../localization';
import { AppMainBottomNavigationBar } from './AppMainBottomNavigationBar';
import './components.css';

/** The id of the main screen's drawer, which every tab's menu button opens. */
export const MAIN_MENU_ID = 'main-drawer';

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
          <IonTitle>
            <span className="mivora-title-text">{title}</span>
          </IonTitle>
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
