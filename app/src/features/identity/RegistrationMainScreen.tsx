/*
 * Renders the first step of a sign-up and hands the controller the functions that build the later
 * screens. Typing goes to the controller, which holds the address and the taken flag, and the page
 * reads both back when it renders. Submitting the field and pressing the button lead to the same
 * continueWithEmail call. The later screens receive this same controller, so the address entered
 * here is still at hand when the code and the account details are asked for.
 */
import { lazy } from 'react';
import { FlatButton, TextForm } from '../../core/components';
import { useController } from '../../core/state/useController';
import { useL10n } from '../../localization';
import { AppIcon, EmailField, IdentityPage, LoginLink, SocialSignIn } from './identityParts';
import { RegistrationController, type RegistrationScreens } from './RegistrationController';
import RegistrationAccountInformationScreen from './RegistrationAccountInformationScreen';
import RegistrationOTPCodeScreen from './RegistrationOTPCodeScreen';
import { emailValidator } from './validators';
import { loadAgreementsScreen } from '../info';

/**
 * Created once at module level: calling lazy inside the component would yield a new component type
 * on each render, and React would then remount the screen and lose its state.
 */
const AgreementsScreen = lazy(loadAgreementsScreen);

const screens: RegistrationScreens = {
  verification: (controller) => <RegistrationOTPCodeScreen controller={controller} />,
  accountInformation: (controller) => (
    <RegistrationAccountInformationScreen controller={controller} />
  ),
  // Takes no controller, unlike its two neighbours, because the agreements do not depend on the
  // sign-up in progress.
  agreements: () => <AgreementsScreen />,
};

/** Route "/registration": the address, checked against accounts, and the agreements. */
export default function RegistrationMainScreen() {
  const l10n = useL10n();
  const controller = useController(() => new RegistrationController(screens));
  const { isLoading, isEmailTaken, formValues } = controller;

  return (
    <IdentityPage isLoading={isLoading} label={l10n.signUp} offerLanguage>
      <TextForm ref={controller.emailFormKey.ref} className="identity-form">
        <AppIcon />
        <h1 className="identity-title">{l10n.signUp}</h1>
        <p className="identity-subtitle">{l10n.signUpScreenMessage}</p>
        <LoginLink />
        <EmailField
          value={formValues.email}
          onChanged={(text) => controller.handleFormChange(text)}
          // "Already taken" shows as soon as the server answers, below the field.
          validator={emailValidator}
          error={isEmailTaken ? l10n.thisEmailIsAlreadyTaken : undefined}
          onSubmitted={() => void controller.continueWithEmail()}
        />
        <FlatButton
          className="identity-wide-button"
          label={l10n.continueLocale}
          onPressed={isLoading ? undefined : () => void controller.continueWithEmail()}
        />
        <SocialSignIn
          caption={l10n.orSignUpWith}
          onGoogle={() => void controller.signUpWithGoogle()}
          onApple={() => controller.signUpWithApple()}
        />
      </TextForm>
    </IdentityPage>
  );
}
