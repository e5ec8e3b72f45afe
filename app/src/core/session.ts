import { configureApiSession, type ApiSession } from '../api/ApiSession';
import { AppController } from './AppController';
import { appNavigator } from './navigation/Navigator';
import { AppSettings } from './settings/AppSettings';

/** Hands the API client the session hooks it needs, built on the application controller. */
export function connectApiSession(showToast: (message: string) => void): void {
  const session: ApiSession = {
    async readStoredAuth() {
      const stored = await AppSettings.getSaved();
      return (
        stored && {
          accessToken: stored.accessToken,
          refreshToken: stored.refreshToken,
          languageCode: stored.languageCode,
        }
      );
    },
    async storeAccessToken(token) {
      const stored = (await AppSettings.getSaved()) ?? new AppSettings();
      stored.tokens.accessToken = token;
      await stored.save();
      // The in-memory record takes the token too, or its next save would put the old one back.
      AppController.settings.value.tokens.accessToken = token;
    },
    currentLanguageCode: () => AppController.settings.value.languageCode,
    currentUser: () => AppController.me,
    async replaceCurrentUser(user) {
      AppController.currentUser.value = user;
      await AppController.saveUser();
    },
    replaceUserData(data) {
      AppController.userData.value = data;
    },
    setUnreadNotificationsCount(count) {
      AppController.unReadNotificationsCount.value = count;
    },
    logout: () => AppController.logout(),
    openLogin() {
      void appNavigator.pushNamedAndRemoveUntil('/login');
    },
    showToast,
  };
  configureApiSession(session);
}
