import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { decodeIpData, type IpData } from '@mivora/protocol';
import type {
  AppLinks,
  BackgroundTasks,
  BiometricAuth,
  DeviceFileSystem,
  GoogleSignIn,
  InAppWebView,
  LocalNotifications,
  PlatformServices,
  PreferencesStore,
  PrivateFiles,
  SpeechEngine,
  VoiceDevices,
} from '../services';
import { EncryptedStorage } from './EncryptedStorage';
import { KeyValueDatabase } from './keyValueDatabase';
import { FileHelper } from '../files/FileHelper';
import { lazyDeviceFileSystem } from '../files/lazyDeviceFileSystem';
import { isAndroidApi33AndAbove } from '../index';
import { forwardAsync, lazyService, whenLoaded, type LazyService } from '../lazy';
import { createFirebaseStandIns } from './firebaseStandIns';
import { createCapacitorIdentity, createSdkIdentity } from '../firebase/sdkIdentity';
import { lazyGoogleSignIn } from '../google/GoogleSignIn';
import { TextToSpeechHelper } from '../speech/TextToSpeechHelper';
import { lazySpeechEngine } from '../speech/lazySpeechEngine';
import { lazyVoiceDevices } from '../voice/lazyVoiceDevices';
import { browserRecordingFormat } from '../voice/recordingFormat';
import { VoiceHelper } from '../voice/VoiceHelper';
import { browserAssistive } from './browserAssistive';
import { SW_DATABASE, SW_STORE } from '../notifications/swProtocol';

export interface BrowserPlatformSettings {
  serverUrl: string;
  apiPassKey: string;
  ipInfoUrl: string;
  /** The identity platform's emulator (the development backend); null: the real platform. */
  firebaseEmulatorUrl: string | null;
  /** Google Identity Services' OAuth client; null: the development account chooser. */
  googleClientId: string | null;
}

/**
 * The plugin stores text, so booleans are written as `true` or `false`. Null means the key was
 * never set, which lets a caller tell a missing choice from a stored false; any text other than
 * `true` reads as false.
 */
