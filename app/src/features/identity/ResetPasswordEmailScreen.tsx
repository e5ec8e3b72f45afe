/*
 * Renders the first step of a password reset and creates the controller that the two later screens
 * go on using. The address lives in the controller's form values, so the field is redrawn from
 * there after each change. Submitting the field and pressing the button both call
 * continueWithEmail, which validates before it sends.
 */
import { FlatButton, TextForm } from '../../core/components';
import { useController } from '../../core/state/useController';
import { useL10n } from '../../localization';
import { AppIcon, EmailField, IdentityPage, LoginLink } from './identityParts';
import { ResetPasswordController, type ResetPasswordScreens } from './ResetPasswordController';
import ResetPasswordInformationScreen from './ResetPasswordInformationScreen';
import ResetPasswordOTPCodeScreen from './ResetPasswordOTPCodeScreen';
import { emailValidator } from './validators';

/**
 * Kept outside the component, so the same object serves every render; each function closes over
 * nothing and works on the controller it is given.
 */
const screens: ResetPasswordScreens = {
  code: (controller) => <ResetPasswordOTPCodeScreen controller={controller} />,
  newPassword: (controller) => <ResetPasswordInformationScreen controller={controller} />,
};

/** Route "/reset_password": the address a reset code is mailed to. */
export default function ResetPasswordEmailScreen() {
  const l10n = useL10n();
  // Given as a factory, so a render by itself does not construct another controller here.
  const controller = useController(() => new ResetPasswordController(screens));
  const { isLoading, formValues } = controller;

  return (
    <IdentityPage isLoading={isLoading} label={l10n.resetPassword}>
      <TextForm ref={controller.emailFormKey.ref} className="identity-form">
        <AppIcon />
        <h1 className="identity-title">{l10n.resetPassword}</h1>
        <p className="identity-subtitle">{l10n.resetPasswordScreenMessage}</p>
        <EmailField
          value={formValues.email}
          onChanged={(text) => controller.handleFormChange(text)}
          validator={emailValidator}
          onSubmitted={() => void controller.continueWithEmail()}
        />
        <FlatButton
          className="identity-wide-button"
          label={l10n.continueLocale}
          onPressed={isLoading ? undefined : () => void controller.continueWithEmail()}
        />
        <LoginLink />
      </TextForm>
    </IdentityPage>
  );
}
