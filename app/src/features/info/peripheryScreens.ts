/*
 * Opens the About screen by its route and the share sheet through a dynamic import that logs a
 * failed load.
 */
import { appNavigator } from '../../core/navigation/Navigator';
import { logError } from '../../core/log';

export const ABOUT_ROUTE = '/about';

export function openAboutScreen(): void {
  void appNavigator.pushNamed(ABOUT_ROUTE);
}

export function openShareAppSheet(): void {
  import('./shareAppSheet')
    .then(({ showShareAppBottomSheet }) => showShareAppBottomSheet())
    .catch(logError);
}
