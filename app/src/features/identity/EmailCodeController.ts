import { IdentityCodes, type SendEmailCodeRequest } from '@mivora/protocol';
import { AppController } from '../../core/AppController';
import { showSnackbar, showToast } from '../../core/feedback';
import type { JsonMap } from '../../core/json';
import { logError } from '../../core/log';
import { appNavigator } from '../../core/navigation/Navigator';
import { LoadingController } from '../../core/state/LoadingController';
import { l10n } from '../../localization';
import { identityApi, type IdentityReply } from './identityApi';

/** Seconds to type the code at first, and after each mail. */
export const INITIAL_REMAINING_SECONDS = 59;
export const CODE_VALID_SECONDS = 590;
/** Wrong codes after which the code control is disabled until a new code is mailed. */
export const MAX_VERIFICATION_ATTEMPTS = 10;
// A reply may resize the code control, within what a code control can show.
const MAX_CODE_LENGTH = 12;

export interface VerificationRecord {
  /** When the code was sent. */
  date?: Date;
  /** The address it was sent to. */
  email?: string;
  /** The code the server accepted. */
  otpCode?: string;
}

const EXPIRED_CODES: readonly string[] = [
  IdentityCodes.codeNotFound,
  IdentityCodes.codeExpired,
  IdentityCodes.otpCodeExpired,
];
const INCORRECT_CODES: readonly string[] = [
  IdentityCodes.codeIncorrect,
  IdentityCodes.otpCodeIncorrect,
];
const TAKEN_CODES: readonly string[] = [IdentityCodes.userExist, IdentityCodes.emailIsTaken];
const VERIFIED_CODES: readonly string[] = [IdentityCodes.codeVerified, 'done'];

/** The snack bar for a code the server refused, or for any other refusal: its message first. */
function showRefusal(outcome: string, message: string | undefined): void {
  const texts = l10n();
  if (EXPIRED_CODES.includes(outcome)) {
    showSnackbar(message ?? texts.registrationCodeExpiredMessage);
  } else if (INCORRECT_CODES.includes(outcome)) {
    showSnackbar(message ?? texts.registrationCodeIncorrectMessage);
  } else {
    showSnackbar(message ?? texts.somethingWentWrongPleaseTryAgainLater);
  }
}

/**
 * The e-mail code steps shared by sign-up and password reset: mailing a code, the countdown,
 * and checking typed codes with a limit of wrong ones.
 */
export abstract class EmailCodeController<Field extends string> extends LoadingController {
  /** True: the address must have an account (reset); false: it must not (sign-up). */
  protected abstract readonly checkUser: boolean;

  formValues: Partial<Record<Field | 'email', string>> = {};
  showPassword = false;
  showConfirmPassword = false;
  /** The digits typed into the code control. */
  codeText = '';
  remainingSeconds = INITIAL_REMAINING_SECONDS;
  verificationRecord: VerificationRecord = {};
  verificationAttempts = 0;
  otpCodeLength = 6;
  private stopTimer: (() => void) | null = null;

  protected readonly navigator = appNavigator;

  /** Opens the code screen on top of the current one (a resend opens another). */
  protected abstract openCodeScreen(): void;
  /** Opens the step after a verified code. */
  protected abstract openNextScreen(): void;
  /** Tells why the server would not mail a code. */
  protected abstract showSendRefusal(code: string | undefined): void;

  get canEnterCode(): boolean {
    return this.verificationAttempts < MAX_VERIFICATION_ATTEMPTS;
  }

  setFormValue(field: Field | 'email', value: string): void {
    this.formValues = { ...this.formValues, [field]: value };
    this.notify();
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
    this.notify();
  }

  toggleShowConfirmPassword(): void {
    this.showConfirmPassword = !this.showConfirmPassword;
    this.notify();
  }

  setCodeText(text: string): void {
    this.codeText = text;
    this.notify();
  }

  protected get languageCode(): string {
    return AppController.settings.value.languageCode;
  }

