/*
 * Drives a password reset from the address to the new password, one controller serving all three
 * screens. The inherited code flow calls back into the open and refusal hooks here, while the form
 * values stay shared, so the address typed first is still there when the new password is sent.
 * Each form has its own key, and a step sends a request only after its own validation passed and
 * while nothing else is loading.
 */
import { IdentityCodes, IdentityPaths } from '@mivora/protocol';
import { showConfirmDialog, showToast } from '../../core/feedback';
import { l10n } from '../../localization';
import { EmailCodeController } from './EmailCodeController';
import { FormKey } from './FormKey';
import { LOGIN_ROUTE } from './signIn';
import { confirmPasswordValidator, emailValidator, newPasswordValidator } from './validators';

export type ResetPasswordField = 'email' | 'password' | 'confirmPassword';

export const RESET_PASSWORD_CODE_ROUTE = '/reset_password/code';
export const RESET_PASSWORD_NEW_PASSWORD_ROUTE = '/reset_password/new-password';

/** The later reset screens, made by the first one. */
export interface ResetPasswordScreens {
  code(controller: ResetPasswordController): unknown;
  newPassword(controller: ResetPasswordController): unknown;
}

/**
 * A forgotten password: a code mailed to the account's address, typed in, then a new password;
 * the flow ends on the login screen.
 */
export class ResetPasswordController extends EmailCodeController<ResetPasswordField> {
  protected readonly checkUser = true;
  readonly emailFormKey = new FormKey();
  readonly passwordFormKey = new FormKey();

  constructor(private readonly screens: ResetPasswordScreens) {
    super();
  }

  handleFormChange(email: string): void {
    this.setFormValue('email', email);
  }

  /**
   * The validators answer undefined for a good value, so the comparison turns "no error" into
   * true. The form key gets that verdict and its answer is returned.
   */
  validateEmailForm(): boolean {
    return this.emailFormKey.validate(emailValidator(this.formValues.email) === undefined);
  }

  validatePasswordForm(): boolean {
    const { password, confirmPassword } = this.formValues;
    const valid =
      newPasswordValidator(password) === undefined &&
      confirmPasswordValidator(confirmPassword, password) === undefined;
    // Reached with false as well, so the form key also hears about a refused password.
    return this.passwordFormKey.validate(valid);
  }

  /** Continue on the e-mail screen. */
  async continueWithEmail(): Promise<void> {
    if (this.isLoading || !this.validateEmailForm()) return;
    await this.sendOTPCode();
  }

  protected openCodeScreen(): void {
    // Passing this controller on keeps the address and the code state alive on the pushed screen.
    this.pushScreen(this.screens.code(this), RESET_PASSWORD_CODE_ROUTE);
  }

  protected openNextScreen(): void {
    this.pushScreen(this.screens.newPassword(this), RESET_PASSWORD_NEW_PASSWORD_ROUTE);
  }

  protected showSendRefusal(code: string | undefined): void {
    const texts = l10n();
    if (code === IdentityCodes.userNotFound) showToast(texts.resetPasswordUserNotFound);
    else if (code === IdentityCodes.failed) showToast(texts.failedToSendOTPCodeTryAgain);
    else showToast(texts.somethingWentWrongPleaseTryAgainLater);
  }

  /** Confirm on the new-password screen: the address of the first screen must still hold. */
  async confirmPressed(): Promise<void> {
    if (this.validateEmailForm()) await this.resetPassword();
  }

  async resetPassword(): Promise<void> {
    if (this.isLoading || !this.validatePasswordForm()) return;
    await this.submitWithCode(
      IdentityPaths.resetPassword,
      () => ({}),
      (outcome) => {
        // False leaves every other outcome to the inherited flow, which for instance shows the
        // expired-code message.
        if (outcome !== 'done') return false;
        // Not awaited, so the submit finishes while the dialog is still open. The login screen
        // replaces the stack once the dialog closes, whatever its answer.
        void showConfirmDialog(l10n().resetPasswordSuccessfullMessage, { isAlert: true }).then(() =>
          this.navigator.pushNamedAndRemoveUntil(LOGIN_ROUTE),
        );
        return true;
      },
    );
  }
}
