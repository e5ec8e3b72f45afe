/*
 * Draws the side menu of the main screen: the user's picture and name, a list of app actions, and
 * a row of external links. User and metadata are observed, so the drawer redraws when either
 * changes. The list rows sit inside menu toggles, which close the drawer on a tap, while the link
 * buttons have no toggle and go through openLink, which closes it explicitly. The content id
 * passed in must be the id of the element the menu slides over.
 */
import { IonAvatar } from '../../core/ionic/IonAvatar';
import { IonContent } from '../../core/ionic/IonContent';
import { IonIcon } from '../../core/ionic/IonIcon';
import { IonItem } from '../../core/ionic/IonItem';
import { IonLabel } from '../../core/ionic/IonLabel';
import { IonList } from '../../core/ionic/IonList';
import { IonMenu } from '../../core/ionic/IonMenu';
import { IonMenuToggle } from '../../core/ionic/IonMenuToggle';
import {
  cashOutline,
  informationCircleOutline,
  languageOutline,
  settingsOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { AppController } from '../../core/AppController';
import { SITE_URL } from '../../config';
import { appNavigator } from '../../core/navigation/Navigator';
import { useObservable } from '../../core/state/useObservable';
import { UtilityHelper } from '../../core/UtilityHelper';
import { useL10n } from '../../localization';
import { platform } from '../../platform';
import { MAIN_MENU_ID } from '../../core/components/TabFrame';
import { openAboutScreen, openShareAppSheet } from '../info';
import { AppSettingsHelper, SETTINGS_ROUTE } from '../settings';

/**
 * One icon button in the bottom row. The icon path also serves as the React key, so two links must
 * not share an icon.
 */
interface DrawerLink {
  icon: string;
  /**
   * Undefined while the metadata carries no such address; entries with an undefined or empty link
   * are filtered out before drawing.
   */
  link: string | undefined;
  tooltip: string;
}

/**
 * Finds the menu by its element id, which is why the menu is given MAIN_MENU_ID as both menuId and
 * id. With no such menu in the document it does nothing.
 */
async function closeDrawer(): Promise<void> {
  await document.querySelector<HTMLIonMenuElement>(`ion-menu#${MAIN_MENU_ID}`)?.close();
}

function openLink(link: string) {
  // Not awaited, so the link opens without waiting for the closing animation.
  void closeDrawer();
  const { urlLauncher } = platform();
  // When the platform cannot open the link, the drawer still closes and nothing else happens.
  if (urlLauncher.canLaunch(link)) void urlLauncher.launch(link);
}

/** The navigation drawer of the tab screens. */
export function AppMainDrawer({ contentId }: { contentId: string }) {
  const l10n = useL10n();
  const user = useObservable(AppController.currentUser);
  const metadata = useObservable(UtilityHelper.metadata);
  // The order here is the order on screen. The site's address comes from the configuration, the
  // others from the observed metadata, so buttons can appear once metadata arrives.
  const links: DrawerLink[] = [
    { icon: '/assets/icons/website.png', link: SITE_URL, tooltip: l10n.website },
    { icon: '/assets/icons/facebook.png', link: metadata.facebookLink, tooltip: 'Facebook' },
    { icon: '/assets/icons/whatsapp.png', link: metadata.whatsappLink, tooltip: 'WhatApp' },
    { icon: '/assets/icons/x.png', link: metadata.xLink, tooltip: 'X' },
    { icon: '/assets/icons/linkedin.png', link: metadata.linkedinLink, tooltip: 'LinkedIn' },
  ];
  // Each title is also the React key of its row, so titles must differ from one another in every
  // language. An entry without a subtitle draws the title alone.
  const entries = [
    {
      icon: languageOutline,
      title: l10n.language,
      // The arrow function ignores the click event, and void discards the result, so the row gets
      // a plain click handler.
      action: () => void AppSettingsHelper.changeAppLangue(),
    },
    {
      icon: cashOutline,
      title: l10n.purchaseCredit,
      action: () => void appNavigator.pushNamed('/purchases'),
    },
    {
      icon: settingsOutline,
      title: l10n.settings,
      action: () => void appNavigator.pushNamed(SETTINGS_ROUTE),
    },
    {
      icon: informationCircleOutline,
      title: l10n.about,
      subtitle: [l10n.info, l10n.contact, l10n.support, l10n.feedBack].join(', '),
      action: openAboutScreen,
    },
    {
      icon: shareSocialOutline,
      title: l10n.shareWithFriends,
      subtitle: l10n.shareViaLinkOrQRCodeAndGetFreeCredit,
      action: openShareAppSheet,
    },
  ];
  return (
    <IonMenu menuId={MAIN_MENU_ID} id={MAIN_MENU_ID} contentId={contentId} className="main-drawer">
      <IonContent>
        <div className="drawer-header">
          <IonAvatar className="drawer-avatar">
            <img src={user.profilePictureProvider} alt="" />
          </IonAvatar>
          <strong className="drawer-user-name" dir="auto">
            {user.userName ?? ''}
          </strong>
        </div>
        <IonList>
          {entries.map((entry) => (
            <IonMenuToggle key={entry.title} autoHide={false}>
              <IonItem button detail={false} onClick={entry.action}>
                <IonIcon slot="start" icon={entry.icon} aria-hidden="true" />
                <IonLabel>
                  <h3>{entry.title}</h3>
                  {entry.subtitle && <p>{entry.subtitle}</p>}
                </IonLabel>
              </IonItem>
            </IonMenuToggle>
          ))}
        </IonList>
        <nav className="drawer-links" aria-label={l10n.website}>
          {links
            .filter((entry): entry is DrawerLink & { link: string } => Boolean(entry.link))
            .map((entry) => (
              <button
                key={entry.icon}
                type="button"
                title={entry.tooltip}
                aria-label={entry.tooltip}
                onClick={() => openLink(entry.link)}
              >
                <img src={entry.icon} alt="" width={35} height={35} />
              </button>
            ))}
        </nav>
      </IonContent>
    </IonMenu>
  );
}