const preferences: PreferencesStore = {
  async getBool(key) {
    const { value } = await Preferences.get({ key });
    return value === null ? null : value === 'true';
  },
  async setBool(key, value) {
    await Preferences.set({ key, value: String(value) });
  },
  async getString(key) {
    return (await Preferences.get({ key })).value;
  },
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

const files: PrivateFiles = {
  async readText(name) {
    try {
      const { data } = await Filesystem.readFile({
        path: name,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      // The plugin's result type allows a Blob beside a string; either way the caller receives
      // text.
      return typeof data === 'string' ? data : await data.text();
    } catch {
      // Every failed read counts as an absent file, so callers handle null and need no catch of
      // their own.
      return null;
    }
  },
  // Replaces the whole file; `recursive` also creates missing parent folders, so a name containing
  // a path works on the first write. Unlike a read, a failed write rejects.
  async writeText(name, text) {
    await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  },
  async remove(name) {
    try {
      await Filesystem.deleteFile({ path: name, directory: Directory.Data });
    } catch {
      // Already gone.
    }
  },
};

export function createBrowserPlatform(settings: BrowserPlatformSettings): PlatformServices {
  // Shared with the service worker's notification module.
  const workerState = new KeyValueDatabase(SW_DATABASE, SW_STORE);
  // Taken before the shell writes its routes into the address bar.
  const start = new URL(location.href);
  const native = Capacitor.isNativePlatform();
  // What the first screen does not use loads when it is first used.
  const fileHelper = new FileHelper(
    lazyDeviceFileSystem(
      lazyService<DeviceFileSystem>(async () =>
        (await import('../files/capacitorFileSystem')).createCapacitorFileSystem(),
      ),
    ),
    { isApi33AndAbove: isAndroidApi33AndAbove },
  );
  const voiceDevices = lazyService<VoiceDevices>(async () =>
    (await import('../voice/browserVoiceDevices')).createBrowserVoiceDevices(),
  );
  // Android's WebView has no Web Speech API: the package speaks through the device's engine.
  const speechEngine = lazyService<SpeechEngine>(async () =>
    native
      ? (await import('../speech/nativeSpeechEngine')).createNativeSpeechEngine()
      : (await import('../speech/webSpeechEngine')).createWebSpeechEngine(),
  );
  // The credential id is kept in the same `preferences` as other settings. If that entry is
  // removed, an unlock is refused with `NotEnrolled` until the lock is registered again.
  const biometric = lazyService<BiometricAuth>(async () =>
    (await import('../biometric/webAuthnBiometric')).createWebAuthnBiometric(preferences),
  );
  const webView = lazyService<InAppWebView>(async () =>
    native
      ? (await import('../webView/capacitorWebView')).createCapacitorWebView()
      : (await import('../webView/frameWebView')).createFrameWebView(),
  );
  const localNotifications = lazyService<LocalNotifications>(async () =>
    (await import('../notifications/browserLocalNotifications')).createBrowserLocalNotifications(
      workerState,
      start,
    ),
  );
  const backgroundTasks = lazyService<BackgroundTasks>(async () =>
    (await import('../notifications/browserBackgroundTasks')).createBrowserBackgroundTasks(),
  );
  const appLinks = lazyService<AppLinks>(async () =>
    (await import('../notifications/browserAppLinks')).createBrowserAppLinks(
      workerState,
      fileHelper,
      start,
    ),
  );
  const identity = native
    ? createCapacitorIdentity({ emulatorUrl: settings.firebaseEmulatorUrl })
    : createSdkIdentity({ emulatorUrl: settings.firebaseEmulatorUrl, persistence: 'device' });
  // A local constant keeps its narrowing to a string inside the async callback below; the property
  // read through `settings` would be `string | null` there again.
  const { googleClientId } = settings;
  let google: GoogleSignIn;
  // The order decides: the native package uses its own sign-in even when a client id is
  // configured, and the development chooser remains for a web page without one.
  if (native) {
    google = lazyGoogleSignIn(async () =>
      (await import('../google/capacitorGoogleSignIn')).createCapacitorGoogleSignIn(),
    );
  } else if (googleClientId) {
    google = lazyGoogleSignIn(async () =>
      (await import('../google/gisGoogleSignIn')).createGisGoogleSignIn({
        clientId: googleClientId,
      }),
    );
  } else {
    google = lazyGoogleSignIn(async () =>
      (await import('../google/browserGoogleSignIn')).createBrowserGoogleSignIn(settings),
    );
  }
  // Held in a variable because its key seals the offline store too. Clearing `offlineStore`
  // empties its own database, while the key stays here, so later writes there use the same key.
  const secureStorage = new EncryptedStorage();
  return {
    preferences,
    files,
    secureStorage,
    offlineStore: new EncryptedStorage(
      new KeyValueDatabase('mivora-offline', 'entries'),
      secureStorage,
    ),
    device: {
      async getInfo() {
        const [info, language] = await Promise.all([Device.getInfo(), Device.getLanguageTag()]);
        // `sdkLevel` is null away from Android. The language tag is rewritten with an underscore,
        // so `pt-BR` becomes `pt_BR`.
        return {
          model: info.model,
          sdkLevel: info.platform === 'android' ? (info.androidSDKVersion ?? null) : null,
          fingerprint: [info.manufacturer, info.model, info.operatingSystem, info.osVersion].join(
            '/',
          ),
          localeName: language.value.replace('-', '_'),
        };
      },
    },
    lifecycle: {
      onForegroundChange(listener) {
        const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive));
        // `addListener` answers with a promise, so removal is chained to it; unsubscribing works
        // even before the registration has finished.
        return () => void handle.then((registration) => registration.remove());
      },
      onBackButton(listener) {
        const handle = App.addListener('backButton', () => listener());
        return () => void handle.then((registration) => registration.remove());
      },
      exitApp() {
        void App.exitApp().catch(() => window.history.go(-window.history.length));
      },
    },
    ipInfo: {
      // Failures come back as an `error` text and not as a rejection. Offline answers without a
      // request, a status of 503 gives `IP lookup answered 503`, and a body that is not JSON ends
      // in the catch.
      async lookup(): Promise<IpData> {
        if (!navigator.onLine) return { error: 'Internet Error' };
        try {
          const reply = await fetch(settings.ipInfoUrl);
          if (!reply.ok) return { error: `IP lookup answered ${reply.status}` };
          const facts = decodeIpData(await reply.json());
          return facts.ok ? facts.value : { error: `IP lookup answered no facts: ${facts.error}` };
        } catch (error) {
          return { error: error instanceof Error ? error.message : String(error) };
        }
      },
    },
    firebase: {
      ...identity,
      ...createFirebaseStandIns({ ...settings, preferences }, identity.core),
    },
    google,
    clipboard: {
      async writeText(text) {
        await navigator.clipboard.writeText(text);
      },
    },
    share: {
      canShareText: () => typeof navigator.share === 'function',
      async shareText(text, title) {
        if (!navigator.share) throw new Error('Sharing is not available in this browser');
        // Browsers want this call to come from a user's gesture, so slow work awaited before it
        // can get it refused. It also rejects when the user closes the share sheet.
        await navigator.share({ text, title });
      },
      async shareFile(file, text) {
        // Asked with the file itself, because browsers accept some file types and not others.
        // Where `canShare` does not exist the optional call gives undefined, which ends in the
        // same error.
        if (!navigator.canShare?.({ files: [file] }))
          throw new Error('Sharing files is not available');
        await navigator.share({ files: [file], text });
      },
    },
    urlLauncher: {
      canLaunch: (url) => /^(https?|mailto|tel):/i.test(url),
      async launch(url) {
        // Tested again here, since a caller may not have asked `canLaunch`. `mailto:` passes in
        // any letter case; `javascript:` and relative addresses are refused.
        if (!/^(https?|mailto|tel):/i.test(url)) throw new Error(`Refusing to open ${url}`);
        // With `noopener` the new page gets no handle on this one, and `window.open` returns null
        // even on success, so its result cannot tell whether the page opened.
        window.open(url, '_blank', 'noopener,noreferrer');
      },
    },
    webView: lazyWebView(webView),
    voice: new VoiceHelper(
      lazyVoiceDevices(voiceDevices, () => browserRecordingFormat().extension),
    ),
    speech: new TextToSpeechHelper(lazySpeechEngine(speechEngine)),
    biometric: forwardAsync(biometric, ['canCheckBiometrics', 'isDeviceSupported', 'authenticate']),
    assistive: browserAssistive,
    fileHelper,
    localNotifications: forwardAsync(localNotifications, [
      'initialize',
      'show',
      'takeLaunchResponse',
      'cancel',
      'cancelAll',
      'getActiveNotifications',
      'requestPermission',
      'setPushDisplayAllowed',
      'takeReceivedInBackground',
    ]),
    backgroundTasks: forwardAsync(backgroundTasks, [
      'initialize',
      'registerOneOffTask',
      'registerPeriodicTask',
      'cancelByUniqueName',
    ]),
    // Listening loads nothing: a page hears of no links while it runs, only of the start's.
    appLinks: {
      ...forwardAsync(appLinks, ['getInitialLink', 'getInitialSharedFiles']),
      onLink: (listener) => whenLoaded(appLinks, (loaded) => loaded.onLink(listener)),
      onSharedFiles: (listener) => whenLoaded(appLinks, (loaded) => loaded.onSharedFiles(listener)),
    },
  };
}

/** A view opened before its code has loaded draws once it has, unless closed by then. */
function lazyWebView(view: LazyService<InAppWebView>): InAppWebView {
  return {
    open(url, host, handlers) {
      // Once the code is there, the view opens at once and the caller gets the real session,
      // without the wrapper below.
      if (view.current) return view.current.open(url, host, handlers);
      let closed = false;
      let session: { close(): void } | null = null;
      void view.load().then(
        (loaded) => {
          // `closed` is read when the load ends, not when it starts: a `close` made in between
          // means the view is never drawn.
          if (!closed) session = loaded.open(url, host, handlers);
        },
        () => {
          // A failed load is reported as a closed view, so the caller is not left waiting for one
          // that cannot appear. A caller that closed it first hears nothing.
          if (!closed) handlers.onClosed();
        },
      );
      return {
        close() {
          closed = true;
          // While the code loads there is no session yet, and the flag alone does the work;
          // afterwards the call goes through to the open view.
          session?.close();
        },
      };
    },
  };
}
