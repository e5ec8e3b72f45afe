/*
 * Draws the settings page from the settings, user and userData observables, and hands each change
 * to one controller, whose writes come back through those observables or through the controller's
 * own version. The rows hold no state of their own: what they show is read again at each render.
 * The voice sliders follow a separate path, subscribing to the controller's slider group, so a
 * drag need not redraw the other sections. The optional route argument reaches the controller when
 * it is built, and the chat and account sections give their refs to it.
 */
import { IonContent } from '../../core/ionic/IonContent';
import { IonIcon } from '../../core/ionic/IonIcon';
import { IonPage } from '../../core/ionic/IonPage';
import {
  fingerPrintOutline,
  languageOutline,
  lockClosedOutline,
  moonOutline,
  personOutline,
  phonePortraitOutline,
  speedometerOutline,
  sunnyOutline,
  trashOutline,
  volumeHighOutline,
  volumeLowOutline,
  volumeMuteOutline,
} from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { AppController } from '../../core/AppController';
import { LoadingPlaceholder } from '../../core/components/LoadingPlaceholder';
import { useController } from '../../core/state/useController';
import { useObservable } from '../../core/state/useObservable';
import { useL10n } from '../../localization';
import { BackHeader } from '../../core/components/BackHeader';
import { useRouteArgs } from '../../core/navigation/RouteContext';
import { currentLanguagueName } from './languages';
import type { SETTINGS_ROUTE } from './routeNames';
import { SLIDERS, SettingController, type ThemeModeName } from './SettingController';
import { ActionRow, RadioRow, SettingsSection, Slider, SwitchRow } from './SettingsControls';
import { percentLabel, volumeLevel } from './settingsLabels';
import './settings.css';

/**
 * Indexed by the result of volumeLevel(), so these keys have to match the names that function
 * returns; a level without an entry here would leave the icon undefined.
 */
const VOLUME_ICONS = { off: volumeMuteOutline, down: volumeLowOutline, up: volumeHighOutline };

/** How the settings screen may be opened: on its voice or its account section. */
export interface SettingsScreenArgs {
  /**
   * May be left out, and the route may also be opened with no arguments at all; both cases reach
   * the controller as null.
   */
  initialSection?: string;
}

/**
 * Narrows the stored string to a mode the radio group knows. Anything but the two exact names
 * falls back to 'system', so 'dark' stays 'dark' while '' or 'Dark' gives 'system', and one of the
 * three rows is checked whatever was stored.
 */
function themeOf(mode: string): ThemeModeName {
  return mode === 'dark' || mode === 'light' ? mode : 'system';
}

/** The sliders redraw on their own group while dragged, not the whole screen. */
function VoiceSliders({ controller }: { controller: SettingController }) {
  const l10n = useL10n();
  // React compares the version before and after a notification and redraws only when the number
  // differs, so a slider change has to raise the version as well as notify the SLIDERS group. The
  // subscribe function is a new closure at each render, which makes React unsubscribe and
  // subscribe again; subscribe() must therefore return its own undo function and be cheap to
  // repeat.
  useSyncExternalStore(
    (listener) => controller.subscribe(listener, SLIDERS),
    () => controller.version,
  );
  // Read straight from the current settings with no observable hook, so the numbers are as fresh
  // as the last render: one caused by the version above or by the parent screen. Dragging and
  // letting go are reported through separate controller methods, and both labels are built from
  // these same two values, so text and slider position agree within a render.
  const { volume, speed } = AppController.settings.value.speechSettings;
  return (
    <>
      <div className="settings-row settings-row-static">
        <span className="settings-row-text">
          <span className="settings-row-title">{l10n.volume}</span>
        </span>
        <span className="settings-row-value">{percentLabel(volume)}</span>
        <IonIcon
          className="settings-row-icon"
          icon={VOLUME_ICONS[volumeLevel(volume)]}
          aria-hidden="true"
        />
      </div>
      <Slider
        label={l10n.volume}
        value={volume}
        steps={100}
        valueText={percentLabel(volume)}
        onDrag={(value) => controller.dragVolume(value)}
        onCommit={(value) => controller.commitVolume(value)}
      />
      <div className="settings-row settings-row-static">
        <IonIcon className="settings-row-icon" icon={speedometerOutline} aria-hidden="true" />
        <span className="settings-row-text">
          <span className="settings-row-title">{l10n.speed}</span>
        </span>
        <span className="settings-row-value">{percentLabel(speed)}</span>
      </div>
      <Slider
        label={l10n.speed}
        value={speed}
        steps={10}
        valueText={percentLabel(speed)}
        onDrag={(value) => controller.dragSpeed(value)}
        onCommit={(value) => controller.commitSpeed(value)}
      />
    </>
  );
}

