/*
 * Runs AppController against a fake platform through its start, its returns to the foreground, its
 * logout and its notification stream. Before each test a new fake app is installed and the server
 * calls are replaced by spies, so a test checks stored files, controller state and recorded calls.
 * Tests reach their state in two ways: they seed the fake files and let initRequired read them, or
 * signIn writes the static controller fields directly. Work that the controller starts without
 * awaiting is polled for or given a turn of the event loop before it is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../api/ApiService';
import { installFakeApp, type FakeApp } from '../testing/fakeApp';
import { AppController, ONBOARDING_PASSED, SAVED_USER_FILE } from './AppController';
import { AppSettings, SETTINGS_FILE } from './settings/AppSettings';
import { UtilityHelper } from './UtilityHelper';
import { PrivateUserData } from './user/PrivateUserData';
import { User } from './user/User';

/**
 * Must not count as a guest: the '/home' route and the account refresh are both skipped for
 * guests.
 */
const realUser = new User(
  '65a1b2c3d4e5f60718293a4b',
  new Date('2024-01-05T00:00:00Z'),
  'ana@example.com',
  'Ana',
  null,
  'AB12',
  null,
);

let app: FakeApp;
beforeEach(() => {
  app = installFakeApp();
  vi.spyOn(ApiService, 'updateUserPrivateData').mockResolvedValue();
  vi.spyOn(ApiService, 'getUnReadNotificationsCount').mockResolvedValue();
  vi.spyOn(ApiService, 'logoutUser').mockResolvedValue(true);
  vi.spyOn(UtilityHelper, 'loadUtilitiesData').mockResolvedValue();
});
afterEach(() => {
  // The spies sit on shared classes and one test freezes Date, so both are undone here or they
  // would leak into the next test.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('initRequired', () => {
  // The third column is the stored onboarding flag, where null means nothing is stored. Anything
  // but true ends in '/onboarding', even for a saved real user whose route was first set to
  // '/home'. The corrupt text counts as no user, because getSaveUser catches the parse error and
  // returns null.
  it.each([
    ['no saved user', null, true, '/login'],
    ['a saved guest', User.GUEST.toJson(), true, '/login'],
    ['a corrupt saved user', '{"id": 3', true, '/login'],
    ['a saved real user', realUser.toJson(), true, '/home'],
    ['a saved real user before onboarding', realUser.toJson(), null, '/onboarding'],
    ['no user before onboarding', null, false, '/onboarding'],
  ])('with %s opens %s', async (_case, savedUser, onboardingPassed, route) => {
    if (savedUser !== null) app.platform.files.set(SAVED_USER_FILE, savedUser);
    if (onboardingPassed !== null)
      app.platform.preferences.set(ONBOARDING_PASSED, String(onboardingPassed));
    await AppController.initRequired();
    expect(AppController.startRoute).toBe(route);
    // Both rows with the real user expect a signed-in user: missing onboarding changes the route,
    // not the account.
    expect(AppController.me.isGuest).toBe(savedUser !== realUser.toJson());
  });

  it('creates and saves a fresh settings record on the first start', async () => {
    await AppController.initRequired();
    const saved = JSON.parse(app.platform.files.get(SETTINGS_FILE)!);
    expect(saved.id).toBe('default_settings');
    // initRequired stamps the open date before it saves, so even the first stored record has one,
    // written as a number.
    expect(saved.lastAppOpenDate).toEqual(expect.any(Number));
    expect(saved.tokens).toEqual({});
  });
});

describe('foreground and background', () => {
  // The columns after the name are elapsed milliseconds, account refreshes and utility loads. The
  // limit is 30,000 ms: 10,000 refreshes nothing, while 31,000 loads the utilities for everyone
  // and the account for signed-in users only.
  it.each([
    ['a signed-in user', 10_000, 0, 0, realUser],
    ['a signed-in user', 31_000, 1, 1, realUser],
    // A guest reading the mail with the registration code must not be logged out by a 401.
    ['a guest', 31_000, 0, 1, null],
  ])(
    'for %s, a return %d ms after the last open refreshes the account %d and the utilities %d time(s)',
    async (_who, elapsed, accountRefreshes, utilityRefreshes, savedUser) => {
      if (savedUser) app.platform.files.set(SAVED_USER_FILE, savedUser.toJson());
      // Only Date is faked, since the setTimeout wait below needs real timers. The clock is set
      // before initRequired, which stamps the last open time that the elapsed time is measured
      // from.
      vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z'), toFake: ['Date'] });
      await AppController.initRequired();
      vi.setSystemTime(Date.now() + elapsed);
      app.platform.setForeground(true);
      // The REST client loads on first use, so the refresh starts a moment later.
      await import('../api/ApiService');
      // A timer callback runs after the promise callbacks already queued, which lets
      // refreshUserData get past its await and call the spies. The rows that expect zero calls
      // need this wait too, or they would pass too early.
      await new Promise((settle) => setTimeout(settle));
      expect(ApiService.updateUserPrivateData).toHaveBeenCalledTimes(accountRefreshes);
      expect(ApiService.getUnReadNotificationsCount).toHaveBeenCalledTimes(accountRefreshes);
      expect(UtilityHelper.loadUtilitiesData).toHaveBeenCalledTimes(utilityRefreshes);
    },
  );

  it('going to the background stamps the app-lock clock and runs the lock check on return', async () => {
    const check = vi.fn();
    AppController.registerForegroundCheck(check);
    await AppController.initRequired();
    app.platform.setForeground(false);
    // The date is set before the handler returns and only the save is asynchronous, so no wait is
    // needed.
    expect(AppController.settings.value.appLockSetting.lastAuthenticationDate).toBeInstanceOf(Date);
    app.platform.setForeground(true);
    expect(check).toHaveBeenCalledOnce();
  });
});

