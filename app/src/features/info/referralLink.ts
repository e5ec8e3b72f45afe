import { SITE_URL } from '../../config';
import type { User } from '../../core/user/User';

/** The link a user shares: the site's download page with the user's short code. */
export function referralLink(user: User, siteUrl: string = SITE_URL): string {
  return `${siteUrl}/download?ref=${encodeURIComponent(user.shortCode)}`;
}

/** The text shared with the QR code. */
export function shareAppText(link: string, appDescription: string): string {
  return `${link}\n\nMivora. ${appDescription}`;
}
