/*
 * Drives the app-lock screen: finds out whether the device has usable biometrics, then lets the
 * lock be switched and its delay chosen. Both edits go through the same steps: ask the user (a
 * biometric prompt or the selector screen), change the shared settings record, then redraw and
 * store it. An answer that is refused or missing leaves the record as it was.
 */
import { AppController } from '../../core/AppController';
import { showToast } from '../../core/feedback/toast';
import { logError } from '../../core/log';
import { appNavigator } from '../../core/navigation/Navigator';
import { Controller } from '../../core/state/Controller';
import { l10n } from '../../localization';
import { BiometricCodes, BiometricError, platform } from '../../platform';
import { biometricRequest } from './AuthHelper';
import { LOCK_DELAYS, lockDelayLabel } from './settingsLabels';
import { LOCK_DURATION_SELECTOR_ROUTE } from './routeNames';
import type { ValueSelectorArgs } from './ValueSelctorScreen';

/** The app-lock screen: the switch and the delay, edited in the in-memory settings record. */
export class AppLockController extends Controller {
  /** Whether this device can use the lock at all; unknown (false) until the service answers. */
  canUseLock = false;

  /**
   * Read through the shared record on each access, so edits made here land in the settings that
   * save() writes.
   */
  get lock() {
    return AppController.settings.value.appLockSetting;
  }

  override onInit(): void {
    void this.checkSupport();
  }

  private async checkSupport(): Promise<void> {
    const { biometric } = platform();
    try {
      // The second question is asked only when the first answers no; a yes to either is enough.
      this.canUseLock =
        (await biometric.canCheckBiometrics()) || (await biometric.isDeviceSupported());
    } catch (error) {
      logError(error);
      // A failed query counts as no support, which keeps both rows of the screen disabled.
      this.canUseLock = false;
    }
    this.notify();
  }

  private save(): void {
    AppController.settings.refresh();
    this.notify();
    // Not awaited: observers have already been told, and a failed write is only logged while
    // memory keeps the new value.
    AppController.settings.value.save().catch(logError);
  }

  /** Turning the lock on registers the biometric; turning it off asks for it. */
  async handleAppLockedSwitch(value: boolean): Promise<void> {
    try {
      const recognised = await platform().biometric.authenticate(biometricRequest(false, value));
      if (!recognised) return;
      // Changed only after recognition, so a cancelled prompt leaves the lock, on or off, as it
      // was.
      this.lock.enabled = value;
      this.save();
    } catch (error) {
      // Only platform biometric errors are handled here; others reject to the caller, which logs
      // them.
      if (!(error instanceof BiometricError)) throw error;
      logError(error);
      if (error.code === BiometricCodes.notAvailable) {
        showToast(`${error.message}\n${l10n().firstEnableBiometricInDeviceSettings}`);
      }
    }
  }

  async chooseDelay(): Promise<void> {
    const texts = l10n();
    const args: ValueSelectorArgs<number> = {
      title: texts.duration,
      values: LOCK_DELAYS,
      selected: LOCK_DELAYS.find((seconds) => seconds === this.lock.lockDuration) ?? null,
      titleOf: (seconds) => lockDelayLabel(seconds, texts),
    };
    const chosen = await appNavigator.pushNamed<number>(LOCK_DURATION_SELECTOR_ROUTE, args);
    // Compared with undefined, not by truthiness, so a delay of 0 would still count as a choice.
    if (chosen === undefined) return;
    this.lock.lockDuration = chosen;
    this.save();
  }
}
