import { logError } from '../../core/log';
import { platform } from '../../platform';

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Opens an http(s), mailto or tel address outside the app when the platform can. */
export async function openExternalLink(target: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(target);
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
