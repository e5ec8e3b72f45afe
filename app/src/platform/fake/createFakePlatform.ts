/*
 * Builds a complete set of platform services that live in memory, together with the handles a test
 * uses to steer and inspect them. The services close over Maps, listener sets and one `controls`
 * object, all created anew per call, so two platforms share none of these. A test presets state
 * through the Maps or `controls`, runs the code under test against `services`, then reads what was
 * recorded. Events do not occur by themselves here: listeners registered through the services run
 * when the test calls the matching function on the result.
 */
import type { IpData } from '@mivora/protocol';
import { createFakeBiometric } from '../biometric/fakeBiometric';
import { FileHelper } from '../files/FileHelper';
import { createMemoryFileSystem } from '../files/memoryFileSystem';
import { createFakeGoogleSignIn } from '../google/fakeGoogleSignIn';
import { createFakeSpeechEngine } from '../speech/fakeSpeechEngine';
import { TextToSpeechHelper } from '../speech/TextToSpeechHelper';
import { createFakeVoiceDevices } from '../voice/fakeVoiceDevices';
import { VoiceHelper } from '../voice/VoiceHelper';
import { createFakeWebView } from '../webView/fakeWebView';
import { createFakeNotifications } from '../notifications/fakeNotifications';
import type {
  FirebaseServices,
  FirebaseUser,
  GoogleCredential,
  PlatformServices,
  PushMessage,
} from '../services';

type ForegroundListener = (foreground: boolean) => void;

