/*
 * Draws the about page from a list of row objects: texts and the support address go in at render
 * time, and a tap runs the row's action. The actions leave this screen in different ways: a share
 * sheet, a pushed agreements screen, a mail or a web link. The agreements screen and the share
 * sheet are imported on demand, so their code is not part of this module's load.
 */
import { IonContent } from '../../core/ionic/IonContent';
import { IonIcon } from '../../core/ionic/IonIcon';
import { IonItem } from '../../core/ionic/IonItem';
import { IonLabel } from '../../core/ionic/IonLabel';
import { IonList } from '../../core/ionic/IonList';
import { IonPage } from '../../core/ionic/IonPage';
import { documentTextOutline, mailOutline, shareSocialOutline, starOutline } from 'ionicons/icons';
import { lazy } from 'react';
import { logError } from '../../core/log';
import { appNavigator } from '../../core/navigation/Navigator';
import { useObservable } from '../../core/state/useObservable';
import { UtilityHelper } from '../../core/UtilityHelper';
import { useL10n } from '../../localization';
import { BackHeader } from '../../core/components/BackHeader';
import { AppUpgradePrompt } from '../../core/upgrade/AppUpgradePrompt';
import { openSupportMail, supportEmailOf, versionLine } from './aboutApp';
import { HalvexBrand } from './HalvexBrand';
import { MAKER_SITE_URL, STORE_PAGE_URL, openLink } from './links';
import './info.css';

/**
 * A lazy component suspends on its first render until the import resolves, so it has to be shown
 * under a Suspense boundary.
 */
const AgreementsScreen = lazy(() => import('./AgreementsScreen'));

export const AGREEMENTS_ROUTE = '/AgreementsScreen';

/**
 * The sheet's module is fetched on the first tap; one catch covers both a failed import and a
 * failure while showing the sheet, and logs it.
 */
function openShareSheet() {
  import('./shareAppSheet')
    .then(({ showShareAppBottomSheet }) => showShareAppBottomSheet())
    .catch(logError);
}

interface AboutRow {
  icon: string;
  title: string;
  /**
   * Left out or empty, it drops the whole second line of the row.
   */
  subtitle?: string;
  /** The subtitle stays on one line, cut with an ellipsis. */
  oneLine?: boolean;
  action: () => void;
}

/** What the app is, who makes it, and the ways to share, read the agreement and get help. */
export default function AboutAppScreen() {
  const texts = useL10n();
  // Read through the observable, so the support row follows metadata that arrives after the first
  // render. Until the metadata holds a usable address, supportEmailOf answers the built-in one.
  const metadata = useObservable(UtilityHelper.metadata);
  const supportEmail = supportEmailOf(metadata);
  // Built anew on each render so that the titles follow the language. They also serve as React
  // keys below, so no two rows may share a title.
  const rows: AboutRow[] = [
    {
      icon: shareSocialOutline,
      title: texts.share,
      subtitle: texts.shareViaLinkOrQRCodeAndGetFreeCredit,
      action: openShareSheet,
    },
    {
      icon: documentTextOutline,
      title: texts.agreement,
      subtitle: `${texts.privacyPolicy}, ${texts.termsAndConditions}`,
      oneLine: true,
      // Pushes the element itself, with the route name alongside, instead of looking the name up
      // in a route table.
      action: () => void appNavigator.push(<AgreementsScreen />, AGREEMENTS_ROUTE),
    },
    {
      icon: mailOutline,
      title: `${texts.support} & ${texts.feedBack}`,
      subtitle: supportEmail,
      action: () => void openSupportMail(supportEmail),
    },
    {
      icon: starOutline,
      title: texts.rateThisAppOnStore,
      action: () => void openLink(STORE_PAGE_URL),
    },
  ];

  return (
    <AppUpgradePrompt>
      <IonPage>
        <BackHeader title={texts.about} />
        <IonContent>
          <div className="about-app">
            <img className="about-app-icon" src="/assets/images/app_icon.png" alt="Mivora" />
            <p className="about-app-version">{versionLine()}</p>
            <p className="about-app-description">{texts.appDescription}</p>
            <button
              type="button"
              className="about-app-maker"
              onClick={() => void openLink(MAKER_SITE_URL)}
            >
              <HalvexBrand />
            </button>
          </div>
          <IonList lines="none">
            {rows.map((row) => (
              <IonItem key={row.title} button detail={false} onClick={row.action}>
                <IonIcon slot="start" icon={row.icon} aria-hidden="true" />
                <IonLabel className="ion-text-wrap about-app-label">
                  <h3>{row.title}</h3>
                  {row.subtitle && (
                    <p className={row.oneLine ? 'about-app-one-line' : undefined}>{row.subtitle}</p>
                  )}
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
      </IonPage>
    </AppUpgradePrompt>
  );
}
