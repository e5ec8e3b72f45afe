import { logError } from '../../core/log';
import { platform } from '../../platform';

/** The maker's web site, opened from its logo on the About screen. */
export const MAKER_SITE_URL = 'https://halvex.com';
/** The app's page in the store, opened by "Rate this app on store". */
export const STORE_PAGE_URL = 'https://play.google.com/store/apps/details?id=app.mivora.client';

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * Opens an http(s), mailto or tel address outside the app when the platform can; anything else
 * (javascript:, data:, app paths) is never handed to the system. True when it was opened.
 */
export async function openLink(target: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(target.trim());
  } catch {
    return false;
  }
  if (!OPENABLE_SCHEMES.has(url.protocol)) return false;
  const launcher = platform().urlLauncher;
  if (!launcher.canLaunch(url.href)) return false;
  try {
    await launcher.launch(url.href);
    return true;
  } catch (error) {
    logError(error);
    return false;
  }
}
