import type { UtilitiesMetadata } from '@mivora/protocol';
import { APP_BUILD_NUMBER, APP_VERSION, SUPPORT_EMAIL } from '../../config';
import { openLink } from './links';

/** "v" + version name + "+" + build number. */
export function versionLine(): string {
  return `v${APP_VERSION}+${APP_BUILD_NUMBER}`;
}

/** The server's support address when it gives one, else the built-in one. */
export function supportEmailOf(metadata: UtilitiesMetadata): string {
  const address = metadata.supportEmail;
  return typeof address === 'string' && address.trim() !== '' ? address.trim() : SUPPORT_EMAIL;
}

/** Opens a mail to the support address; nothing happens when the platform cannot. */
export function openSupportMail(address: string): Promise<boolean> {
  return openLink(`mailto:${address}`);
}
