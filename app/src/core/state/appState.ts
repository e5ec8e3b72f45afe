import type { AppSettings } from '../settings/AppSettings';
import { PrivateUserData } from '../user/PrivateUserData';
import { User } from '../user/User';
import { Observable } from './Observable';

/**
 * The process-wide observable values. `AppController` exposes them; modules below it read them
 * here so that nothing has to import the controller itself.
 */
export const appState = {
  currentUser: new Observable<User>(User.GUEST),
  userData: new Observable<PrivateUserData>(PrivateUserData.emptyData),
  // Set by start-up before anything reads it.
  settings: new Observable<AppSettings>(null as unknown as AppSettings),
  unReadNotificationsCount: new Observable<number>(0),
  /** The selected tab of the main screen: 0 home, 1 AI assistant, 2 image generation, 3 account. */
  currentIndex: new Observable<number>(0),
};
