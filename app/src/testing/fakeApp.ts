/*
 * Installs a fake platform, connects the API session to the controller and resets four of the
 * controller's values. Those values belong to the module, not to the returned object, so a second
 * call in the same module instance also resets them for whoever holds the first result.
 */
import { connectApiSession } from '../session';
import { AppController } from '../core/AppController';
import { AppSettings } from '../core/settings/AppSettings';
import { PrivateUserData } from '../core/user/PrivateUserData';
import { User } from '../core/user/User';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake/createFakePlatform';

export interface FakeApp {
  platform: FakePlatform;
  toasts: string[];
}

/** A fresh process for a controller test: fake platform, guest user, default settings. */
export function installFakeApp(options: Parameters<typeof createFakePlatform>[0] = {}): FakeApp {
  const platform = createFakePlatform(options);
  installPlatform(platform.services);
  const toasts: string[] = [];
  // Messages collect in the returned array, oldest first.
  connectApiSession((message) => toasts.push(message));
  AppController.currentUser.value = User.GUEST;
  AppController.userData.value = PrivateUserData.emptyData;
  AppController.settings.value = new AppSettings();
  AppController.unReadNotificationsCount.value = 0;
  return { platform, toasts };
}
