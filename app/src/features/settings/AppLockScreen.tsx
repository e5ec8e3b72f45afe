/*
 * Draws the app-lock settings from an AppLockController and sends the user's actions back to it.
 * The switch shows the stored state of the lock rather than the tap itself, so it moves only when
 * the controller has changed the record. The delay row can be used only while the device supports
 * the lock and the lock is on.
 */
import { IonContent } from '../../core/ionic/IonContent';
import { IonPage } from '../../core/ionic/IonPage';
import { timerOutline } from 'ionicons/icons';
import { Alert } from '../../core/components/Alert';
import { logError } from '../../core/log';
import { useController } from '../../core/state/useController';
import { useL10n } from '../../localization';
import { BackHeader } from '../../core/components/BackHeader';
import { AppLockController } from './AppLockController';
import { ActionRow, SettingsSection, SwitchRow } from './SettingsControls';
import { lockDelayLabel } from './settingsLabels';
import './settings.css';

/** Switches the biometric lock on or off and sets how long the app may stay away. */
export default function AppLockScreen() {
  const l10n = useL10n();
  const controller = useController(() => new AppLockController());
  // Both are read again on each render. Until the support check has answered, canUseLock is false,
  // so the rows start disabled and the "not supported" subtitle shows.
  const { canUseLock, lock } = controller;

  // The switch handler logs its own rejections because handleAppLockedSwitch rethrows errors that
  // are not biometric ones.
  return (
    <IonPage className="settings-screen">
      <BackHeader title={l10n.appLock} />
      <IonContent>
        <main className="settings-page">
          <Alert severity="info" message={l10n.useBiometricToProtectYourAccount} />
          <SettingsSection>
            <SwitchRow
              title={lock.enabled ? l10n.enabled : l10n.disabled}
              subtitle={canUseLock ? undefined : l10n.biometricIsNotSupported}
              checked={lock.enabled}
              disabled={!canUseLock}
              onChange={(value) => void controller.handleAppLockedSwitch(value).catch(logError)}
            />
            <ActionRow
              icon={timerOutline}
              title={l10n.duration}
              subtitle={lockDelayLabel(lock.lockDuration, l10n)}
              disabled={!canUseLock || !lock.enabled}
              onClick={() => void controller.chooseDelay()}
            />
          </SettingsSection>
        </main>
      </IonContent>
    </IonPage>
  );
}
