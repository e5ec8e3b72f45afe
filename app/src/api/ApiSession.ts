import type { PrivateUserData } from '../core/user/PrivateUserData';
import type { User } from '../core/user/User';

/** What the stored settings file holds for a request. */
export interface StoredAuth {
  accessToken: string | null;
  refreshToken: string | null;
  languageCode: string;
}

/**
 * The session hooks the API client needs, handed to it at start-up, so that the client never
 * imports the application controller and its 401 path can be tested alone.
 */
export interface ApiSession {
  /** Reads the stored settings record afresh (not the in-memory copy). */
  readStoredAuth(): Promise<StoredAuth | null>;
  /** Writes a refreshed access token into a record read afresh from the file, and saves it. */
  storeAccessToken(token: string): Promise<void>;
  /** The language code of the in-memory settings record. */
  currentLanguageCode(): string;
  currentUser(): User;
  /** Makes the user current and saves it to the saved user file. */
  replaceCurrentUser(user: User): Promise<void>;
  replaceUserData(data: PrivateUserData): void;
  setUnreadNotificationsCount(count: number): void;
  /** Signs out locally and tells the server; never throws. */
  logout(): Promise<void>;
  /** Replaces the whole navigation stack with the login screen. */
  openLogin(): void;
  showToast(message: string): void;
}

let session: ApiSession | null = null;

export function configureApiSession(hooks: ApiSession): void {
  session = hooks;
}

export function apiSession(): ApiSession {
  if (!session) throw new Error('The API session is used before start-up configured it');
  return session;
}
