export { AppSettingsHelper } from './AppSettingsHelper';
export { AuthHelper, registerAppLock } from './AuthHelper';
export {
  APP_LOCK_ROUTE,
  CHANGE_PASSWORD_ROUTE,
  DELETE_ACCOUNT_ROUTE,
  LANGUAGE_SELECTOR_ROUTE,
  LOCK_DURATION_SELECTOR_ROUTE,
  LOCK_SCREEN_ROUTE,
  SETTINGS_ROUTE,
} from './routeNames';
export type { SettingsScreenArgs } from './SettingsScreen';
export { currentLanguagueName } from './languages';