describe('logout', () => {
  // Fills memory and storage without initRequired. The user is set first because saveUser writes
  // whatever AppController.me holds.
  async function signIn() {
    AppController.currentUser.value = realUser;
    await AppController.saveUser();
    AppController.userData.value = PrivateUserData.fromMap({
      pdfPages: 5,
      pdfMessages: 5,
      textToImage: 5,
      imageToImage: 5,
      voiceSeconds: 5,
    });
    AppController.settings.value = new AppSettings({
      tokens: { accessToken: 'a', refreshToken: 'r' },
    });
    await AppController.settings.value.save();
  }

  async function expectSignedOut() {
    expect(app.platform.files.has(SAVED_USER_FILE)).toBe(false);
    expect(AppController.me.isGuest).toBe(true);
    expect(AppController.userData.value.isDefault).toBe(true);
    expect(AppController.settings.value.tokens).toEqual({});
    // Reads the settings back from storage, as clearing the tokens in memory alone would bring
    // them back at the next start.
    expect((await AppSettings.getSaved())!.tokens).toEqual({});
  }

  it('clears everything and tells the server the push token and the session to end', async () => {
    await signIn();
    await AppController.logout();
    await expectSignedOut();
    // Logout does not await the server call, so it is polled for. The id and 'r' still arrive
    // because logout reads both before it resets the user and the tokens.
    await vi.waitFor(() =>
      expect(ApiService.logoutUser).toHaveBeenCalledWith(realUser.id, 'fake-push-token', 'r'),
    );
  });

  it('without a push token still ends the session on the server', async () => {
    await signIn();
    app.platform.controls.pushToken = null;
    await AppController.logout();
    await expectSignedOut();
    await vi.waitFor(() =>
      expect(ApiService.logoutUser).toHaveBeenCalledWith(realUser.id, null, 'r'),
    );
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('500'))],
    ['never answers', () => new Promise<boolean>(() => {})],
  ])('signs out on the device when the server %s', async (_case, answer) => {
    // If logout awaited the server, the promise that never settles would hang this test until its
    // timeout.
    vi.mocked(ApiService.logoutUser).mockImplementationOnce(answer);
    await signIn();
    await AppController.logout();
    await expectSignedOut();
  });

  it('clears what the device holds even when the Firebase sign-out fails', async () => {
    await signIn();
    // Signing out of Firebase comes before the tokens are cleared, so this checks that the failed
    // step is passed over and the later ones still run.
    app.platform.controls.signOutError = new Error('offline');
    await AppController.logout();
    await expectSignedOut();
  });
});

describe('notification stream', () => {
  it('refreshes credits and count for every event and cancels the tray entry of an opened one', async () => {
    const cancel = vi.fn();
    AppController.registerLocalNotificationCanceller(cancel);
    // With a guest, refreshUserData returns early and neither count would rise.
    app.platform.files.set(SAVED_USER_FILE, realUser.toJson());
    // Attaches the stream handler, so it has to run before the events are emitted.
    await AppController.initRequired();
    AppController.notificationStream.emit({ event: 'transaction.completed', decodedData: {} });
    AppController.notificationStream.emit({
      event: 'notification.opened',
      decodedData: { notificationId: 'n-1' },
    });
    await vi.waitFor(() => expect(ApiService.updateUserPrivateData).toHaveBeenCalledTimes(2));
    expect(ApiService.getUnReadNotificationsCount).toHaveBeenCalledTimes(2);
    // Two events but one cancellation: only 'notification.opened' with a string id reaches the
    // canceller.
    expect(cancel).toHaveBeenCalledExactlyOnceWith('n-1');
  });
});
