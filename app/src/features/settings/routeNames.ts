import type { LanguageEntry } from './languages';
import type { SettingsScreenArgs } from './SettingsScreen';
import type { ValueSelectorArgs } from './ValueSelctorScreen';

/** The language picker's route name, which the shell and other code compare with. */
export const LANGUAGE_SELECTOR_ROUTE = '/ValueSelctorScreen-Applocale';
/** The lock-delay picker, the same single-choice list under its own name. */
export const LOCK_DURATION_SELECTOR_ROUTE = '/ValueSelctorScreen-LockDuration';
export const SETTINGS_ROUTE = '/settings';
export const APP_LOCK_ROUTE = '/app-lock';
export const LOCK_SCREEN_ROUTE = '/lock-screen';

declare module '../../core/navigation/routeArguments' {
  interface RouteArguments {
    [LANGUAGE_SELECTOR_ROUTE]: ValueSelectorArgs<LanguageEntry>;
    [LOCK_DURATION_SELECTOR_ROUTE]: ValueSelectorArgs<number>;
    [SETTINGS_ROUTE]: SettingsScreenArgs | undefined;
  }
}
