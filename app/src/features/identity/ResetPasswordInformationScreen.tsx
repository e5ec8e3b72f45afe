/*
 * Renders the last step of a password reset on the controller that the address screen created. The
 * fields write into that controller, and both ways of submitting call confirmPressed, which checks
 * the address again before the passwords. No controller is created here, because a new one would
 * lack the address and the verified code.
 */
import { FlatButton, TextForm } from '../../core/components';
import { useL10n } from '../../localization';
import {
  AppIcon,
  IdentityPage,
  NewPasswordFields,
  useBackRefusedWhileLoading,
} from './identityParts';
import type { ResetPasswordController } from './ResetPasswordController';
import { useSharedController } from './useSharedController';

/** The new password of a reset; pushed once the code is verified. */
export default function ResetPasswordInformationScreen({
  controller,
}: {
  controller: ResetPasswordController;
}) {
  const l10n = useL10n();
  // The controller comes in as a prop, so this hook takes the place of useController, which would
  // build a new one.
  useSharedController(controller);
  useBackRefusedWhileLoading(controller);
  const { isLoading } = controller;

  return (
    <IdentityPage isLoading={isLoading} label={l10n.resetPassword}>
      <TextForm ref={controller.passwordFormKey.ref} className="identity-form">
        <AppIcon />
        <h1 className="identity-title">{l10n.resetPassword}</h1>
        <p className="identity-subtitle">{l10n.createANewPassword}</p>
        <NewPasswordFields
          controller={controller}
          onSubmit={() => void controller.confirmPressed()}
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
