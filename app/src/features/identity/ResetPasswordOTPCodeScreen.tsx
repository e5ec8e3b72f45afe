import { EmailCodeScreen } from './identityParts';
import type { ResetPasswordController } from './ResetPasswordController';

/** The mailed reset code; pushed by the reset e-mail screen with its controller. */
export default function ResetPasswordOTPCodeScreen({
  controller,
}: {
  controller: ResetPasswordController;
}) {
  return <EmailCodeScreen controller={controller} />;
}
