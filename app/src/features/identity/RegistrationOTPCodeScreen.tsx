import { EmailCodeScreen } from './identityParts';
import type { RegistrationController } from './RegistrationController';

/** The mailed code of a sign-up; pushed by the e-mail screen with its controller. */
export default function RegistrationOTPCodeScreen({
  controller,
}: {
  controller: RegistrationController;
}) {
  return <EmailCodeScreen controller={controller} />;
}
