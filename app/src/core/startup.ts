import { FIREBASE_CONFIG } from '../config';
import { platform, setIsAndroidApi33AndAbove } from '../platform';
import type { PushMessage } from '../platform';
import { AppController } from './AppController';
import { logError } from './log';
import { setPlatformLocaleName } from './settings/AppSettings';

/**
 * Build settings of the Firebase app: the project `MIVORA_FIREBASE_CONFIG` names, or the
 * development one, which the development backend's emulator answers for.
 */
export const DefaultFirebaseOptions = {
  currentPlatform: FIREBASE_CONFIG ?? {
    apiKey: 'mivora-development',
    appId: '1:000000000000:web:mivora',
    messagingSenderId: '000000000000',
    projectId: 'mivora-development',
    storageBucket: 'mivora-development.appspot.com',
  },
};

/**
 * Start work that features contribute. Each is optional until its feature exists; start-up
 * calls them at their place in the sequence.
 */
export interface FeatureStartup {
  handlePushMessage?(message: PushMessage, foreground: boolean): Promise<void>;
  initLocalNotifications?(): Promise<void>;
  initVoiceHelper?(): Promise<void>;
  initFileHelper?(): Promise<void>;
  initTextToSpeech?(): Promise<void>;
  initBackgroundTasks?(): Promise<void>;
  /** Called once the user, the settings and the start route are known. */
  startRouteKnown?(): void;
}

const started = (work: Promise<unknown> | undefined) =>
  void work?.catch((error: unknown) => logError(error));

/** The start-up sequence, in its fixed order; ends when the shell may be shown. */
export async function startApplication(features: FeatureStartup = {}): Promise<void> {
  const { device, firebase } = platform();

  const info = await device.getInfo();
  setIsAndroidApi33AndAbove((info.sdkLevel ?? 0) >= 33);
  setPlatformLocaleName(info.localeName);

  await firebase.core.initializeApp(DefaultFirebaseOptions.currentPlatform);
  firebase.auth.setLanguageCode(info.localeName);
  void firebase.analytics.logAppOpen();
  installCrashReporters();

  await AppController.initRequired();
  features.startRouteKnown?.();

  if (features.handlePushMessage) {
    const handle = features.handlePushMessage;
    firebase.messaging.onBackgroundMessage((message) => handle(message, false));
    firebase.messaging.onMessage((message) => started(handle(message, true)));
  }
  firebase.messaging.onTokenRefresh(() => started(AppController.updateUserDevice()));

  started(features.initLocalNotifications?.());
  started(features.initVoiceHelper?.());
  started(features.initFileHelper?.());
  started(features.initTextToSpeech?.());
  started(AppController.updateUserDevice());
  started(AppController.initNonRequired());
  started(features.initBackgroundTasks?.());
}

function installCrashReporters(): void {
  if (typeof window === 'undefined') return;
  const { crashlytics } = platform().firebase;
  window.addEventListener('error', (event) => {
    void crashlytics.recordError(
      event.error ?? event.message,
      (event.error as Error | undefined)?.stack,
      true,
    );
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    void crashlytics.recordError(reason, reason instanceof Error ? reason.stack : undefined, true);
    event.preventDefault();
  });
}
