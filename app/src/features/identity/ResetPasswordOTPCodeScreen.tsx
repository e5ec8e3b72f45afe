import { useL10n } from '../../localization';
import { CodeEntry, IdentityPage, useBackRefusedWhileLoading } from './identityParts';
import type { ResetPasswordController } from './ResetPasswordController';
import { useSharedController } from './useSharedController';

/** The mailed reset code; pushed by the reset e-mail screen with its controller. */
export default function ResetPasswordOTPCodeScreen({
  controller,
}: {
  controller: ResetPasswordController;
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
