import { AppController } from '../../core/AppController';
import { logError } from '../../core/log';
import { appNavigator } from '../../core/navigation/Navigator';
import { AppSettings } from '../../core/settings/AppSettings';
import { Observable } from '../../core/state/Observable';
import { l10n } from '../../localization';
import { BiometricCodes, BiometricError, platform, type BiometricRequest } from '../../platform';
import { UNLOCKED, reduce, type AppLockEvent, type AppLockPhase } from './appLockPhase';
import { setCurtain } from './lockCurtain';
import { LOCK_SCREEN_ROUTE } from './routeNames';

/**
 * Set while the lock screen is up. The lock delay counts from the last move to the background,
 * which a restart also is: without this mark, reopening a locked app within the delay would
 * let the user in.
 */
export const LOCK_ENGAGED = 'app-lock-engaged';

/** Where the app lock stands; the lock screen draws from it. */
export const appLockPhase = new Observable<AppLockPhase>(UNLOCKED);

function dispatch(event: AppLockEvent): AppLockPhase {
  const next = reduce(appLockPhase.value, event);
  if (next !== appLockPhase.value) appLockPhase.value = next;
  return next;
}

export function biometricRequest(stickyAuth: boolean, enrol = false): BiometricRequest {
  return {
    localizedReason: l10n().pleaseAuthenticateToContinue,
    biometricOnly: true,
    useErrorDialogs: true,
    sensitiveTransaction: true,
    stickyAuth,
    enrol,
  };
}

function showLockScreen(): void {
  if (appLockPhase.value.name !== 'unlocked') return;
  dispatch({ type: 'lock' });
  setCurtain('locked', true);
  void platform().preferences.setBool(LOCK_ENGAGED, true).catch(logError);
  void appNavigator.pushNamed(LOCK_SCREEN_ROUTE);
}

function closeLockScreen(): void {
  if (appNavigator.currentRoute?.name === LOCK_SCREEN_ROUTE) appNavigator.pop();
  setCurtain('locked', false);
  void platform().preferences.remove(LOCK_ENGAGED).catch(logError);
}

function saveSettings(): void {
  AppController.settings.refresh();
  AppController.settings.value.save().catch(logError);
}

export const AuthHelper = {
  /**
   * The lock check run on each return to the foreground: locks when the delay has passed.
   * Never rejects: a failed check is logged.
   */
  async authenticateAppLock(): Promise<void> {
    // Until the stored record answers, the content stays hidden when the lock may apply.
    if (AppController.settings.value.appLockSetting.enabled) setCurtain('checking', true);
    try {
      const saved = await AppSettings.getSaved();
      const lock = saved?.appLockSetting;
      if (!lock?.enabled) return;
      const engaged = (await platform().preferences.getBool(LOCK_ENGAGED)) === true;
      const last = lock.lastAuthenticationDate;
      const elapsed = last ? Date.now() - last.getTime() : 0;
      if (engaged || elapsed >= lock.lockDuration * 1000) showLockScreen();
    } catch (error) {
      logError(error);
    } finally {
      setCurtain('checking', false);
    }
  },

  /** One unlock attempt of the lock screen; faults other than the platform's are passed on. */
  async unlockApp(): Promise<void> {
    const { name } = appLockPhase.value;
    // Nothing to unlock, or the prompt is already open.
    if (name !== 'locked' && name !== 'failed') return;
    dispatch({ type: 'authenticate' });
    let recognised: boolean;
    try {
      recognised = await platform().biometric.authenticate(biometricRequest(true));
    } catch (error) {
      if (!(error instanceof BiometricError)) {
        dispatch({ type: 'dismissed' });
        throw error;
      }
      logError(error);
      dispatch({ type: 'refused', code: error.code });
      if (error.code === BiometricCodes.notEnrolled) {
        closeLockScreen();
        const lock = AppController.settings.value.appLockSetting;
        lock.lastAuthenticationDate = null;
        lock.enabled = false;
        lock.lockDuration = 0;
        saveSettings();
      }
      return;
    }
    if (!recognised) {
      dispatch({ type: 'dismissed' });
      return;
    }
    dispatch({ type: 'recognised' });
    closeLockScreen();
    AppController.settings.value.appLockSetting.lastAuthenticationDate = new Date();
    saveSettings();
  },
};

/**
 * Plugs the lock check into the return to the foreground, and draws the curtain as the app
 * leaves, so that what it showed is not seen again before the check has answered.
 */
export function registerAppLock(): void {
  AppController.registerForegroundCheck(() => void AuthHelper.authenticateAppLock());
  platform().lifecycle.onForegroundChange((foreground) => {
    if (!foreground && AppController.settings.value.appLockSetting.enabled) {
      setCurtain('checking', true);
    }
  });
}
