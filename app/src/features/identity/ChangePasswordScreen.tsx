/*
 * Draws the change-password form and leaves its values and rules to a controller made for this
 * screen. Typing and the eye buttons write into the controller, and each render reads the field
 * values and flags back from it. The validators are used twice: here they give each field its
 * message, while the controller runs the same rules to decide whether anything is sent. Save
 * therefore goes through the controller alone, which reaches the drawn form by the handle in its
 * form key.
 */
import { IonContent } from '../../core/ionic/IonContent';
import { IonPage } from '../../core/ionic/IonPage';
import { CustomTextInput, LoadingPlaceholder, TextForm } from '../../core/components';
import { appNavigator } from '../../core/navigation/Navigator';
import { useController } from '../../core/state/useController';
import { useL10n } from '../../localization';
import { BackHeader } from '../../core/components/BackHeader';
import { ChangePasswordController, type ChangePasswordField } from './ChangePasswordController';
import { changedConfirmationValidator, changedPasswordValidator } from './validators';
import './identity.css';

/** A signed-in user's new password: the old one, the new one twice. */
export default function ChangePasswordScreen() {
  const l10n = useL10n();
  const controller = useController(() => new ChangePasswordController());
  const { hidden, isLoading } = controller;

  // Called as a plain function, not rendered as a component: a component defined in here would be
  // a new type on each render, so React would remount the inputs and lose the focus while typing.
  // Without a validator a field shows no rule of its own, as with the old password.
  const field = (
    name: ChangePasswordField,
    hint: string,
    autoComplete: string,
    validator?: (text: string) => string | undefined,
  ) => (
    <CustomTextInput
      hintText={hint}
      ariaLabel={hint}
      initialValue={controller.formValues[name]}
      autoComplete={autoComplete}
      // The eye button shows "hidden" state: the field is in clear while the flag is false.
      showPassword={!hidden[name]}
      onTogglePassword={() => controller.toggleHidden(name)}
      validator={validator}
      onChanged={(text) => controller.setFormValue(name, text)}
    />
  );

  // The confirmation rule reads the new password from the controller when it runs, so it compares
  // with the latest text. Save stays pressable during a change; the controller ignores the press
  // while it is loading.
  return (
    <IonPage>
      <BackHeader title={l10n.changePassword} />
      <IonContent className="identity-content">
        <div className="identity-page">
          <TextForm ref={controller.formKey.ref} className="identity-form">
            {field('oldPassword', l10n.enterOldPassword, 'current-password')}
            {field('newPassword', l10n.enterNewPassword, 'new-password', changedPasswordValidator)}
            {field('confirmPassword', l10n.confirmYourPassword, 'new-password', (text) =>
              changedConfirmationValidator(text, controller.formValues.newPassword),
            )}
            <div className="identity-change-actions">
              <button
                type="button"
                className="identity-change-cancel"
                onClick={() => appNavigator.pop()}
              >
                {l10n.cancel}
              </button>
              <button
                type="button"
                className="identity-change-save"
                onClick={() => void controller.saveCredentials()}
              >
                {l10n.save}
              </button>
            </div>
          </TextForm>
          {isLoading && <LoadingPlaceholder />}
        </div>
      </IonContent>
    </IonPage>
  );
}
