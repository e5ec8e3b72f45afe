/*
 * Draws the lock screen from the shared appLockPhase and starts unlock attempts through
 * AuthHelper. The first attempt starts on mounting, and the button starts further ones. Each
 * attempt moves the phase, which redraws the message and the button's busy mark; the screen keeps
 * no state of its own, and closing it is left to AuthHelper.
 */
import { useEffect } from 'react';
import { IonContent } from '../../core/ionic/IonContent';
import { IonHeader } from '../../core/ionic/IonHeader';
import { IonIcon } from '../../core/ionic/IonIcon';
import { IonPage } from '../../core/ionic/IonPage';
import { IonTitle } from '../../core/ionic/IonTitle';
import { IonToolbar } from '../../core/ionic/IonToolbar';
import { fingerPrint } from 'ionicons/icons';
import { logError } from '../../core/log';
import { useObservable } from '../../core/state/useObservable';
import { useL10n } from '../../localization';
import { lockMessage } from './appLockPhase';
import { AuthHelper, appLockPhase } from './AuthHelper';
import './settings.css';

/**
 * Returns nothing, so it serves both as click handler and as an effect without cleanup. unlockApp
 * passes on faults that are not biometric ones, and they are logged here.
 */
const unlock = () => void AuthHelper.unlockApp().catch(logError);

/** Covers the app until the user is recognised; the back action cannot leave it. */
export default function LockScreen() {
  const l10n = useL10n();
  const phase = useObservable(appLockPhase);
  // A key into the localized texts. Any key but "unlockToContinue" is drawn as an error and given
  // the alert role, so that screen readers announce it.
  const message = lockMessage(phase);
  // Asked as soon as the screen is up; a second call while the prompt is open does nothing.
  useEffect(unlock, []);

  return (
    <IonPage className="settings-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{l10n.appLock}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <main className="lock-screen">
          <IonIcon className="lock-screen-icon" icon={fingerPrint} aria-hidden="true" />
          <p
            className={
              message === 'unlockToContinue'
                ? 'lock-screen-message'
                : 'lock-screen-message lock-screen-error'
            }
            role={message === 'unlockToContinue' ? undefined : 'alert'}
          >
            {l10n[message]}
          </p>
          <button
            type="button"
            className="settings-button"
            aria-busy={phase.name === 'authenticating'}
            onClick={unlock}
          >
            {l10n.authenticate}
          </button>
        </main>
      </IonContent>
    </IonPage>
  );
}
