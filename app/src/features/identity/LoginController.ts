/*
 * Signs a user in by password or by a Google account and shows the result. Both ways collect a
 * request with the device attached, post it, and pass the reply to one shared function, which
 * either completes the sign-in or shows the refusal. The loading flag is the lock between them:
 * each returns at once while it is set, sets it before its first await, and clears it in a finally
 * block. The password way also checks the form before it sends anything.
 */
import { LoginCodes, type LoginThirdPartyRequest } from '@mivora/protocol';
import { requiredValidator } from '../../core/components/requiredValidator';
import { showSnackbar, showToast } from '../../core/feedback';
import { logError } from '../../core/log';
import { AppSettings } from '../../core/settings/AppSettings';
import { LoadingController } from '../../core/state/LoadingController';
import type { Severity } from '../../core/user/Severity';
import { l10n, type AppLocalizations } from '../../localization';
import { platform } from '../../platform';
import { FormKey } from './FormKey';
import { identityApi, type IdentityReply } from './identityApi';
import { completeSignIn } from './signIn';
import { emailValidator } from './validators';

export type LoginField = 'email' | 'password';

/** Snack bar of a refused sign-in, by code: the client's text and the bar's colour. */
const LOGIN_REFUSALS: Record<
  string,
  { text: (texts: AppLocalizations) => string; severity: Severity }
> = {
  [LoginCodes.userDisabled]: { text: (t) => t.logingAccountDisabledMessage, severity: 'warning' },
  [LoginCodes.incorrectPassword]: { text: (t) => t.incorrectPassword, severity: 'error' },
  [LoginCodes.userNotFound]: { text: (t) => t.accountNotFoundPleaseLogin, severity: 'error' },
};

/**
 * Applies a sign-in reply: on "done" the user is signed in and "/home" opens; otherwise the
 * refusal is shown. Failures of the sign-in itself reach the caller.
 */
export async function handleUserLoginResponse(reply: IdentityReply): Promise<void> {
  const { code, message, body } = reply;
  // "done" counts only together with a body; without one the reply is handled as a refusal below.
  if (code === 'done' && body) {
    await completeSignIn(body);
    return;
  }
  // A code outside the table leaves this undefined, which the fallbacks below turn into the
  // general text and the "error" colour.
  const refusal = LOGIN_REFUSALS[code ?? ''];
  const texts = l10n();
  // The server's message wins over the client's text, but the colour still follows the code: a
  // disabled account with its own message shows that message as a warning.
  showSnackbar(message ?? refusal?.text(texts) ?? texts.somethingWentWrongPleaseTryAgainLater, {
    severity: refusal?.severity ?? 'error',
  });
}

/** The login screen: e-mail and password, or a Google account. */
export class LoginController extends LoadingController {
  readonly formKey = new FormKey();
  formValues: Partial<Record<LoginField, string>> = {};
  showPassword = false;

  setFormValue(field: LoginField, value: string): void {
    this.formValues = { ...this.formValues, [field]: value };
    this.notify();
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
    this.notify();
  }

  private validateForm(): boolean {
    // These are the rules the login fields show as well; the result here decides, and the form key
    // only makes the drawn form display its messages.
    const valid =
      emailValidator(this.formValues.email) === undefined &&
      requiredValidator(this.formValues.password) === undefined;
    return this.formKey.validate(valid);
  }

  async login(): Promise<void> {
    if (this.isLoading || !this.validateForm()) return;
    // Set before the first await, so that a second press during the device lookup already finds it
    // true.
    this.isLoading = true;
    try {
      // Read inside the try block, so a failed device lookup ends in the same snack bar as a
      // failed request.
      const body = { ...this.formValues, device: await AppSettings.getUserDevice() };
      await handleUserLoginResponse(await identityApi.login(body));
    } catch (error) {
      logError(error);
      showSnackbar(l10n().somethingWentWrongPleaseTryAgainLater);
    } finally {
      this.isLoading = false;
    }
  }

  async signInWithGoogle(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    try {
      const { google, firebase } = platform();
      // Signed out first, so that the account chooser is always shown.
      await google.signOut();
      await firebase.auth.signOut();
      const account = await google.signIn({ scopes: ['email'] });
      // No account means there is nothing to send; the finally block still clears the loading flag
      // on this return.
      if (!account) {
        showToast(l10n().unableToResolveAccount);
        return;
      }
      // The tokens and the device don't depend on each other, so they are fetched together; if
      // either fails, the request is not sent.
      const [{ idToken, accessToken }, device] = await Promise.all([
        account.authentication(),
        AppSettings.getUserDevice(),
      ]);
      // Google's tokens are exchanged for a Firebase user, and it is that user's ID token that
      // goes to the server, or null when there is none.
      const user = await firebase.auth.signInWithGoogleCredential({ idToken, accessToken });
      const body: LoginThirdPartyRequest = {
        email: account.email,
        device,
        userToken: (await user?.getIdToken()) ?? null,
      };
      await handleUserLoginResponse(await identityApi.loginThirdParty(body));
    } catch (error) {
      logError(error);
    } finally {
      this.isLoading = false;
    }
  }

  signInWithApple(): void {
    showToast(l10n().thisServiceIsOnlyAvailableOnIOS);
    this.isLoading = false;
  }
}
