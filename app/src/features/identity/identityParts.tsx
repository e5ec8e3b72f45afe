/*
 * Supplies the shared building blocks of the login, sign-up and reset screens: the page frame,
 * form fields, links and the whole mailed-code step. The parts keep no React state of their own:
 * they draw what their props or controller hold and hand input back through callbacks or
 * controller methods. In the mailed-code step, EmailCodeScreen listens to a controller it is given
 * and draws CodeEntry inside IdentityPage. That controller's isLoading then drives both the busy
 * layer and the refusal of the back action.
 */
import { IonContent } from '../../core/ionic/IonContent';
import { IonIcon } from '../../core/ionic/IonIcon';
import { IonPage } from '../../core/ionic/IonPage';
import { checkmarkCircle, languageOutline, lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useEffect, type ReactNode } from 'react';
import { CustomTextInput, LoadingPlaceholder, StyledDivider } from '../../core/components';
import { emailRegExp } from '../../core/formatting/regularExpressions';
import { appNavigator } from '../../core/navigation/Navigator';
import { useL10n } from '../../localization';
import { chooseLanguage } from '../../core/settings/languageChooser';
import { SafeBottomContainer } from '../../core/components/SafeBottomContainer';
import { CustomCodeInput } from './CustomCodeInput';
import type { EmailCodeController } from './EmailCodeController';
import { LOGIN_ROUTE } from './signIn';
import { useSharedController } from './useSharedController';
import { confirmPasswordValidator, newPasswordValidator } from './validators';
import './identity.css';

export const APP_ICON = '/assets/images/app_icon.png';
const GOOGLE_ICON = '/assets/icons/google.png';
const APPLE_ICON = '/assets/icons/apple.png';

/** The frame of the identity screens: no app bar, the form, the busy layer, the bottom bar. */
export function IdentityPage({
  isLoading,
  children,
  label,
  offerLanguage = false,
}: {
  /**
   * While true, the placeholder is added after the children, which stay mounted, so the fields
   * keep their state during a request.
   */
  isLoading: boolean;
  children: ReactNode;
  label: string;
  /** A language button at the top, for a user who cannot read the current language. */
  offerLanguage?: boolean;
}) {
  const l10n = useL10n();
  // The fixed slot keeps the language button in place while the form scrolls. It sits outside the
  // inner div, so a tap on it never reaches that div's pointer handler.
  return (
    <IonPage aria-label={label}>
      <IonContent className="identity-content">
        {offerLanguage && (
          <button
            type="button"
            slot="fixed"
            className="identity-language-button"
            aria-label={l10n.language}
            title={l10n.language}
            onClick={() => void chooseLanguage()}
          >
            <IonIcon icon={languageOutline} aria-hidden="true" />
          </button>
        )}
        <div
          className="identity-page"
          // A tap outside a field drops the keyboard focus.
          onPointerDown={(event) => {
            const target = event.target as HTMLElement;
            // closest also looks at ancestors, so a tap on an icon inside a button counts as the
            // button. Fields and buttons are left out because a field takes the focus itself, and
            // a button tap should not first close the keyboard.
            if (!target.closest('input, textarea, button')) {
              (document.activeElement as HTMLElement | null)?.blur?.();
            }
          }}
        >
          {children}
          {isLoading && <LoadingPlaceholder />}
        </div>
      </IonContent>
      <SafeBottomContainer />
    </IonPage>
  );
}

export function AppIcon() {
  // The empty alt marks the picture as decoration, so screen readers pass over it.
  return <img className="identity-icon" src={APP_ICON} alt="" />;
}

/** "Already have an account?   Login": replaces this screen with the login screen. */
export function LoginLink() {
  const l10n = useL10n();
  return (
    <p className="identity-switch">
      <span className="identity-switch-question">{l10n.alreadyHaveanAccount}</span>
      {'   '}
      <button
        type="button"
        className="identity-link"
        onClick={() => {
          // On the login route already, the tap does nothing instead of replacing the screen with
          // a second copy of itself. With no current route the comparison still differs, and the
          // navigation goes ahead.
          if (appNavigator.currentRoute?.name !== LOGIN_ROUTE) {
            void appNavigator.pushReplacementNamed(LOGIN_ROUTE);
          }
        }}
      >
        {l10n.login}
      </button>
    </p>
  );
}

/** The address field of the sign-up and reset screens, with a check mark while valid. */
export function EmailField({
  value,
  onChanged,
  validator,
  onSubmitted,
  error,
}: {
  value: string | undefined;
  onChanged: (text: string) => void;
  /**
   * Returns the message to show, or undefined to accept the text.
   */
  validator: (text: string) => string | undefined;
  onSubmitted: () => void;
  /** An error to show at once, without waiting for the form to be validated. */
  error?: string;
}) {
  const l10n = useL10n();
  // Computed afresh on each redraw and used for the check mark alone. It is independent of
  // validator and error, so an address can be well formed, show the mark and still be refused, for
  // example because it is already taken.
  const valid = emailRegExp.test(value ?? '');
  return (
    <>
      <div className="identity-email-field">
        <CustomTextInput
          hintText={l10n.emailAddress}
          ariaLabel={l10n.emailAddress}
          prefixIcon={<IonIcon icon={mailOutline} />}
          initialValue={value}
          isEmail
          autoComplete="email"
          textInputAction="done"
          onChanged={onChanged}
          onFieldSubmitted={onSubmitted}
          validator={validator}
        />
        {valid && (
          <IonIcon className="identity-email-valid" icon={checkmarkCircle} aria-hidden="true" />
        )}
      </div>
      {error && (
        <p className="identity-field-error" role="alert">
          {error}
        </p>
      )}
    </>
  );
}

