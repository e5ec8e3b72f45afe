import { platform } from '../platform';
import { coreServer } from './coreServer';
import { logError } from './log';
import { AppSettings, DEFAULT_SETTINGS_ID } from './settings/AppSettings';
import { EventStream } from './state/EventStream';
import type { AppEvent, NotificationStreamEvent } from './state/appEvents';
import { appState } from './state/appState';
import { UtilityHelper } from './UtilityHelper';
import { PrivateUserData } from './user/PrivateUserData';
import { User } from './user/User';

export const SAVED_USER_FILE = 'current-user';
export const ONBOARDING_PASSED = 'onboarding-passed';
/** A return to the foreground this long after the last open refreshes credits and counts. */
const FOREGROUND_REFRESH_AFTER_MS = 30_000;

export type StartRoute = '/login' | '/home' | '/onboarding';

type UserStartFunction = (user: User) => void;
type ForegroundCheck = () => void;
type LocalNotificationCanceller = (notificationId: string) => void;

const controllerLog = (error: unknown) => logError(error, 'APP_CONTROLLER :: ');

/**
 * The process-wide holder of the signed-in user, credits, settings, unread count, start route
 * and the application event stream. Features plug their start work in through the register
 * functions, so the core never imports a feature.
 */
export class AppController {
  static readonly currentUser = appState.currentUser;
  static readonly userData = appState.userData;
  static readonly settings = appState.settings;
  static readonly unReadNotificationsCount = appState.unReadNotificationsCount;
  static startRoute: StartRoute = '/login';
  static readonly streamController = new EventStream<AppEvent>();
  /** Push notifications received while the interface runs. */
  static readonly notificationStream = new EventStream<NotificationStreamEvent>();

  private static readonly userStartFunctions: UserStartFunction[] = [];
  private static readonly startSubscriptions: (() => void)[] = [];
  private static foregroundCheck: ForegroundCheck | null = null;
  private static cancelLocalNotification: LocalNotificationCanceller | null = null;
  private static subscriptions: (() => void)[] = [];

  static get me(): User {
    return AppController.currentUser.value;
  }

  static get stream(): EventStream<AppEvent> {
    return AppController.streamController;
  }

  static emit(event: AppEvent): void {
    AppController.streamController.emit(event);
  }

  /** Per-user start work (the favourite documents), run at start and after each sign-in. */
  static registerUserStartFunction(run: UserStartFunction): void {
    AppController.userStartFunctions.push(run);
  }

  /** Subscriptions made by the non-blocking start work (app links, shared files). */
  static registerStartSubscription(subscribe: () => void): void {
    AppController.startSubscriptions.push(subscribe);
  }

  /** The app-lock check run each time the app comes to the foreground. */
  static registerForegroundCheck(check: ForegroundCheck): void {
    AppController.foregroundCheck = check;
  }

  /** Removes the tray notification of a server notification that was opened elsewhere. */
  static registerLocalNotificationCanceller(cancel: LocalNotificationCanceller): void {
    AppController.cancelLocalNotification = cancel;
  }

  static async initRequired(): Promise<void> {
    // Three separate stores: read side by side, the first screen waits for the slowest only.
    const [saved, settings, onboardingPassed] = await Promise.all([
      AppController.getSaveUser(),
      AppSettings.getSaved(),
      platform().preferences.getBool(ONBOARDING_PASSED),
    ]);
    if (!saved || saved.isGuest) {
      AppController.currentUser.value = User.GUEST;
      AppController.startRoute = '/login';
    } else {
      AppController.currentUser.value = saved;
      AppController.startRoute = '/home';
    }

    AppController.settings.value =
      settings ?? new AppSettings({ id: DEFAULT_SETTINGS_ID, loginDate: new Date(), tokens: {} });

    if (onboardingPassed !== true) {
      AppController.startRoute = '/onboarding';
    }

    AppController.settings.value.lastAppOpenDate = new Date();
    await AppController.settings.value.save();

    for (const unsubscribe of AppController.subscriptions.splice(0)) unsubscribe();
    AppController.subscriptions.push(
      platform().lifecycle.onForegroundChange((foreground) =>
        AppController.foregroundBackgroundEventHandler(foreground),
      ),
      AppController.notificationStream.listen((event) =>
        AppController.notificationStreamHandler(event),
      ),
    );
  }

