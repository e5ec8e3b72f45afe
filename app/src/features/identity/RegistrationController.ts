import {
  GOOGLE_AUTH_PROVIDER,
  IdentityCodes,
  IdentityPaths,
  type RegistrationThirdPartyRequest,
} from '@mivora/protocol';
import { showConfirmDialog, showSnackbar, showToast, type TextRun } from '../../core/feedback';
import { logError } from '../../core/log';
import { emailRegExp } from '../../core/formatting/regularExpressions';
import { AppSettings } from '../../core/settings/AppSettings';
import { l10n } from '../../localization';
import { platform } from '../../platform';
import { EmailCodeController } from './EmailCodeController';
import { FormKey } from './FormKey';
import { identityApi, type IdentityReply } from './identityApi';
import { completeSignIn } from './signIn';
import {
  confirmPasswordValidator,
  newPasswordValidator,
  registrationEmailValidator,
  userNameValidator,
} from './validators';

export type RegistrationField =
  'email' | 'userName' | 'password' | 'confirmPassword' | 'referralCode';

export const REGISTRATION_VERIFICATION_ROUTE = '/registration/verification';
export const REGISTRATION_ACCOUNT_ROUTE = '/registration/account';
export const AGREEMENTS_ROUTE = '/AgreementsScreen';

/** The later registration screens, made by the first one (controllers draw nothing). */
export interface RegistrationScreens {
  verification(controller: RegistrationController): unknown;
  accountInformation(controller: RegistrationController): unknown;
  /** The server's agreements, opened from the links of the agreements dialog. */
  agreements(): unknown;
}

/**
 * The agreement text as runs: the "@...@" parts become bold accent-coloured links that call
 * `openAgreements`, the rest plain text.
 */
export function agreementTextSpan(message: string, openAgreements?: () => void): TextRun[] {
  return message
    .split(/@(.*?)@/)
    .map((piece, index) =>
      index % 2 === 1
        ? { text: piece, bold: true, color: 'var(--mivora-accent)', onTap: openAgreements }
        : piece,
    )
    .filter((run) => run !== '');
}

/**
 * The three registration screens: the address (checked against accounts, agreements
 * accepted), the mailed code, then the user name and password. Google signs up in one step.
 */
export class RegistrationController extends EmailCodeController<RegistrationField> {
  protected readonly checkUser = false;
  readonly emailFormKey = new FormKey();
  readonly accountFormKey = new FormKey();
  isEmailTaken = false;
  agreementsAccepted = false;
  initialReferralCode: string | null = null;

  constructor(private readonly screens: RegistrationScreens) {
    super();
  }

  override onInit(): void {
    void this.fetchInitialReferalCode();
  }

  async fetchInitialReferalCode(): Promise<void> {
    try {
      const code = await identityApi.referralCode();
      if (code !== null) {
        this.initialReferralCode = code;
        this.formValues = { ...this.formValues, referralCode: code };
      }
    } catch (error) {
      logError(error);
    }
    this.notify();
  }

  /** Every change of the address field: the server is asked whether it is taken. */
  handleFormChange(email: string): void {
    this.isEmailTaken = false;
    this.setFormValue('email', email);
    if (!emailRegExp.test(email)) return;
    identityApi.userExists(email).then(
      (exist) => {
        // An answer about an address that is no longer typed says nothing about this one.
        if (this.formValues.email !== email) return;
        this.isEmailTaken = exist === true;
        this.notify();
      },
      (error: unknown) => logError(error),
    );
  }

  validateEmailForm(): boolean {
    return this.emailFormKey.validate(
      registrationEmailValidator(this.formValues.email, this.isEmailTaken) === undefined,
    );
  }

  validateAccountForm(): boolean {
    const values = this.formValues;
    const valid =
      userNameValidator(values.userName) === undefined &&
      newPasswordValidator(values.password) === undefined &&
      confirmPasswordValidator(values.confirmPassword, values.password) === undefined;
    return this.accountFormKey.validate(valid);
  }

  /** Continue on the e-mail screen. */
  async continueWithEmail(): Promise<void> {
    if (this.isLoading || !this.validateEmailForm()) return;
    if (!this.agreementsAccepted) this.agreementsAccepted = await this.askAgreements();
    if (this.agreementsAccepted) await this.sendOTPCode();
  }

