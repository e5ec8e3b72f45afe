/*
 * Draws the last sign-up step over a controller that the earlier steps have already filled. The
 * address and the accepted code stay in that controller, so this form adds only the user name and
 * the passwords. Registering checks the address again, then this form, and then posts everything
 * with the code.
 */
import { IonIcon } from '../../core/ionic/IonIcon';
import { personOutline } from 'ionicons/icons';
import { CustomTextInput, FlatButton, TextForm } from '../../core/components';
import { useL10n } from '../../localization';
import {
  AppIcon,
  IdentityPage,
  NewPasswordFields,
  useBackRefusedWhileLoading,
} from './identityParts';
import type { RegistrationController } from './RegistrationController';
import { useSharedController } from './useSharedController';
import { userNameValidator } from './validators';

/** The user name and password of a sign-up; pushed once the code is verified. */
export default function RegistrationAccountInformationScreen({
  controller,
}: {
  /**
   * Must be the same instance that verified the code; a new one would have neither the address nor
   * the code to submit.
   */
  controller: RegistrationController;
}) {
  const l10n = useL10n();
  useSharedController(controller);
  useBackRefusedWhileLoading(controller);
  const { formValues, isLoading } = controller;

  // The account form has its own key, since a key holds the handle of one form and the address
  // form uses another. The password fields' submit and the button lead to the same call, which
  // posts nothing while a request is running.
  return (
    <IdentityPage isLoading={isLoading} label={l10n.signUp}>
      <TextForm ref={controller.accountFormKey.ref} className="identity-form">
        <AppIcon />
        <h1 className="identity-title">{l10n.signUp}</h1>
        <CustomTextInput
          hintText={l10n.userName}
          ariaLabel={l10n.userName}
          prefixIcon={<IonIcon icon={personOutline} />}
          initialValue={formValues.userName}
          autoComplete="nickname"
          textInputAction="next"
          validator={userNameValidator}
          onChanged={(text) => controller.setFormValue('userName', text)}
        />
        <NewPasswordFields
          controller={controller}
          onSubmit={() => void controller.registerPressed()}
        />
        <FlatButton
          className="identity-wide-button"
          label={l10n.register}
          onPressed={isLoading ? undefined : () => void controller.registerPressed()}
        />
      </TextForm>
    </IdentityPage>
  );
}