  static async initNonRequired(): Promise<void> {
    try {
      void UtilityHelper.loadUtilitiesData().catch(() => undefined);
      AppController.runUserStartFunctions();
      for (const subscribe of AppController.startSubscriptions) subscribe();
      void coreServer()
        .then((api) => api.updateUserProfile())
        .catch(() => undefined);
    } catch {
      // Start work that may finish after the first frame never blocks or fails the start.
    }
  }

  static runUserStartFunctions(): void {
    for (const run of AppController.userStartFunctions) run(AppController.me);
  }

  static async saveUser(): Promise<void> {
    await platform().files.writeText(SAVED_USER_FILE, AppController.me.toJson());
  }

  static async getSaveUser(): Promise<User | null> {
    try {
      const text = await platform().files.readText(SAVED_USER_FILE);
      return text === null ? null : User.fromJson(text);
    } catch (error) {
      controllerLog(error);
      return null;
    }
  }

  static async removeSaveUser(): Promise<void> {
    await platform().files.remove(SAVED_USER_FILE);
  }

  /**
   * Signs out. What the device holds is always cleared, even when Firebase or the server
   * cannot be reached: a failed remote step is logged and skipped, never leaves tokens behind.
   */
  static async logout(): Promise<void> {
    const userId = AppController.me.id;
    const { firebase } = platform();
    const step = async (run: () => Promise<void> | void) => {
      try {
        await run();
      } catch (error) {
        controllerLog(error);
      }
    };
    await step(() => AppController.removeSaveUser());
    // Saved history is the signed-in user's: nothing of it outlives the session on the device.
    await step(() => platform().offlineStore.clear());
    AppController.userData.value = PrivateUserData.emptyData;
    await step(() => firebase.auth.signOut());
    const settings = AppController.settings.value;
    // Read before the tokens are cleared: the server ends the session it names. Not waited
    // for, so the device signs out whatever the server answers, or if it never does.
    const { refreshToken } = settings.tokens;
    void firebase.messaging
      .getToken()
      .then(async (token) => (await coreServer()).logoutUser(userId, token, refreshToken))
      .catch(controllerLog);
    AppController.currentUser.value = User.GUEST;
    settings.tokens = {};
    AppController.settings.refresh();
    await step(() => settings.save());
  }

  static async updateUserDevice(): Promise<void> {
    if (AppController.me.isGuest) return;
    try {
      const api = await coreServer();
      await api.updateUserDevice(await AppSettings.getUserDevice());
    } catch (error) {
      controllerLog(error);
    }
  }

  /** Credits and the unread count, which the server changes behind the app's back. */
  private static async refreshUserData(): Promise<void> {
    // A guest has no account to refresh; asking with no token would end in a 401 and a logout.
    if (AppController.me.isGuest) return;
    try {
      const api = await coreServer();
      void api.updateUserPrivateData();
      void api.getUnReadNotificationsCount();
    } catch (error) {
      controllerLog(error);
    }
  }

  static foregroundBackgroundEventHandler(foreground: boolean): void {
    const settings = AppController.settings.value;
    if (!foreground) {
      settings.appLockSetting.lastAuthenticationDate = new Date();
      settings.save().catch(controllerLog);
      return;
    }
    const lastOpen = settings.lastAppOpenDate;
    const now = new Date();
    settings.lastAppOpenDate = now;
    settings.save().catch(controllerLog);
    AppController.foregroundCheck?.();
    if (lastOpen && now.getTime() - lastOpen.getTime() > FOREGROUND_REFRESH_AFTER_MS) {
      void AppController.refreshUserData();
      void UtilityHelper.loadUtilitiesData();
    }
  }

  static notificationStreamHandler(notification: NotificationStreamEvent): void {
    void AppController.refreshUserData();
    if (notification.event === 'notification.opened') {
      const id = notification.decodedData.notificationId;
      if (typeof id === 'string') AppController.cancelLocalNotification?.(id);
    }
  }
}