/** The divider and the Google and Apple buttons of the login and sign-up screens. */
export function SocialSignIn({
  caption,
  onGoogle,
  onApple,
}: {
  caption: string;
  onGoogle: () => void;
  onApple: () => void;
}) {
  return (
    <>
      <StyledDivider caption={caption.toUpperCase()} />
      <div className="identity-social">
        <button type="button" className="identity-social-button" onClick={onGoogle}>
          <img src={GOOGLE_ICON} alt="Google" width={36} height={36} />
        </button>
        <button type="button" className="identity-social-button" onClick={onApple}>
          <img src={APPLE_ICON} alt="Apple" width={44} height={44} />
        </button>
      </div>
    </>
  );
}

/** Refuses the back action while the controller is busy. */
export function useBackRefusedWhileLoading(controller: { isLoading: boolean }): void {
  // The handler reads isLoading when back is asked for, not when the screen was drawn, so the
  // effect needs to run again only for another controller. What addWillPopHandler returns becomes
  // the effect's cleanup.
  useEffect(() => appNavigator.addWillPopHandler(() => !controller.isLoading), [controller]);
}

/** The body of the code screens of sign-up and reset. */
export function CodeEntry<Field extends string>({
  controller,
}: {
  /**
   * Nothing here subscribes to the controller: the countdown and the code follow it because the
   * parent redraws, as EmailCodeScreen does through useSharedController.
   */
  controller: EmailCodeController<Field>;
}) {
  const l10n = useL10n();
  // Splits the remaining time for the message: 125 seconds give 2 minutes and 5 seconds.
  const minutes = Math.floor(controller.remainingSeconds / 60);
  const seconds = controller.remainingSeconds % 60;
  // canEnterCode switches two things together: while true, the code input is enabled and the
  // countdown shows; once false, the input is disabled and the limit message takes the countdown's
  // place. The resend button is drawn in both cases.
  return (
    <div className="identity-form">
      <AppIcon />
      <h1 className="identity-title">{l10n.emailVerification}</h1>
      <p className="identity-code-sent">
        {l10n.anOTPCodeHaveBeenSentTo} <strong>{controller.verificationRecord.email}</strong>
      </p>
      <CustomCodeInput
        value={controller.codeText}
        onChanged={(text) => controller.setCodeText(text)}
        enabled={controller.canEnterCode}
        length={controller.otpCodeLength}
        onCompleted={(code) => controller.codeCompleted(code)}
        ariaLabel={l10n.emailVerification}
      />
      {controller.canEnterCode ? (
        <p className="identity-countdown" role="timer">
          {l10n.codeExpiringTimerMessage(minutes, seconds)}
        </p>
      ) : (
        <p className="identity-limit" role="alert">
          {l10n.maximumVerificationCodeTryReachedMessage}
        </p>
      )}
      <div className="identity-resend">
        <span>{l10n.didNotReceivedCode}</span>
        <button
          type="button"
          className="identity-link"
          onClick={() => void controller.sendOTPCode()}
        >
          {l10n.resend}
        </button>
      </div>
    </div>
  );
}

/** A new password and its confirmation, as sign-up and password reset ask for them. */
export function NewPasswordFields<Field extends string>({
  controller,
  onSubmit,
}: {
  /**
   * The two added names let this part read and set the password values next to whatever other
   * fields the flow has.
   */
  controller: EmailCodeController<Field | 'password' | 'confirmPassword'>;
  /**
   * Called from the confirmation field alone; the password field's keyboard action is "next".
   */
  onSubmit: () => void;
}) {
  const l10n = useL10n();
  // These are the values as of this redraw. The confirmation's validator reads
  // controller.formValues again instead, so it compares with the password held at validation time.
  // Two empty texts match there; it is newPasswordValidator on the first field that refuses an
  // empty password.
  const { formValues, showPassword, showConfirmPassword } = controller;
  return (
    <>
      <CustomTextInput
        hintText={l10n.password}
        ariaLabel={l10n.password}
        prefixIcon={<IonIcon icon={lockClosedOutline} />}
        initialValue={formValues.password}
        autoComplete="new-password"
        showPassword={showPassword}
        onTogglePassword={() => controller.toggleShowPassword()}
        textInputAction="next"
        validator={newPasswordValidator}
        onChanged={(text) => controller.setFormValue('password', text)}
      />
      <CustomTextInput
        hintText={l10n.confirmPassword}
        ariaLabel={l10n.confirmPassword}
        prefixIcon={<IonIcon icon={lockClosedOutline} />}
        initialValue={formValues.confirmPassword}
        autoComplete="new-password"
        showPassword={showConfirmPassword}
        onTogglePassword={() => controller.toggleShowConfirmPassword()}
        validator={(text) => confirmPasswordValidator(text, controller.formValues.password)}
        onChanged={(text) => controller.setFormValue('confirmPassword', text)}
        onFieldSubmitted={onSubmit}
      />
    </>
  );
}

/** The mailed-code step of sign-up and of password reset; pushed with its controller. */
export function EmailCodeScreen<Field extends string>({
  controller,
}: {
  controller: EmailCodeController<Field>;
}) {
  const l10n = useL10n();
  // Without this subscription the screen would miss changes to isLoading and the countdown, since
  // the controller arrives as a prop and its identity stays the same.
  useSharedController(controller);
  useBackRefusedWhileLoading(controller);
  return (
    <IdentityPage isLoading={controller.isLoading} label={l10n.emailVerification}>
      <CodeEntry controller={controller} />
    </IdentityPage>
  );
}
