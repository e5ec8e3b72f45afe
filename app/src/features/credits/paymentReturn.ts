import { PAYMENT_RETURN_PATH } from '@mivora/protocol';
import { SITE_URL } from '../../config';

/**
 * Whether the payment flow handed control back: the address begins, as text, with the site
 * followed by "/app" (so "/app", anything under it, its query, and "/apps" all count).
 */
export function isPaymentReturn(url: string, siteUrl: string = SITE_URL): boolean {
  return url.startsWith(siteUrl + PAYMENT_RETURN_PATH);
}
