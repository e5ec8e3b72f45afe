import { platform } from '../../platform';
import { logError } from '../log';

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * The target as an absolute http(s), mailto or tel address, or null. Everything else
 * (javascript:, data:, file:, app-internal paths) is never handed to the system.
 */
export function openableUrl(target: string): string | null {
  try {
    const url = new URL(target.trim());
    return OPENABLE_SCHEMES.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/** Opens an openable address outside the app when the platform can; true when it was opened. */
export async function openLink(target: string): Promise<boolean> {
  const url = openableUrl(target);
  if (url === null) return false;
  const launcher = platform().urlLauncher;
  if (!launcher.canLaunch(url)) return false;
  try {
    await launcher.launch(url);
    return true;
  } catch (error) {
    logError(error);
    return false;
  }
}
