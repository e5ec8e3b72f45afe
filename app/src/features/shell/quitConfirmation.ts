import { l10n } from '../../localization';
import { platform } from '../../platform';

/** The back action on the main screen never pops it: it asks whether to quit. */
export async function confirmQuit(): Promise<boolean> {
  // The dialog code loads with the first back press, not with the first screen.
  const { showConfirmDialog } = await import('../../core/feedback/confirmDialog');
  if (await showConfirmDialog(l10n().doYouWannaQuitTheApplication)) platform().lifecycle.exitApp();
  return false;
}
