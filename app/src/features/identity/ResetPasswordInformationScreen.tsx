import { IonIcon } from '@ionic/react';
import { lockClosedOutline } from 'ionicons/icons';
import { CustomTextInput, FlatButton, TextForm } from '../../core/components';
import { useL10n } from '../../localization';
import { AppIcon, IdentityPage, useBackRefusedWhileLoading } from './identityParts';
import type { ResetPasswordController } from './ResetPasswordController';
import { useSharedController } from './useSharedController';
import { confirmPasswordValidator, newPasswordValidator } from './validators';

/** The new password of a reset; pushed once the code is verified. */
export default function ResetPasswordInformationScreen({
  controller,
}: {
  controller: ResetPasswordController;
}) {
  const l10n = useL10n();
  useSharedController(controller);
  useBackRefusedWhileLoading(controller);
  const { formValues, isLoading, showPassword, showConfirmPassword } = controller;

  return (
    <IdentityPage isLoading={isLoading} label={l10n.resetPassword}>
      <TextForm ref={controller.passwordFormKey.ref} className="identity-form">
        <AppIcon />
        <h1 className="identity-title">{l10n.resetPassword}</h1>
        <p className="identity-subtitle">{l10n.createANewPassword}</p>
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
          onFieldSubmitted={() => void controller.confirmPressed()}
        />
        <FlatButton
          className="identity-wide-button"
          label={l10n.confirm}
          onPressed={isLoading ? undefined : () => void controller.confirmPressed()}
        />
      </TextForm>
    </IdentityPage>
  );
}
