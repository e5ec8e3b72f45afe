/*
 * Loads the text that explains account deletion and carries out the deletion. Both share the
 * loading flag, but only loading the text sets the error flag; a failed deletion is reported by a
 * toast. Loads are numbered so that only the newest one may change the state. A deletion is
 * decided by the reply's code, and only 'done' logs out and moves to the login route.
 */
import { AppController } from '../../core/AppController';
import { showToast } from '../../core/feedback';
import { debugLog, logError } from '../../core/log';
import { appNavigator } from '../../core/navigation/Navigator';
import { LoadingController } from '../../core/state/LoadingController';
import { l10n } from '../../localization';
import { deleteAccount, getAccountDeletionMessage } from './creditsApi';

/** What deleting the account means, and the deletion itself once the password is given. */
export class DeleteAccountController extends LoadingController {
  deletionMessage: string | null = null;
  /**
   * Number of the newest load. If load 1 is still running when a retry starts load 2, the late
   * answer of 1 finds 1 !== 2 and changes nothing.
   */
  private latestLoad = 0;

  override onInit(): void {
    super.onInit();
    void this.getDeletionData();
  }

  async getDeletionData(): Promise<void> {
    const load = ++this.latestLoad;
    this.isLoading = true;
    // Only the error is reset; the earlier message stays, so the screen can keep showing it during
    // a reload.
    this.hasError = false;
    try {
      const message = await getAccountDeletionMessage(AppController.settings.value.languageCode);
      if (load === this.latestLoad) this.deletionMessage = message;
    } catch (error) {
      logError(error);
      if (load === this.latestLoad) this.hasError = true;
    } finally {
      // An older load that ends first must not clear the flag while the newer one is still
      // running.
      if (load === this.latestLoad) this.isLoading = false;
    }
  }

  /** Deletes the account with `password` (undefined: the sheet was dismissed). */
  async handleDeleteAccountPressed(password: string | undefined): Promise<void> {
    if (password === undefined) return;
    this.isLoading = true;
    try {
      const reply = await deleteAccount(password);
      if (reply.code === 'done') {
        showToast(reply.message ?? l10n().accountDeletedSuccessfully);
        // Awaited, so that the login route replaces the stack only after the logout has finished.
        await AppController.logout();
        void appNavigator.pushNamedAndRemoveUntil('/login');
      } else if (reply.code === 'incorrect-password') {
        showToast(reply.message ?? l10n().incorrectPassword);
      } else {
        showToast(reply.message ?? l10n().somethingWentWrongPleaseTryAgainLater);
        debugLog(reply.body);
      }
    } catch (error) {
      logError(error);
      showToast(l10n().somethingWentWrongPleaseTryAgainLater);
    } finally {
      // Leaving for the login route can close this controller before this point, and a closed one
      // is not updated.
      if (!this.isClosed) this.isLoading = false;
    }
  }
}