  /**
   * The agreements dialog. A link in it closes it and opens the agreements; coming back from
   * them asks again, so that reading them is not taken for a refusal.
   */
  private async askAgreements(): Promise<boolean> {
    const texts = l10n();
    for (;;) {
      const opened: { reading?: Promise<unknown> } = {};
      const openAgreements = () => {
        opened.reading = this.navigator.push(this.screens.agreements(), AGREEMENTS_ROUTE);
      };
      const accepted = await showConfirmDialog(texts.registrationAgreementMessage, {
        textSpan: agreementTextSpan(texts.registrationAgreementMessage, openAgreements),
        confirmText: texts.iAgree,
        refuseText: texts.dontAgree,
        barrierDismissible: false,
      });
      if (accepted || !opened.reading) return accepted;
      await opened.reading;
      // The registration screen may have gone while the agreements were shown.
      if (this.isClosed) return false;
    }
  }

  protected openCodeScreen(): void {
    this.pushScreen(this.screens.verification(this), REGISTRATION_VERIFICATION_ROUTE);
  }

  protected openNextScreen(): void {
    this.pushScreen(this.screens.accountInformation(this), REGISTRATION_ACCOUNT_ROUTE);
  }

  protected showSendRefusal(code: string | undefined): void {
    const texts = l10n();
    if (code === IdentityCodes.userExist) showToast(texts.registrationEmailAlreadyTakenMessage);
    else if (code === IdentityCodes.failed) showToast(texts.failedToSendOTPCodeTryAgain);
    else showToast(texts.somethingWentWrongPleaseTryAgainLater);
  }

  /** Register on the account screen: the address of the first screen must still hold. */
  async registerPressed(): Promise<void> {
    if (this.validateEmailForm()) await this.register();
  }

  async register(): Promise<void> {
    if (this.isLoading || !this.validateAccountForm()) return;
    const extraFields = async () => ({ device: await AppSettings.getUserDevice() });
    await this.submitWithCode(
      IdentityPaths.registration,
      extraFields,
      (outcome, message, reply) => {
        if (outcome === 'done') {
          this.handleUserRegistrationResponse(reply).catch(logError);
        } else if (outcome === IdentityCodes.userExist || outcome === IdentityCodes.emailIsTaken) {
          showSnackbar(message ?? l10n().registrationEmailAlreadyTakenMessage);
        } else {
          return false;
        }
        return true;
      },
    );
  }

  /** A registration reply: "done" signs the user in as a login does. */
  async handleUserRegistrationResponse(reply: IdentityReply): Promise<void> {
    if (reply.code === 'done' && reply.body) await completeSignIn(reply.body);
    else showSnackbar(l10n().somethingWentWrong);
  }

  async signUpWithGoogle(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    const texts = l10n();
    try {
      const { google, firebase } = platform();
      await google.signOut();
      await firebase.auth.signOut();
      const account = await google.signIn({ scopes: [] });
      if (!account) {
        showToast(texts.unableToResolveAccount);
        return;
      }
      const [{ idToken, accessToken }, device] = await Promise.all([
        account.authentication(),
        AppSettings.getUserDevice(),
      ]);
      const user = await firebase.auth.signInWithGoogleCredential({ idToken, accessToken });
      const body: RegistrationThirdPartyRequest = {
        userName: account.displayName,
        email: account.email,
        profilePicture: account.photoUrl,
        device,
        userToken: (await user?.getIdToken()) ?? null,
        authProvider: GOOGLE_AUTH_PROVIDER,
        languageCode: this.languageCode,
      };
      const reply = await identityApi.registrationThirdParty(body);
      switch (reply.status) {
        case 201:
          await this.handleUserRegistrationResponse(reply);
          break;
        case 403:
          showToast(reply.message ?? 'Incorrect OTP code');
          break;
        case 409:
          showSnackbar(texts.registrationEmailAlreadyTakenMessage);
          break;
        case 500:
          showSnackbar(texts.somethingWentWrongPleaseTryAgainLater);
          break;
        default:
          showToast(texts.somethingWentWrongPleaseTryAgainLater);
      }
    } catch (error) {
      logError(error);
    } finally {
      this.isLoading = false;
    }
  }

  signUpWithApple(): void {
    showToast(l10n().thisServiceIsOnlyAvailableOnIOS);
    this.isLoading = false;
  }
}
