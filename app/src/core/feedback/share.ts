import { l10n } from '../../localization';
import { platform } from '../../platform';
import { logError } from '../log';
import { showToast } from './toast';

/** Closing the share sheet without choosing a target is the user's choice, not a failure. */
export function isShareDismissal(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * Hands a text to the share sheet; where the platform has none (desktop browsers, some web
 * views) the text goes to the clipboard instead, so the user still has it.
 */
export async function shareText(text: string): Promise<void> {
  try {
    if (!platform().share.canShareText()) {
      await platform().clipboard.writeText(text);
      showToast(l10n().copied);
      return;
    }
    await platform().share.shareText(text);
  } catch (error) {
    if (isShareDismissal(error)) return;
    logError(error);
    showToast(l10n().operationFailedPleaseTryAgain);
  }
}
