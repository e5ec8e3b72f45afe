import { isShareDismissal } from '../../core/feedback/share';
import { showToast } from '../../core/feedback/toast';
import { debugLog } from '../../core/log';
import { l10n } from '../../localization';
import { platform } from '../../platform';

export const QR_CODE_FILE_NAME = 'mivora-qr-code.png';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Hands things to the platform share sheet and reports a failure to the user. */
export class ShareHelper {
  /** Shares one PNG file made from `bytes`, with `text`. */
  static async shareAppQRCode(bytes: Uint8Array, text: string): Promise<void> {
    try {
      const file = new File([new Uint8Array(bytes)], QR_CODE_FILE_NAME, { type: 'image/png' });
      await platform().share.shareFile(file, text);
    } catch (error) {
      if (isShareDismissal(error)) return;
      debugLog(errorText(error));
      showToast(l10n().somethingWentWrong);
    }
  }
}
