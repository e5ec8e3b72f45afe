/*
 * Draws the login form and connects its controls to a controller that holds the values, the
 * loading flag and the sign-in calls. The fields write each change into the controller, and the
 * render takes its values from there. Submitting the e-mail field moves on to the password, and
 * submitting the password starts the login, so the form can be completed from the keyboard. Links
 * lead to registration and password reset, which have screens of their own.
 */
import { IonIcon } from '../../core/ionic/IonIcon';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { CustomTextInput, FlatButton, TextForm, type FieldElement } from '../../core/components';
import { requiredValidator } from '../../core/components/requiredValidator';
import { appNavigator } from '../../core/navigation/Navigator';
import { useController } from '../../core/state/useController';
import { useL10n } from '../../localization';
import { AppUpgradePrompt } from '../../core/upgrade/AppUpgradePrompt';
import { AppIcon, IdentityPage, SocialSignIn } from './identityParts';
import { LoginController } from './LoginController';
import { REGISTRATION_ROUTE, RESET_PASSWORD_ROUTE } from './routes';
import { emailValidator } from './validators';

/** Route "/login": e-mail and password, or a Google account. */
export default function LoginScreen() {
  const l10n = useL10n();
  const controller = useController(() => new LoginController());
  const { formValues, isLoading, showPassword } = controller;
  // Filled by the password input and used by the e-mail field to move the focus; it may still be
  // null, hence the optional call.
  const passwordField = useRef<FieldElement>(null);

  // The login button loses its handler while loading, but the password field's submit and the
  // Google button don't, so they rely on the controller's own loading check. Registration replaces
  // this screen, while the password reset is pushed on top and can return to it. The spaces before
  // the registration link are written as a string because JSX drops whitespace that contains a
  // line break. The required rule is wrapped in a function so that it receives the text and
  // nothing else.
  return (
    <AppUpgradePrompt>
      <IdentityPage isLoading={isLoading} label={l10n.login} offerLanguage>
        <TextForm ref={controller.formKey.ref} className="identity-form">
          <AppIcon />
          <h1 className="identity-title">{l10n.welcome}</h1>
          <p className="identity-subtitle">{l10n.loginToContinue}</p>
          <p className="identity-switch">
            <span className="identity-switch-question">{l10n.donotHaveAnAccount}</span>
            {'   '}
            <button
              type="button"
              className="identity-link"
              onClick={() => void appNavigator.pushReplacementNamed(REGISTRATION_ROUTE)}
            >
              {l10n.createAccount}
            </button>
          </p>
          <CustomTextInput
            hintText={l10n.emailAddress}
            ariaLabel={l10n.emailAddress}
            prefixIcon={<IonIcon icon={mailOutline} />}
            initialValue={formValues.email}
            isEmail
            required
            autoComplete="username"
            textInputAction="next"
            validator={emailValidator}
            onChanged={(text) => controller.setFormValue('email', text)}
            onFieldSubmitted={() => passwordField.current?.focus()}
          />
          <CustomTextInput
            hintText={l10n.password}
            ariaLabel={l10n.password}
            focusNode={passwordField}
            prefixIcon={<IonIcon icon={lockClosedOutline} />}
            initialValue={formValues.password}
            required
            autoComplete="current-password"
            showPassword={showPassword}
            onTogglePassword={() => controller.toggleShowPassword()}
            textInputAction="go"
            validator={(text) => requiredValidator(text)}
            onChanged={(text) => controller.setFormValue('password', text)}
            onFieldSubmitted={() => void controller.login()}
          />
          <button
            type="button"
            className="identity-text-button"
            onClick={() => void appNavigator.pushNamed(RESET_PASSWORD_ROUTE)}
          >
            {l10n.forgotPassword}
          </button>
          <FlatButton
            className="identity-wide-button"
            label={l10n.login}
            onPressed={isLoading ? undefined : () => void controller.login()}
          />
          <SocialSignIn
            caption={l10n.orLoginWith}
            onGoogle={() => void controller.signInWithGoogle()}
            onApple={() => controller.signInWithApple()}
          />
        </TextForm>
      </IdentityPage>
    </AppUpgradePrompt>
  );
}
