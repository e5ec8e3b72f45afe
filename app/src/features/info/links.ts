/** The maker's web site, opened from its logo on the About screen. */
export const MAKER_SITE_URL = 'https://halvex.com';
/** The app's page in the store, opened by "Rate this app on store". */
export const STORE_PAGE_URL = 'https://play.google.com/store/apps/details?id=app.mivora.client';

export { openLink } from '../../core/navigation/openLink';
