import { appNavigator } from '../../core/navigation/Navigator';
import { platform } from '../../platform';

const OVERLAYS = 'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-loading';

type OverlayElement = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/**
 * What the system back means: close the topmost dialog, sheet or drawer if one is open
 * (a dialog then answers false), otherwise let the navigator pop; on the last route, leave.
 */
export async function backAction(): Promise<void> {
  // Ionic marks overlays that are not presented (closed inline sheets included) as hidden.
  const overlays = [...document.querySelectorAll<OverlayElement>(OVERLAYS)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  const top = overlays.at(-1);
  if (top) {
    await top.dismiss(undefined, 'backdrop');
    return;
  }
  const menu = document.querySelector<HTMLIonMenuElement>('ion-menu.show-menu');
  if (menu) {
    await menu.close();
    return;
  }
  if ((await appNavigator.maybePop()) === 'root') platform().lifecycle.exitApp();
}
