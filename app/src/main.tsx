import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonic } from './core/ionic/setupIonic';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { AppController } from './core/AppController';
import { API_PASS_KEY, FIREBASE_CONFIG, GOOGLE_CLIENT_ID, IP_INFO_URL, SERVER_URL } from './config';
import { appNavigator } from './core/navigation/Navigator';
import { connectApiSession } from './session';
import { startApplication } from './core/startup';
// Not the feedback index: that would load the dialogs and input sheets with the first page.
import { showToast } from './core/feedback/toast';
import { installPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser/createBrowserPlatform';
import { registerServiceWorker } from './platform/browser/registerServiceWorker';
import { audioStartup } from './core/audioStartup';
import { DEV_CONTROLS_ROUTE } from './features/devtools';
import { initFileHelper, registerFavorites } from './features/documents';
import { notificationsStartup, registerNotifications } from './features/notifications';
import { MyApp, applyInterfaceLanguage, preloadRoute, restoreAddress } from './features/shell';
import { AppSettingsHelper, AuthHelper, registerAppLock } from './features/settings';
import { registerLanguageChooser } from './core/settings/languageChooser';
import './theme/fonts.css';
import './theme/theme.css';
import './features/shell/shell.css';

// The address a reload came back on, before the shell shows its own route there.
const reloadedPath = location.pathname;

// 1. The interface framework is ready for platform calls.
setupIonic({ mode: 'md' });
installPlatform(
  createBrowserPlatform({
    serverUrl: SERVER_URL,
    apiPassKey: API_PASS_KEY,
    ipInfoUrl: IP_INFO_URL,
    firebaseEmulatorUrl: FIREBASE_CONFIG ? null : SERVER_URL,
    googleClientId: GOOGLE_CLIENT_ID,
  }),
);
connectApiSession((message) => showToast(message));
registerServiceWorker();
registerAppLock();
registerLanguageChooser(() => AppSettingsHelper.changeAppLangue());

// 2-17: device facts, Firebase, crash reporting, the controller, push and the start work.
registerFavorites();
registerNotifications();
let firstScreenLoaded: Promise<unknown> = Promise.resolve();
await startApplication({
  ...audioStartup,
  ...notificationsStartup,
  initFileHelper,
  // The first screen's code, image and texts load while the rest of the start runs.
  startRouteKnown() {
    firstScreenLoaded = Promise.all([
      applyInterfaceLanguage(AppController.settings.value.languageCode),
      preloadRoute(AppController.startRoute),
    ]);
    // Awaited below; until then a failure is not an unhandled one.
    firstScreenLoaded.catch(() => undefined);
  },
});
await firstScreenLoaded;

// 18. The application shell opens on the start route.
void appNavigator.pushNamedAndRemoveUntil(AppController.startRoute);
// Before the lock: a screen that comes back later than the lock does not come back above it.
void restoreAddress(reloadedPath, AppController.startRoute);
// A signed-in start is a return to the app: the lock applies as it does from the background.
if (AppController.startRoute === '/home') void AuthHelper.authenticateAppLock();
if (__MIVORA_DEV_SCREENS__ && location.pathname === DEV_CONTROLS_ROUTE)
  void appNavigator.pushNamed(DEV_CONTROLS_ROUTE);
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