  startOTPTimer(): void {
    this.resetOTPTimer(this.remainingSeconds);
    const handle = setInterval(() => {
      if (this.remainingSeconds !== 0) this.remainingSeconds -= 1;
      else this.resetOTPTimer(0);
      this.notify();
    }, 1000);
    const stop = () => clearInterval(handle);
    this.stopTimer = stop;
    this.disposables.add(stop);
  }

  /** Stops the countdown and sets what it starts from next. */
  resetOTPTimer(remainingSeconds = CODE_VALID_SECONDS): void {
    this.stopTimer?.();
    this.stopTimer = null;
    this.remainingSeconds = remainingSeconds;
  }

  async sendOTPCode(): Promise<void> {
    this.isLoading = true;
    this.resetOTPTimer();
    const email = this.formValues.email ?? '';
    try {
      const body: SendEmailCodeRequest = {
        email,
        checkUser: this.checkUser,
        languageCode: this.languageCode,
      };
      const reply = await identityApi.sendEmailCode(body);
      const { code } = reply;
      if (code === 'done') {
        this.verificationRecord = { date: new Date(), email };
        this.verificationAttempts = 0;
        const length = reply.otpCodeLength;
        if (length !== null) this.otpCodeLength = Math.min(Math.max(length, 1), MAX_CODE_LENGTH);
        this.codeText = '';
        this.startOTPTimer();
        this.openCodeScreen();
      } else {
        this.showSendRefusal(code);
      }
    } catch (error) {
      logError(error);
      showSnackbar(l10n().somethingWentWrong);
    } finally {
      this.isLoading = false;
    }
  }

  /** The code control is full: checked while the countdown runs, refused after it. */
  codeCompleted(code: string): void {
    if (this.remainingSeconds > 0) void this.verifyOTPCode(code);
    else showToast(l10n().verificationTimeOut);
  }

  async verifyOTPCode(code: string): Promise<void> {
    const texts = l10n();
    if (!this.canEnterCode) {
      showToast(texts.maximumVerificationCodeTryReachedMessage);
      this.setCodeText('');
      return;
    }
    this.isLoading = true;
    delete this.verificationRecord.otpCode;
    try {
      const reply = await identityApi.verifyEmailCode({
        ...this.formValues,
        otpCode: code,
        languageCode: this.languageCode,
        checkUser: this.checkUser,
      });
      const outcome = reply.code ?? '';
      const { message } = reply;
      if (VERIFIED_CODES.includes(outcome)) {
        this.verificationRecord.otpCode = code;
        this.openNextScreen();
      } else if (TAKEN_CODES.includes(outcome)) {
        showSnackbar(message ?? texts.registrationEmailAlreadyTakenMessage);
      } else {
        if (INCORRECT_CODES.includes(outcome)) this.verificationAttempts += 1;
        showRefusal(outcome, message);
      }
    } catch (error) {
      logError(error);
      showSnackbar(texts.somethingWentWrong);
    } finally {
      this.isLoading = false;
    }
  }

  /**
   * The final step: posts the form with the accepted code and the flow's `extraFields` to
   * `path`. `onOutcome` handles the outcomes of its own flow and says whether it did; a refused
   * code (the attempt count stays) and anything else end in a snack bar here.
   */
  protected async submitWithCode(
    path: string,
    extraFields: () => Promise<JsonMap> | JsonMap,
    onOutcome: (outcome: string, message: string | undefined, reply: IdentityReply) => boolean,
  ): Promise<void> {
    this.isLoading = true;
    const texts = l10n();
    try {
      const reply = await identityApi.submitWithCode(path, {
        ...this.formValues,
        otpCode: this.verificationRecord.otpCode,
        languageCode: this.languageCode,
        ...(await extraFields()),
      });
      const outcome = reply.code ?? '';
      const { message } = reply;
      if (!onOutcome(outcome, message, reply)) showRefusal(outcome, message);
    } catch (error) {
      logError(error);
      showSnackbar(texts.somethingWentWrong);
    } finally {
      this.isLoading = false;
    }
  }

  protected pushScreen(screen: unknown, name: string): void {
    void this.navigator.push(screen, name);
  }
}
