import { AppController } from '../../core/AppController';
import { showToast } from '../../core/feedback';
import { logError } from '../../core/log';
import { AppSettings } from '../../core/settings/AppSettings';
import { Controller } from '../../core/state/Controller';
import { l10n } from '../../localization';
import { FormKey } from './FormKey';
import { identityApi } from './identityApi';
import { changedConfirmationValidator, changedPasswordValidator } from './validators';

export type ChangePasswordField = 'oldPassword' | 'newPassword' | 'confirmPassword';

/** The state of the change-password screen, which stays open after a change. */
export class ChangePasswordController extends Controller {
  readonly formKey = new FormKey();
  isLoading = false;
  /** Whether each field hides its text; all start in clear. */
  hidden: Record<ChangePasswordField, boolean> = {
    oldPassword: false,
    newPassword: false,
    confirmPassword: false,
  };
  /** Only the fields that were edited: an untouched one is not sent at all. */
  formValues: Partial<Record<ChangePasswordField, string>> = {};

  setFormValue(field: ChangePasswordField, value: string): void {
    this.formValues = { ...this.formValues, [field]: value };
    this.notify();
  }

  toggleHidden(field: ChangePasswordField): void {
    this.hidden = { ...this.hidden, [field]: !this.hidden[field] };
    this.notify();
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
    this.notify();
  }

  validateForm(): boolean {
    const { newPassword, confirmPassword } = this.formValues;
    // The old password is the server's to judge: any text, even none, is sent.
    const valid =
      changedPasswordValidator(newPassword) === undefined &&
      changedConfirmationValidator(confirmPassword, newPassword) === undefined;
    return this.formKey.validate(valid);
  }

  async saveCredentials(): Promise<void> {
    if (this.isLoading || !this.validateForm()) return;
    this.setLoading(true);
    const texts = l10n();
    try {
      const body = { ...this.formValues, device: await AppSettings.getUserDevice() };
      const outcome = await identityApi.changePassword(body);
      if (outcome === 'done') {
        AppController.userData.value.lastPasswordChangeDate = new Date();
        AppController.userData.refresh();
        showToast(texts.operationCompleted);
      } else if (outcome === 'old-password-incorrect') {
        showToast(texts.oldPasswordIsNotCorrect);
      } else {
        showToast(texts.operationFailed);
      }
    } catch (error) {
      logError(error);
      showToast(texts.somethingWentWrong);
    } finally {
      this.setLoading(false);
    }
  }
}
