import { AppController } from '../../core/AppController';
import { logError } from '../../core/log';
import { afterFirstScreen } from '../../core/navigation/firstScreen';
import { platform } from '../../platform';
import { FavoriteHelper } from './FavoriteHelper';

/** The file service's start: its log, its dialog and the app's documents directory. */
export async function initFileHelper(): Promise<void> {
  const helper = platform().fileHelper;
  helper.log = (error) => logError(error);
  helper.confirm = async (message) => {
    // The dialog code loads with the first dialog, not with the first screen.
    const { showConfirmDialog } = await import('../../core/feedback/confirmDialog');
    return showConfirmDialog(message);
  };
  // Finding the documents directory loads the file code: the first screen does not wait for it.
  await afterFirstScreen();
  await helper.initFileHelper();
}

/** Each signed-in start reads that user's favourite documents. */
export function registerFavorites(): void {
  AppController.registerUserStartFunction((user) => void FavoriteHelper.initFavorites(user.id));
}
