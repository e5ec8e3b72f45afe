/** Where the product web site publishes the update feed; the service worker keeps it too. */
export const APPCAST_PATH = '/mivora-appcast.xml';
