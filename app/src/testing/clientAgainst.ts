import { vi } from 'vitest';
import type { Session } from '@mivora/backend/testing';

/**
 * Loads a fresh copy of the client's modules whose server address is `serverUrl`. The address
 * is fixed when the deployment settings load, so each server gets its own module instances.
 */
export async function loadClientAgainst(serverUrl: string) {
  vi.stubGlobal('location', new URL(serverUrl));
  vi.resetModules();
  const [api, controller, settings, navigation, user, fakeApp] = await Promise.all([
    import('../api/ApiService'),
    import('../core/AppController'),
    import('../core/settings/AppSettings'),
    import('../core/navigation/Navigator'),
    import('../core/user/User'),
    import('./fakeApp'),
  ]);
  const app = fakeApp.installFakeApp();
  return {
    app,
    ApiService: api.ApiService,
    AppController: controller.AppController,
    AppSettings: settings.AppSettings,
    navigator: navigation.appNavigator,
    /** Stores a signed-in session the way login does. */
    async signIn(session: Session) {
      const stored = new settings.AppSettings({ tokens: { ...session.tokens } });
      controller.AppController.settings.value = stored;
      controller.AppController.currentUser.value = user.User.fromMap({ ...session.user });
      await stored.save();
      await controller.AppController.saveUser();
    },
  };
}

export type Client = Awaited<ReturnType<typeof loadClientAgainst>>;
