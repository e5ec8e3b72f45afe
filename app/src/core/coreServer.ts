import type { DeviceRecord } from '@mivora/protocol';

/**
 * What the core asks of the server. The REST client sits a layer above the core, so start-up
 * hands in a loader for it; the HTTP library then still loads beside the first frame.
 */
export interface CoreServer {
  updateUserProfile(): Promise<void>;
  updateUserPrivateData(): Promise<void>;
  getUnReadNotificationsCount(): Promise<void>;
  updateUserDevice(device: DeviceRecord): Promise<void>;
  /** Forgets the push token and, with the refresh token, ends that session on the server. */
  logoutUser(userId: string, fcmToken: string | null, refreshToken?: string): Promise<boolean>;
  /** The utilities data's reply body, or null when the server did not answer 200. */
  getUtilitiesData(): Promise<unknown>;
}

let loader: (() => Promise<CoreServer>) | null = null;

export function connectCoreServer(load: () => Promise<CoreServer>): void {
  loader = load;
}

export function coreServer(): Promise<CoreServer> {
  if (!loader) return Promise.reject(new Error('The server is used before start-up connected it'));
  return loader();
}
