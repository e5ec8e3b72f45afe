import type { IpData } from '@mivora/protocol';
import type { BiometricAuth } from './biometric/BiometricAuth';
import type { FileHelper } from './files/FileHelper';
import type { GoogleSignIn } from './google/GoogleSignIn';
import type { TextToSpeechHelper } from './speech/TextToSpeechHelper';
import type { VoiceHelper } from './voice/VoiceHelper';
import type { InAppWebView } from './webView/WebView';
import type { AppLinks } from './notifications/AppLinks';
import type { BackgroundTasks } from './notifications/BackgroundTasks';
import type { LocalNotifications } from './notifications/LocalNotifications';

export type * from './biometric/BiometricAuth';
export type * from './files/deviceFiles';
export type { FileHelper } from './files/FileHelper';
export type * from './google/GoogleSignIn';
export type * from './speech/TextToSpeechHelper';
export type * from './voice/VoiceHelper';
export type * from './webView/WebView';
export type * from './notifications/AppLinks';
export type * from './notifications/BackgroundTasks';
export type * from './notifications/LocalNotifications';

/** Key-value flags and small texts (onboarding passed, unsent texts, favourites). */
export interface PreferencesStore {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Text files in the app's private support directory. */
export interface PrivateFiles {
  readText(name: string): Promise<string | null>;
  /** Creates the file (and missing folders) or replaces its content. */
  writeText(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** Values that must never sit in the clear: tokens. */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Records kept for reading without a connection (saved history), sealed like the tokens and
 * removed all at once at logout.
 */
export interface OfflineStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface DeviceInfo {
  model: string;
  /** Android SDK level, or null off Android. */
  sdkLevel: number | null;
  fingerprint: string;
  /** Platform locale name, e.g. "en_US". */
  localeName: string;
}

export interface DeviceFacts {
  getInfo(): Promise<DeviceInfo>;
}

export interface AppLifecycle {
  /** Calls back with true when the app comes to the foreground, false when it leaves. */
  onForegroundChange(listener: (foreground: boolean) => void): () => void;
  /** The Android back button; never fires in a browser, whose back goes through history. */
  onBackButton(listener: () => void): () => void;
  /** Leaves the app: closes it on Android, leaves the page in a browser. */
  exitApp(): void;
}

export interface IpInfoLookup {
  /** The public-address facts, or a map with the single key `error` when the lookup fails. */
  lookup(): Promise<IpData>;
}

/** The identity platform's web config (a project's "firebaseConfig"). */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  projectId: string;
  authDomain?: string;
  messagingSenderId?: string;
  storageBucket?: string;
  measurementId?: string;
}

export interface FirebaseCore {
  initializeApp(options?: FirebaseOptions): Promise<void>;
  readonly initialized: boolean;
}

export interface FirebaseUser {
  uid: string;
  /** The current ID token; a new one when it is about to expire or `forceRefresh` says so. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/** The Google tokens a Firebase sign-in with Google is made of. */
export interface GoogleCredential {
  idToken: string;
  accessToken: string | null;
}

export interface FirebaseAuth {
  setLanguageCode(code: string): void;
  signInWithCustomToken(token: string): Promise<FirebaseUser>;
  signInWithGoogleCredential(credential: GoogleCredential): Promise<FirebaseUser>;
  signOut(): Promise<void>;
  readonly currentUser: FirebaseUser | null;
}

export interface PushMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string; image?: string };
  /** ISO 8601 time the server sent it. */
  sentTime?: string;
}

export interface FirebaseMessaging {
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(): Promise<void>;
}

export interface FirebaseAnalytics {
  logAppOpen(): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

export interface FirebaseCrashlytics {
  recordError(error: unknown, stack: string | undefined, fatal: boolean): Promise<void>;
}

export interface FirebaseServices {
  core: FirebaseCore;
  auth: FirebaseAuth;
  messaging: FirebaseMessaging;
  analytics: FirebaseAnalytics;
  crashlytics: FirebaseCrashlytics;
}

export interface ClipboardService {
  writeText(text: string): Promise<void>;
}

/** The platform share sheet. */
export interface ShareService {
  /** Whether a share sheet for text exists here at all. */
  canShareText(): boolean;
  shareText(text: string, title?: string): Promise<void>;
  shareFile(file: File, text?: string): Promise<void>;
}

/** Opens a link outside the app (browser, mail client). */
export interface UrlLauncher {
  canLaunch(url: string): boolean;
  launch(url: string): Promise<void>;
}

/** What the device says about the reader's assistive settings. */
export interface AssistiveSettings {
  /**
   * Whether the app should start no speech or motion on its own: a screen reader is running
   * (it would talk over it), or the system asks for reduced motion or forced colours.
   */
  prefersNoAutomaticSpeech(): boolean;
}

export interface PlatformServices {
  preferences: PreferencesStore;
  files: PrivateFiles;
  secureStorage: SecureStorage;
  offlineStore: OfflineStore;
  device: DeviceFacts;
  lifecycle: AppLifecycle;
  ipInfo: IpInfoLookup;
  firebase: FirebaseServices;
  clipboard: ClipboardService;
  share: ShareService;
  urlLauncher: UrlLauncher;
  /** Pages of outside services shown inside the app (the payment page). */
  webView: InAppWebView;
  google: GoogleSignIn;
  /** Voice notes: the player, the effects player, the recorder and the audio session. */
  voice: VoiceHelper;
  /** Reading text aloud. */
  speech: TextToSpeechHelper;
  /** Fingerprint or face check of the app lock. */
  biometric: BiometricAuth;
  /** Shared storage, the app's documents directory, permissions and the file picker. */
  fileHelper: FileHelper;
  assistive: AssistiveSettings;
  /** The notification tray: channels, groups, buttons and taps. */
  localNotifications: LocalNotifications;
  /** Work the platform runs when the network allows, even with the app closed. */
  backgroundTasks: BackgroundTasks;
  /** App links that open the app and files shared into it. */
  appLinks: AppLinks;
}
