/*
 * Holds the logic of the settings screen. Simple settings share one path: change the record in
 * memory, tell its observers, and store it without waiting. The sliders split that path, following
 * a drag in memory and storing only when the thumb is let go. The user name goes to the server
 * first and reaches the local user only once accepted. Language, password, app lock and account
 * deletion are handed to other screens or helpers.
 */
import { AppController } from '../../core/AppController';
import { relativeDateLocale } from '../../core/dateLocale';
import { showConfirmDialog, showInlineInputBottomSheet, showToast } from '../../core/feedback';
import { usernameRegExp } from '../../core/formatting/regularExpressions';
import { logError } from '../../core/log';
import { appNavigator } from '../../core/navigation/Navigator';
import { LoadingController } from '../../core/state/LoadingController';
import { l10n } from '../../localization';
import { platform } from '../../platform';
import { AppSettingsHelper } from './AppSettingsHelper';
import { CHANGE_PASSWORD_ROUTE } from '../identity';
import { DELETE_ACCOUNT_ROUTE } from '../credits';
import { APP_LOCK_ROUTE } from './routeNames';
import { updateUserName } from './settingsApi';
import { timeAgo } from './settingsLabels';

export type SettingsSectionName = 'VOICE' | 'ACCOUNT';
export type ThemeModeName = 'light' | 'dark' | 'system';

/** What the screen is scrolled with; a DOM element on screen, anything alike in tests. */
export interface Locatable {
  scrollIntoView(options?: ScrollIntoViewOptions): void;
}

/** Finds a section's card once it is drawn. */
export class LocatingKey {
  /**
   * Null until the element is drawn, and again after React removes it.
   */
  current: Locatable | null = null;
  /**
   * An arrow function field, so it can be passed as a ref callback without losing this, and it
   * stays the same function between renders.
   */
  readonly ref = (element: Locatable | null) => {
    this.current = element;
  };
}

/** The pause before scrolling, so the page is laid out first. */
export const SCROLL_DELAY_MS = 200;

/** Redraw group of the sliders, which follow every move of a drag. */
export const SLIDERS = 'sliders';

/** The settings screen: every change is written to the settings record at once. */
export class SettingController extends LoadingController {
  readonly chatKey = new LocatingKey();
  readonly accountKey = new LocatingKey();

  constructor(readonly initialSection: string | null = null) {
    super();
  }

  /**
   * Fetched on each use, so the controller does not hold on to a record of its own.
   */
  private get settings() {
    return AppController.settings.value;
  }

  override onInit(): void {
    const key =
      this.initialSection === 'VOICE'
        ? this.chatKey
        : this.initialSection === 'ACCOUNT'
          ? this.accountKey
          : null;
    // An unknown section, such as "OTHER", or none leaves the page where it is.
    if (!key) return;
    // The element is looked up when the timer fires, not now, because it may not be drawn yet; if
    // it is still missing, nothing scrolls.
    this.disposables.timeout(
      () => key.current?.scrollIntoView({ behavior: 'smooth', block: 'start' }),
      SCROLL_DELAY_MS,
    );
  }

  /** Writes the record without reporting a failed write; the screen redraws from memory. */
  private saveSettings(): void {
    AppController.settings.refresh();
    this.settings.save().catch(logError);
  }

  changeAppTheme(mode: ThemeModeName | null | undefined): void {
    // No mode means no choice was made, so the theme stays and nothing is redrawn or saved.
    if (!mode) return;
    this.settings.themeMode = mode;
    this.saveSettings();
  }

  setNotificationsEnabled(enabled: boolean): void {
    this.settings.notificationSetting.enabled = enabled;
    this.saveSettings();
  }

  setAutoPlayNext(value: boolean): void {
    this.settings.speechSettings.autoPlayNext = value;
    this.saveSettings();
  }

  setPlayOnResponse(value: boolean): void {
    this.settings.speechSettings.playOnResponse = value;
    this.saveSettings();
  }

  /** While the thumb moves only the in-memory value follows. */
  dragVolume(volume: number): void {
    this.settings.speechSettings.volume = volume;
    // Only the slider group is notified. Observers of the settings and the storage hear nothing
    // until commitVolume, which spares a write for every move.
    this.notify(SLIDERS);
  }

  commitVolume(volume: number): void {
    // Set again although the drag has set it already, so a commit without a drag before it works
    // as well.
    this.settings.speechSettings.volume = volume;
    // The speech service is told only here, so its volume does not change during the drag; a
    // failure is logged and does not stop the save.
    platform().speech.setVolume(volume).catch(logError);
    this.saveSettings();
  }

  dragSpeed(speed: number): void {
    this.settings.speechSettings.speed = speed;
    this.notify(SLIDERS);
  }

  commitSpeed(speed: number): void {
    this.settings.speechSettings.speed = speed;
    this.saveSettings();
    platform().speech.setSpeed(speed).catch(logError);
  }

  changeLanguage(): Promise<void> {
    return AppSettingsHelper.changeAppLangue();
  }

  async changeUserName(): Promise<void> {
    const texts = l10n();
    // A user without a name counts as having an empty one, so confirming an empty or blank sheet
    // changes nothing.
    const current = AppController.me.userName ?? '';
    const answer = await showInlineInputBottomSheet({
      title: texts.addUserName,
      hint: texts.userName,
      initialValue: current,
      keyboardType: 'text',
    });
    // Undefined means the sheet was dismissed. The comparison is on trimmed text: with "Ada"
    // stored, " Ada " sends no request.
    if (answer === undefined || answer.trim() === current) return;
    if (!usernameRegExp.test(answer)) {
      await showConfirmDialog(texts.usernameValidationMessage, { isAlert: true });
      return;
    }
    const userName = answer.trim();
    this.isLoading = true;
    try {
      // False means the server refused, and a thrown error goes to the catch; the two get
      // different toasts.
      if (await updateUserName(userName)) {
        // Set after the server has accepted, so a refused name never shows. The copy is assigned
        // to the observable and then written to the device.
        AppController.currentUser.value = AppController.me.copyWith({ userName });
        await AppController.saveUser();
        showToast(texts.operationCompleted);
      } else {
        showToast(texts.operationFailed);
      }
    } catch (error) {
      logError(error);
      showToast(texts.somethingWentWrong);
    } finally {
      // Runs on success, refusal and error alike, so the screen cannot stay in its loading state.
      this.isLoading = false;
    }
  }

  changePassword(): void {
    void appNavigator.pushNamed(CHANGE_PASSWORD_ROUTE);
  }

  openAppLock(): void {
    void appNavigator.pushNamed(APP_LOCK_ROUTE);
  }

  deleteAccount(): void {
    void appNavigator.pushNamed(DELETE_ACCOUNT_ROUTE);
  }

  /**
   * The current time is a parameter so that a test can fix it; a missing date reads as "never" in
   * the user's language.
   */
  lastPasswordChangedText(now = new Date()): string {
    const changed = AppController.userData.value.lastPasswordChangeDate;
    return changed ? timeAgo(changed, now, relativeDateLocale()) : l10n().never;
  }
}
