import { AppController } from '../../core/AppController';
import { logError } from '../../core/log';
import { registerInAppLinkHandler } from '../../core/navigation/appLinkTaps';
import { afterFirstScreen } from '../../core/navigation/firstScreen';
import type { FeatureStartup } from '../../core/startup';
import { platform } from '../../platform';

// The notification code loads beside the first frame, not in front of it.
const controller = () => import('./NotificationController');
const deepLinks = () => import('./DeepLinkHelper');
/** The start-up steps of push messages, the tray and the background tasks. */
export const notificationsStartup: Pick<
  FeatureStartup,
  'handlePushMessage' | 'initLocalNotifications' | 'initBackgroundTasks'
> = {
  async handlePushMessage(message, foreground) {
    const { NotificationController } = await controller();
    await NotificationController.firebaseMessagingHandler(message, foreground);
  },

  async initLocalNotifications() {
    await afterFirstScreen();
    const { NotificationController, NotificationHelper } = await controller();
    await NotificationController.initializeLocalNotifications();
    const tray = platform().localNotifications;
    // What shows a push while no interface runs cannot read the settings: it is told.
    const tellSwitch = () =>
      void tray
        .setPushDisplayAllowed(AppController.settings.value.notificationSetting.enabled)
        .catch(logError);
    tellSwitch();
    AppController.settings.subscribe(tellSwitch);
    await tray.requestPermission();
    for (const id of await tray.takeReceivedInBackground()) {
      await NotificationHelper.sheduleReportNotification(id, 'received');
    }
  },

  async initBackgroundTasks() {
    await afterFirstScreen();
    const { WorkManagerHelper, workManagerCallbackDispatcher } = await controller();
    await platform().backgroundTasks.initialize(workManagerCallbackDispatcher);
    await WorkManagerHelper.initWorkManager();
  },
};

/** App links and shared files while the app runs, and the tray entry of an opened notification. */
export function registerNotifications(): void {
  AppController.registerLocalNotificationCanceller((notificationId) => {
    void controller()
      .then(({ createLocalNotificationId }) =>
        platform().localNotifications.cancel(createLocalNotificationId(notificationId)),
      )
      .catch(logError);
  });
  registerInAppLinkHandler(async (url) => {
    const { DeepLinkHelper, linkTargetOf } = await deepLinks();
    const target = linkTargetOf(url);
    if (target?.kind !== 'app') return false;
    await DeepLinkHelper.open(target.link);
    return true;
  });
  AppController.registerStartSubscription(() => {
    const { appLinks } = platform();
    appLinks.onLink((link) => {
      void deepLinks().then(({ DeepLinkHelper }) => DeepLinkHelper.handleAppLinkText(link));
    });
    appLinks.onSharedFiles((files) => {
      void deepLinks().then(({ DeepLinkHelper }) =>
        DeepLinkHelper.receiveShareIntentHandler(files),
      );
    });
  });
}

/**
 * Run by the main screen once it is set up, on the next turn of the event loop: the link,
 * the shared files or the tray tap that started the app.
 */
export function checkInitialAppLinkAndShareIntent(): void {
  setTimeout(() => {
    void deepLinks()
      .then(({ DeepLinkHelper }) => DeepLinkHelper.haveInitialAppLinkAndShareIntent())
      .catch(logError);
    void (async () => {
      const response = await platform().localNotifications.takeLaunchResponse();
      if (!response) return;
      const { NotificationController } = await controller();
      await NotificationController.onDidReceiveNotificationResponse(response);
    })().catch(logError);
  });
}