/** In-memory platform for tests: every store is a Map, every event can be fired by hand. */
export function createFakePlatform(
  options: { localeName?: string; sdkLevel?: number | null } = {},
) {
  // These four Maps are returned as they are, so a test can seed an entry before the code runs and
  // read the raw stored text afterwards. They are separate, so the same key in two stores does not
  // collide.
  const preferences = new Map<string, string>();
  const files = new Map<string, string>();
  const secrets = new Map<string, string>();
  const offline = new Map<string, string>();
  const foregroundListeners = new Set<ForegroundListener>();
  const google = createFakeGoogleSignIn();
  const biometric = createFakeBiometric();
  const voice = createFakeVoiceDevices();
  const speech = createFakeSpeechEngine();
  const speechLog: string[] = [];
  const webView = createFakeWebView();
  const notifications = createFakeNotifications();
  const deviceFiles = createMemoryFileSystem();
  const fileHelper = new FileHelper(deviceFiles.service, {
    // An omitted level and a null one differ: omitted counts as 34 and gives true, null becomes 0
    // and gives false, and 32 gives false.
    isApi33AndAbove: () => (options.sdkLevel === undefined ? 34 : (options.sdkLevel ?? 0)) >= 33,
  });
  // Set directly in place of awaiting `initFileHelper()`, so paths in the app directory work at
  // once. The value is taken once, here; a later change of the control does not reach the helper.
  fileHelper.DEFAULT_APP_DIR = deviceFiles.controls.documentsDirectory;
  const backListeners = new Set<() => void>();
  const tokenListeners = new Set<(token: string) => void>();
  const messageListeners = new Set<(message: PushMessage) => void>();
  // The switches are read when a service is called, not when the platform is built, so a test may
  // change them between two calls. The arrays grow in call order and are not emptied by the fake.
  const controls = {
    pushToken: 'fake-push-token' as string | null,
    ipData: { ip: '203.0.113.7', country: 'Testland', countryCode: 'TL' } as IpData,
    failFileWrites: false,
    /** What the fake device says to `assistive.prefersNoAutomaticSpeech()`. */
    quietAssistive: false,
    signOutError: null as Error | null,
    analytics: [] as string[],
    crashes: [] as { error: unknown; fatal: boolean }[],
    customTokens: [] as string[],
    googleCredentials: [] as GoogleCredential[],
    clipboard: [] as string[],
    shared: [] as string[],
    launched: [] as string[],
    shareError: null as Error | null,
    /** False stands for a browser without a share sheet. */
    shareAvailable: true,
    exited: false,
    languageCode: null as string | null,
    initialized: false,
  };
  // Kept out of `controls`: it changes through the sign-in and sign-out calls, and is read through
  // the getter on `auth`.
  let currentUser: FirebaseUser | null = null;

  const firebase: FirebaseServices = {
    core: {
      async initializeApp() {
        controls.initialized = true;
      },
      // A getter, because a plain property would keep the false it had when the object was built.
      get initialized() {
        return controls.initialized;
      },
    },
    auth: {
      setLanguageCode(code) {
        controls.languageCode = code;
      },
      async signInWithCustomToken(token) {
        controls.customTokens.push(token);
        // The uid and the ID token follow from the input, so a test can predict them: signing in
        // with 'abc' gives uid 'abc' and ID token 'id-token-of-abc'.
        currentUser = { uid: token, getIdToken: async () => `id-token-of-${token}` };
        return currentUser;
      },
      async signInWithGoogleCredential(credential) {
        controls.googleCredentials.push(credential);
        // The prefix tells this route from a custom token: ID token 't1' gives uid 'google:t1' and
        // then 'id-token-of-google:t1'.
        const uid = `google:${credential.idToken}`;
        currentUser = { uid, getIdToken: async () => `id-token-of-${uid}` };
        return currentUser;
      },
      async signOut() {
        // Thrown before the user is cleared, so after a failed sign-out `currentUser` is still the
        // signed-in one.
        if (controls.signOutError) throw controls.signOutError;
        currentUser = null;
      },
      get currentUser() {
        return currentUser;
      },
    },
    messaging: {
      async getToken() {
        // Answers null when the test sets the control so, and does not call the refresh listeners.
        return controls.pushToken;
      },
      onTokenRefresh(listener) {
        tokenListeners.add(listener);
        return () => tokenListeners.delete(listener);
      },
      onMessage(listener) {
        messageListeners.add(listener);
        return () => messageListeners.delete(listener);
      },
      onBackgroundMessage() {},
      async requestPermission() {},
    },
    analytics: {
      async logAppOpen() {
        controls.analytics.push('app_open');
      },
      async logScreenView(name) {
        controls.analytics.push(`screen_view:${name}`);
      },
    },
    crashlytics: {
      async recordError(error, _stack, fatal) {
        controls.crashes.push({ error, fatal });
      },
    },
  };

  const services: PlatformServices = {
    preferences: {
      async getBool(key) {
        // Booleans share the Map with strings, stored as 'true' or 'false'. A missing key gives
        // null, which callers can tell from a stored false; any other text reads as false.
        const value = preferences.get(key);
        return value === undefined ? null : value === 'true';
      },
      async setBool(key, value) {
        preferences.set(key, String(value));
      },
      async getString(key) {
        return preferences.get(key) ?? null;
      },
      async setString(key, value) {
        preferences.set(key, value);
      },
      async remove(key) {
        preferences.delete(key);
      },
    },
    files: {
      async readText(name) {
        return files.get(name) ?? null;
      },
      async writeText(name, text) {
        // Fails before the Map is touched, so the earlier text of the file survives a failed
        // write.
        if (controls.failFileWrites) throw new Error(`Cannot write ${name}`);
        files.set(name, text);
      },
      async remove(name) {
        files.delete(name);
      },
    },
    secureStorage: {
      async get(key) {
        return secrets.get(key) ?? null;
      },
      async set(key, value) {
        secrets.set(key, value);
      },
      async remove(key) {
        secrets.delete(key);
      },
    },
    offlineStore: {
      async get(key) {
        return offline.get(key) ?? null;
      },
      async set(key, value) {
        offline.set(key, value);
      },
      async remove(key) {
        offline.delete(key);
      },
      async clear() {
        offline.clear();
      },
    },
    device: {
      async getInfo() {
        // The default of 34 has to match the one used for `fileHelper` above, or the two would
        // disagree about the Android level. A null level is passed on as null.
        return {
          model: 'Test Phone',
          sdkLevel: options.sdkLevel === undefined ? 34 : options.sdkLevel,
          fingerprint: 'test/phone/1',
          localeName: options.localeName ?? 'en_US',
        };
      },
    },
    lifecycle: {
      onForegroundChange(listener) {
        foregroundListeners.add(listener);
        return () => foregroundListeners.delete(listener);
      },
      onBackButton(listener) {
        backListeners.add(listener);
        return () => backListeners.delete(listener);
      },
      exitApp() {
        controls.exited = true;
      },
    },
    ipInfo: {
      async lookup() {
        return controls.ipData;
      },
    },
    firebase,
    clipboard: {
      async writeText(text) {
        controls.clipboard.push(text);
      },
    },
    share: {
      canShareText: () => controls.shareAvailable,
      async shareText(text) {
        // A preset error rejects before anything is recorded, so `shared` lists successful shares
        // only. `shareAvailable` is not consulted here; it affects just the answer of
        // `canShareText`.
        if (controls.shareError) throw controls.shareError;
        controls.shared.push(text);
      },
      async shareFile(file) {
        if (controls.shareError) throw controls.shareError;
        controls.shared.push(file.name);
      },
    },
    urlLauncher: {
      canLaunch: (url) => /^(https?|mailto|tel):/i.test(url),
      async launch(url) {
        controls.launched.push(url);
      },
    },
    google: google.service,
    webView: webView.webView,
    voice: new VoiceHelper(voice.devices),
    speech: new TextToSpeechHelper(speech.engine, (line) => speechLog.push(line)),
    biometric: biometric.service,
    fileHelper,
    assistive: {
      prefersNoAutomaticSpeech: () => controls.quietAssistive,
    },
    localNotifications: notifications.localNotifications,
    backgroundTasks: notifications.backgroundTasks,
    appLinks: notifications.appLinks,
  };

  return {
    services,
    preferences,
    files,
    secrets,
    offline,
    controls,
    google: google.controls,
    voice,
    speech,
    speechLog,
    biometric,
    /** The pages opened in the in-app web view. */
    webViewPages: webView.pages,
    /** The tray, the scheduled tasks and the link source. */
    notifications,
    deviceFiles,
    // Listeners run synchronously, before this returns. The state is not remembered, so a listener
    // added later hears nothing until the next call.
    setForeground(foreground: boolean) {
      for (const listener of foregroundListeners) listener(foreground);
    },
    pressBack() {
      for (const listener of backListeners) listener();
    },
    // Only notifies; `controls.pushToken` keeps its value, so a test that also needs `getToken` to
    // answer the new token sets that itself.
    refreshPushToken(token: string) {
      for (const listener of tokenListeners) listener(token);
    },
    // Reaches the `onMessage` listeners alone, as handlers given to `onBackgroundMessage` are not
    // kept.
    receivePush(message: PushMessage) {
      for (const listener of messageListeners) listener(message);
    },
  };
}

/**
 * Derived from the returned object, so a handle added there appears in the type without a second
 * declaration.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>;
