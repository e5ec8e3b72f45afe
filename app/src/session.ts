import { configureApiSession, type ApiSession } from './api/ApiSession';
import { loadApiService } from './api/loadApiService';
import { AppController } from './core/AppController';
import { connectCoreServer } from './core/coreServer';
import { appNavigator } from './core/navigation/Navigator';
import { AppSettings } from './core/settings/AppSettings';

/**
 * Connects the two layers: the API client gets the session hooks it needs, built on the
 * application controller, and the core gets the API client, loaded on first use.
 */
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
      // Several requests can fail on one ended session: a login screen already alone keeps
      // what the user has started typing into it.
      const routes = appNavigator.routes.value;
      if (routes.length === 1 && routes[0]?.name === '/login') return;
      void appNavigator.pushNamedAndRemoveUntil('/login');
    },
    showToast,
  };
  configureApiSession(session);
  connectCoreServer(loadApiService);
}
