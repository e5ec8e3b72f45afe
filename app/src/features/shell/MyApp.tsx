/*
 * Assembles the root of the interface, with the route stack and the feedback host side by side.
 * The observed settings drive the theme and language effects, each of which runs again only when
 * its own value changes. Two hooks tie the root to the navigator, one for going back and one for
 * reporting screens.
 */
import { useEffect } from 'react';
import { IonApp } from '../../core/ionic/IonApp';
import { AppController } from '../../core/AppController';
import { connectBrowserBack } from '../../core/navigation/browserBack';
import { appNavigator } from '../../core/navigation/Navigator';
import { useObservable } from '../../core/state/useObservable';
import { platform } from '../../platform';
import { followThemeMode } from '../../theme';
// Not the feedback index: that would load the dialogs and input sheets with the first page.
import { FeedbackHost } from '../../core/feedback/sheetHost';
import { backAction } from './backAction';
import { applyInterfaceLanguage } from './interfaceLanguage';
import { NavigatorView } from './NavigatorView';

function useSystemBack() {
  useEffect(() => {
    // Browser back and the device's back button run the same action, so overlays, drawer and
    // routes close in the same order for both.
    const disconnectBrowser = connectBrowserBack(appNavigator, () => void backAction());
    const disconnectButton = platform().lifecycle.onBackButton(() => void backAction());
    return () => {
      disconnectBrowser();
      disconnectButton();
    };
  }, []);
}

function useScreenViews() {
  useEffect(() => {
    // Lives as long as the subscription, so stack changes that leave the same name on top are
    // reported once; going from A to B and back reports A, B, A.
    let last: string | undefined;
    const report = () => {
      const name = appNavigator.currentRoute?.name;
      if (name === undefined || name === last) return;
      last = name;
      void platform().firebase.analytics.logScreenView(name);
    };
    // Reports the route already on top; the subscription covers later changes.
    report();
    return appNavigator.routes.subscribe(report);
  }, []);
}

/** The application root: title, theme, language, the route stack and the back action. */
export function MyApp() {
  const settings = useObservable(AppController.settings);
  const { themeMode, languageCode } = settings;

  useEffect(() => {
    document.title = 'Mivora';
  }, []);
  useEffect(() => followThemeMode(() => themeMode), [themeMode]);
  useEffect(() => {
    void applyInterfaceLanguage(languageCode);
  }, [languageCode]);
  useSystemBack();
  useScreenViews();

  return (
    <IonApp>
      <NavigatorView />
      <FeedbackHost />
    </IonApp>
  );
}