/** Theme, notifications, language, reading aloud and the account, each saved at once. */
export default function SettingsScreen() {
  const l10n = useL10n();
  // Undefined when the screen is opened without arguments, which the route's type allows; hence
  // the optional access on the next line.
  const args = useRouteArgs<typeof SETTINGS_ROUTE>();
  // The factory closes over the arguments of the render that runs it. The controller also owns
  // chatKey and accountKey, whose refs are attached to the two sections below, so those sections
  // must stay mounted for the refs to hold an element.
  const controller = useController(() => new SettingController(args?.initialSection ?? null));
  const settings = useObservable(AppController.settings);
  // A null userName means none has been set: the account row then shows the prompt to add one and
  // turns userContent off, so the app's own wording is not marked as text the user wrote.
  const user = useObservable(AppController.currentUser);
  // The value is dropped on purpose: the call is here for its subscription. A change in userData
  // draws the screen again, and lastPasswordChangedText() is then asked anew during that render.
  useObservable(AppController.userData);
  const theme = themeOf(settings.themeMode);
  // This component takes only the two on/off choices from here. Volume and speed are left to
  // VoiceSliders, because reading them here would tie their display to a redraw of the whole
  // screen.
  const speech = settings.speechSettings;

  // Array order is display order. The list is built during render because the titles depend on the
  // current language. Each mode serves as React key, as the value compared with the theme, and as
  // the argument to changeAppTheme(): a stored 'dark' checks the second row, and tapping the third
  // passes 'system'.
  const themes: { mode: ThemeModeName; title: string; icon: string }[] = [
    { mode: 'light', title: l10n.lightTheme, icon: sunnyOutline },
    { mode: 'dark', title: l10n.darkTheme, icon: moonOutline },
    { mode: 'system', title: l10n.system, icon: phonePortraitOutline },
  ];

  // The loading placeholder is drawn beside the page and not in its place, so the sections, their
  // refs and the slider state survive while the controller is busy. The language and user name
  // handlers return promises that are deliberately not awaited; their results show up through the
  // observables instead.
  return (
    <IonPage className="settings-screen">
      <BackHeader title={l10n.settings} />
      <IonContent>
        <main className="settings-page">
          <SettingsSection title={l10n.theme}>
            <div role="radiogroup" aria-label={l10n.theme}>
              {themes.map((entry) => (
                <RadioRow
                  key={entry.mode}
                  name="settings-theme"
                  icon={entry.icon}
                  title={entry.title}
                  checked={theme === entry.mode}
                  onSelect={() => controller.changeAppTheme(entry.mode)}
                />
              ))}
            </div>
          </SettingsSection>

          <SettingsSection title={l10n.notifications}>
            <SwitchRow
              title={settings.notificationSetting.enabled ? l10n.enabled : l10n.disabled}
              checked={settings.notificationSetting.enabled}
              onChange={(value) => controller.setNotificationsEnabled(value)}
            />
          </SettingsSection>

          <SettingsSection title={l10n.localization}>
            <ActionRow
              icon={languageOutline}
              title={l10n.language}
              subtitle={currentLanguagueName(settings.languageCode)}
              onClick={() => void controller.changeLanguage()}
            />
          </SettingsSection>

          <SettingsSection title={l10n.chat} sectionRef={controller.chatKey.ref}>
            <SwitchRow
              title={l10n.autoReadNext}
              subtitle={speech.autoPlayNext ? l10n.enabled : l10n.automaticallyReadNextMessage}
              checked={speech.autoPlayNext}
              onChange={(value) => controller.setAutoPlayNext(value)}
            />
            <SwitchRow
              title={l10n.automaticallyListen}
              subtitle={
                speech.playOnResponse ? l10n.enabled : l10n.automaticallyListenOnResponseMessage
              }
              checked={speech.playOnResponse}
              onChange={(value) => controller.setPlayOnResponse(value)}
            />
            <VoiceSliders controller={controller} />
          </SettingsSection>

          <SettingsSection title={l10n.account} sectionRef={controller.accountKey.ref}>
            <ActionRow
              icon={personOutline}
              title={user.userName ?? l10n.addUserName}
              userContent={user.userName !== null}
              subtitle={user.userName ? l10n.editUserName : undefined}
              onClick={() => void controller.changeUserName()}
            />
            <ActionRow
              icon={lockClosedOutline}
              title={l10n.lastPasswordChanged}
              subtitle={controller.lastPasswordChangedText()}
              onClick={() => controller.changePassword()}
            />
            <ActionRow
              icon={fingerPrintOutline}
              title={l10n.appLock}
              subtitle={l10n.useBiometricToProtectYourAccount}
              onClick={() => controller.openAppLock()}
            />
            <ActionRow
              icon={trashOutline}
              danger
              title={l10n.deleteAccount}
              subtitle={l10n.deleteAccountShortMessage}
              onClick={() => controller.deleteAccount()}
            />
          </SettingsSection>
        </main>
        {controller.isLoading && <LoadingPlaceholder />}
      </IonContent>
    </IonPage>
  );
}
