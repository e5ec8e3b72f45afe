import { useL10n } from '../../localization';
import { CodeEntry, IdentityPage, useBackRefusedWhileLoading } from './identityParts';
import type { RegistrationController } from './RegistrationController';
import { useSharedController } from './useSharedController';

/** The mailed code of a sign-up; pushed by the e-mail screen with its controller. */
export default function RegistrationOTPCodeScreen({
  controller,
}: {
  controller: RegistrationController;
}) {
  const l10n = useL10n();
  useSharedController(controller);
  useBackRefusedWhileLoading(controller);
  return (
    <IdentityPage isLoading={controller.isLoading} label={l10n.emailVerification}>
      <CodeEntry controller={controller} />
    </IdentityPage>
  );
}
