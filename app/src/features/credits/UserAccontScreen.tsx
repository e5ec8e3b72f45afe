import { useEffect } from 'react';
import { chevronForward, logOutOutline, pencil } from 'ionicons/icons';
import { AppController } from '../../core/AppController';
import { UserAlertBanner } from '../../core/components';
import { TabFrame } from '../../core/components/TabFrame';
import { showConfirmDialog } from '../../core/feedback';
import { IonContent } from '../../core/ionic/IonContent';
import { IonIcon } from '../../core/ionic/IonIcon';
import { IonRefresher } from '../../core/ionic/IonRefresher';
import { IonRefresherContent } from '../../core/ionic/IonRefresherContent';
import { appNavigator } from '../../core/navigation/Navigator';
import { appState } from '../../core/state/appState';
import { useObservable } from '../../core/state/useObservable';
import type { PrivateUserData } from '../../core/user/PrivateUserData';
import { UtilityHelper } from '../../core/UtilityHelper';
import { l10n, useL10n, type AppLocalizations } from '../../localization';
import { refreshAccount, refreshUnreadCount } from './creditsApi';
import { voiceTimeText } from './priceArithmetic';
import { openCreditHistory } from './routeNames';
import './credits.css';

/** The log-out action of the account card: confirmed, then back to the login screen. */
export async function logoutFromAccount(): Promise<void> {
  if (!(await showConfirmDialog(l10n().doYouWannaLogout))) return;
  await AppController.logout();
  void appNavigator.pushNamedAndRemoveUntil('/login');
  appState.currentIndex.value = 0;
}

interface Tile {
  label: string;
  icon: string;
  value: string;
}

export function creditTiles(data: PrivateUserData, texts: AppLocalizations): Tile[] {
  return [
    { label: texts.pdfPages, icon: 'pdf_page', value: String(data.pdfPages) },
    { label: texts.messagesPrompts, icon: 'document_chat', value: String(data.pdfMessages) },
    { label: texts.textToImage, icon: 'text_to_image', value: String(data.textToImage) },
    { label: texts.imageToImage, icon: 'image_to_image', value: String(data.imageToImage) },
    { label: texts.voice, icon: 'voice_seconds', value: voiceTimeText(data.voiceSeconds) },
    { label: texts.aiChat, icon: 'ai_chat', value: texts.free },
  ];
}

function MoreEntry({
  title,
  subtitle,
  onOpen,
}: {
  title: string;
  subtitle: string;
  onOpen: () => void;
}) {
  return (
    <li>
      <button type="button" className="account-entry" onClick={onOpen}>
        <span className="account-entry__texts">
          <span className="account-entry__title">{title}</span>
          <span className="account-entry__subtitle">{subtitle}</span>
        </span>
        <IonIcon icon={chevronForward} flipRtl aria-hidden="true" />
      </button>
    </li>
  );
}

/** The account tab: who is signed in, the server's alert, the balances and the way on. */
export default function UserAccontScreen() {
  const texts = useL10n();
  const user = useObservable(AppController.currentUser);
  const data = useObservable(AppController.userData);
  const metadata = useObservable(UtilityHelper.metadata);
  const unread = useObservable(AppController.unReadNotificationsCount);
  const alert = data.accountAlertMessage;
  const purchaseMessage = metadata.purchaseCreditMessage;
  useEffect(() => void refreshUnreadCount(), []);

  return (
    <TabFrame title={texts.myAccount} scrollsItself>
      <IonContent className="account">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            void refreshAccount().finally(() => void event.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {alert && <UserAlertBanner alert={alert} className="account-alert" />}
        <section className="account-card" aria-labelledby="account-card-title">
          <h2 id="account-card-title">{texts.account}</h2>
          <div className="account-card__user">
            <img
              className="account-card__avatar"
              src={user.profilePictureProvider}
              alt=""
              width={70}
              height={70}
            />
            <div className="account-card__names">
              <strong dir="auto">{user.email}</strong>
              <span dir="auto">{user.userName ?? texts.addUserName}</span>
            </div>
          </div>
          <div className="account-card__actions">
            <button
              type="button"
              className="account-outlined"
              onClick={() =>
                void appNavigator.pushNamed('/settings', { initialSection: 'ACCOUNT' })
              }
            >
              <IonIcon icon={pencil} aria-hidden="true" />
              {texts.edit}
            </button>
            <button
              type="button"
              className="account-outlined account-outlined--danger"
              onClick={() => void logoutFromAccount()}
            >
              <IonIcon icon={logOutOutline} aria-hidden="true" />
              {texts.logout}
            </button>
          </div>
        </section>
        {!data.isDefault && (
          <section className="account-card" aria-labelledby="credits-card-title">
            <h2 id="credits-card-title">{texts.credits}</h2>
            <ul className="credit-tiles">
              {creditTiles(data, texts).map((tile) => (
                <li key={tile.icon} className="credit-tile">
                  <span className="credit-tile__label">{tile.label}</span>
                  <img src={`/assets/icons/${tile.icon}.png`} alt="" width={32} height={32} />
                  <strong className="credit-tile__value">{tile.value}</strong>
                </li>
              ))}
            </ul>
          </section>
        )}
        <div className="account-purchase">
          {typeof purchaseMessage === 'string' && <p dir="auto">{purchaseMessage}</p>}
          <button
            type="button"
            className="account-link"
            onClick={() => void appNavigator.pushNamed('/purchases')}
          >
            {texts.purchaseCredit}
          </button>
        </div>
        <section className="account-card" aria-labelledby="more-card-title">
          <h2 id="more-card-title">{texts.more}</h2>
          <ul className="account-entries">
            <MoreEntry
              title={texts.transactions}
              subtitle={texts.transactionsShortMessage}
              onOpen={() => void appNavigator.pushNamed('/transactions')}
            />
            <MoreEntry
              title={texts.myCredits}
              subtitle={texts.viewYourCreditConsumptionAndExpiration}
              onOpen={openCreditHistory}
            />
            <MoreEntry
              title={texts.notifications}
              subtitle={
                unread > 0 ? texts.unReadNotificationMessages(unread) : texts.noNotification
              }
              onOpen={() => void appNavigator.pushNamed('/notifications')}
            />
          </ul>
        </section>
      </IonContent>
    </TabFrame>
  );
}
