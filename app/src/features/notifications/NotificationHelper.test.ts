/*
 * Drives the notification code against a fake app, from an incoming push or a tray tap to the
 * route, link, tray entry and report task that follow. Each test starts from the state built in
 * `beforeEach`: a saved user, no network, a few known routes and "/home" as the current one. The
 * first group sends pushes through `NotificationController` and reads the tray, the task queue and
 * the notification stream. The second taps notifications and checks which single destination
 * `NotificationHelper` picks. Some effects are not awaited by the code under test, so those are
 * polled with `vi.waitFor`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController, SAVED_USER_FILE } from '../../core/AppController';
import { registerKnownRoutes } from '../../core/navigation/knownRoutes';
import { appNavigator } from '../../core/navigation/Navigator';
import { AppSettings } from '../../core/settings/AppSettings';
import { NotificationSetting } from '../../core/settings/NotificationSetting';
import { appState } from '../../core/state/appState';
import { User } from '../../core/user/User';
import { installFakeApp, type FakeApp } from '../../testing/fakeApp';
import type { AppNotification } from './AppNotification';
import { createLocalNotificationId } from './AppNotification';
import { NotificationController } from './NotificationController';
import { NotificationHelper } from './NotificationHelper';
import { SUMMARY_TITLE } from './tray';

vi.mock('../../core/feedback/toast', () => ({ showToast: () => undefined }));

const user = new User(
  '65a1b2c3d4e5f60718293a4b',
  new Date(0),
  'ana@example.com',
  'Ana',
  null,
  'AB12',
  null,
);
/**
 * Tray id, report task name and report tag all follow from this one id, so pushes built by
 * `record` count as the same notification unless a test overrides it.
 */
const NOTIFICATION_ID = '65f1a2b3c4d5e6f708192a3b';

let app: FakeApp;

function record(overrides: Record<string, unknown> = {}) {
  return {
    id: NOTIFICATION_ID,
    event: 'app.news',
    userId: user.id,
    title: 'News',
    body: 'Something new',
    smallImageUrl: null,
    bigImageUrl: null,
    createdAt: '2026-03-01T10:00:00.000Z',
    isRead: false,
    actions: [],
    data: '{}',
    path: null,
    link: null,
    ...overrides,
  };
}

/**
 * The record travels as a JSON string inside `data`, not as a nested object, so the handler has to
 * parse it.
 */
const push = (overrides: Record<string, unknown> = {}) => ({
  data: { appNotification: JSON.stringify(record(overrides)), userId: user.id, event: 'app.news' },
});

const tray = () => app.platform.notifications.tray;
const tasks = () => [...app.platform.notifications.tasks.values()];

beforeEach(async () => {
  app = installFakeApp();
  // Report tasks require a network, so while offline they stay queued, where `tasks()` can count
  // them.
  app.platform.notifications.controls.online = false;
  await app.platform.services.backgroundTasks.initialize(async () => true);
  // Without a saved user `sheduleReportNotification` returns early, and the tests that count tasks
  // would find none.
  app.platform.files.set(SAVED_USER_FILE, user.toJson());
  registerKnownRoutes((name) =>
    ['/home', '/notifications', '/transactions', '/settings'].includes(name),
  );
  // The navigator is shared by the tests in this module, so routes left by an earlier test are
  // popped before "/home" is pushed.
  while (appNavigator.currentRoute) appNavigator.pop();
  void appNavigator.pushNamed('/home');
  // A starting page other than 0 makes a reset to the first page visible as well as a jump to
  // another one.
  appState.currentIndex.value = 1;
});

describe('push messages', () => {
  it('replaces the tray entry of a notification delivered twice, reporting it once', async () => {
    const seen: string[] = [];
    AppController.notificationStream.listen((event) => seen.push(event.event));
    await NotificationController.firebaseMessagingHandler(push(), true);
    // Same id, new body: the local id comes out the same, so this entry takes the place of the
    // first instead of joining it.
    await NotificationController.firebaseMessagingHandler(push({ body: 'again' }), false);
    const local = createLocalNotificationId(NOTIFICATION_ID);
    // `sort()` without a comparer orders numbers as text, which is harmless here because both
    // sides are sorted the same way.
    expect([...tray().keys()].sort()).toEqual([4000, local].sort());
    expect(tray().get(local)?.body).toBe('again');
    expect(tray().get(4000)).toMatchObject({
      title: SUMMARY_TITLE,
      details: { isGroupSummary: true, groupKey: 'APP' },
    });
    // Two deliveries, one task: both ask for the same unique name, and the 'keep' policy drops the
    // second. The misspelt prefix is part of that name and has to match as it stands.
    expect(tasks()).toEqual([
      expect.objectContaining({
        uniqueName: `REPORT_NOTIFICTION-${NOTIFICATION_ID}`,
        tag: NOTIFICATION_ID,
        requiresNetwork: true,
        inputData: {
          id: NOTIFICATION_ID,
          userId: user.id,
          action: 'received',
          deviceName: expect.any(String),
        },
      }),
    ]);
    // The stream carries both deliveries; only the report is limited to one per notification.
    await vi.waitFor(() => expect(seen).toEqual(['app.news', 'app.news']));
  });

  it.each([
    ['neither title nor body', { title: null, body: null }, false],
    ['the switch off', {}, true],
  ])('with %s it is published and reported but not shown', async (_case, overrides, switchOff) => {
    // Saved before the push, because the handler can only go by the settings it finds when the
    // message arrives.
    if (switchOff)
      await new AppSettings({ notificationSetting: new NotificationSetting(false) }).save();
    const seen: unknown[] = [];
    AppController.notificationStream.listen((event) => seen.push(event));
    await NotificationController.firebaseMessagingHandler(push(overrides), true);
    // Size 0 covers the group summary too, not just the notification's own entry.
    expect(tray().size).toBe(0);
    expect(tasks()).toHaveLength(1);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
  });

  it('drops a message whose record does not read, and one with nothing to show', async () => {
    const seen: unknown[] = [];
    AppController.notificationStream.listen((event) => seen.push(event));
    // Valid JSON, but a record with nothing except an id, so it fails when read as a notification
    // and not when parsed.
    await NotificationController.firebaseMessagingHandler(
      { data: { appNotification: '{"id":"x"}' } },
      true,
    );
    await NotificationController.firebaseMessagingHandler({ data: { event: 'app.silent' } }, true);
    // Absence cannot be polled for, since `waitFor` would pass at once. A zero timer lets the
    // pending promise callbacks run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([seen.length, tray().size, tasks().length]).toEqual([0, 0, 0]);
  });

  it('builds a notification from the visible part alone', async () => {
    const seen: AppNotification[] = [];
    AppController.notificationStream.listen((event) => seen.push(event as AppNotification));
    await NotificationController.firebaseMessagingHandler(
      {
        data: {},
        notification: { title: 'Hi', image: 'https://img.example/a.png' },
        sentTime: '2026-03-02T08:00:00Z',
      },
      false,
    );
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    const [built] = seen;
    // The message brings no id, so one is made up in the same 24-digit hex form as
    // `NOTIFICATION_ID`.
    expect(built.id).toMatch(/^[0-9a-f]{24}$/);
    expect(built).toMatchObject({
      event: 'event.unknown',
      userId: user.id,
      bigImageUrl: 'https://img.example/a.png',
    });
    expect(built.createdAt.toISOString()).toBe('2026-03-02T08:00:00.000Z');
    expect(JSON.parse(built.data)).toEqual({ event: 'event.unknown', id: built.id });
    // `toEqual` ignores key order, so the order of the keys is pinned separately.
    expect(Object.keys(JSON.parse(built.data) as object)).toEqual(['event', 'id']);
  });

  it('gives tray buttons only to the actions meant for the tray', async () => {
    // "open" leaves `showsUserInterface` out and ends up with true, "quiet" sets it to false, and
    // "inside" lacks `showsActionOnTray` and gets no button.
    const actions = [
      { id: 'open', label: 'Open', severity: 'info', enabled: true, showsActionOnTray: true },
      {
        id: 'quiet',
        label: 'Later',
        severity: 'info',
        enabled: true,
        showsActionOnTray: true,
        showsUserInterface: false,
      },
      { id: 'inside', label: 'Inside', severity: 'info', enabled: true },
    ];
    await NotificationController.firebaseMessagingHandler(
      push({ actions, event: 'transaction.completed' }),
      true,
    );
    const shown = tray().get(createLocalNotificationId(NOTIFICATION_ID));
    expect(shown?.details).toMatchObject({
      channelId: 'TRANSACTION_CHANNEL_ID',
      groupKey: 'TRANSACTION_GROUP',
    });
    expect(shown?.details.actions).toEqual([
      { id: 'open', label: 'Open', showsUserInterface: true },
      { id: 'quiet', label: 'Later', showsUserInterface: false },
    ]);
    expect(tray().has(1000)).toBe(true);
  });
});

describe('handling a tapped notification', () => {
  const button = {
    id: 'b1',
    label: 'Pay',
    severity: 'info',
    enabled: true,
    path: '/transactions',
    link: 'https://elsewhere.example/',
  };

  // After the title, each row gives the extra data, the tapped action id, the expected route, the
  // links launched, and whether tray entry 77 stays. In the first row "b1" matches, so the handler
  // returns before the cancel and 77 stays; in the second "zz" matches nothing, so 77 is cancelled
  // and the path opens "/settings".
  it.each([
    [
      'a button with a route and a link opens the route',
      { actions: [JSON.stringify(button)], notificationId: 77, link: 'https://x.example' },
      'b1',
      '/transactions',
      [],
      true,
    ],
    [
      'an unknown button falls through to the tray id and the path',
      { actions: [JSON.stringify(button)], notificationId: 77, path: '/settings' },
      'zz',
      '/settings',
      [],
      false,
    ],
    [
      '"/home" with page 5 keeps the page',
      { routeName: '/home', homeIndex: 5 },
      null,
      '/home',
      [],
      true,
    ],
    [
      'another route name opens by name',
      { routeName: '/settings', link: 'https://x.example' },
      null,
      '/settings',
      [],
      true,
    ],
    ['an unknown route name opens nothing', { routeName: '/lock-screen' }, null, '/home', [], true],
    [
      'a link outside opens outside, before the path',
      { link: 'https://x.example/a', path: '/settings' },
      null,
      '/home',
      ['https://x.example/a'],
      true,
    ],
    ['the path alone opens the path', { path: '/transactions' }, null, '/transactions', [], true],
    ['neither opens the centre', {}, null, '/notifications', [], true],
    [
      'a path the app has not opens nothing',
      { path: '/DocumentChatRoomScreen1' },
      null,
      '/home',
      [],
      true,
    ],
  ])('%s', async (_case, extra, actionId, route, launched, trayEntryKept) => {
    // Entry 77 shows whether `notificationId` was acted on; entry 4000 is the summary that any tap
    // should clear.
    await app.platform.services.localNotifications.show(77, 'Other', null, '{}', {} as never);
    await app.platform.services.localNotifications.show(
      4000,
      SUMMARY_TITLE,
      null,
      '{}',
      {} as never,
    );
    const data = {
      id: NOTIFICATION_ID,
      event: 'app.news',
      actions: [],
      link: null,
      path: null,
      ...extra,
    };
    await NotificationHelper.handleLocalNotificationAction({
      data,
      id: NOTIFICATION_ID,
      isForeground: true,
      event: 'app.news',
      actionId,
    });
    // "/home" is also the starting route, so in the rows that open nothing it means that
    // navigation did not happen.
    expect(appNavigator.currentRoute?.name).toBe(route);
    expect(app.platform.controls.launched).toEqual(launched);
    expect(appState.currentIndex.value).toBe(1);
    // The handler starts clearing the summary without awaiting it, so this is polled; the cancel
    // of 77 is awaited and can be checked directly.
    await vi.waitFor(() => expect(tray().has(4000)).toBe(false));
    expect(tray().has(77)).toBe(trayEntryKept);
    // A null `actionId` is left out of the task's input data, so it is expected only in rows that
    // tap a button.
    expect(tasks()).toEqual([
      expect.objectContaining({
        inputData: expect.objectContaining({ action: 'opened', ...(actionId ? { actionId } : {}) }),
      }),
    ]);
  });

  it('sends no report for a guest, and drops a second report while the first waits', async () => {
    await NotificationHelper.sheduleReportNotification(NOTIFICATION_ID, 'received');
    await NotificationHelper.sheduleReportNotification(NOTIFICATION_ID, 'opened', {
      actionId: 'b1',
    });
    expect(tasks().map((task) => task.inputData.action)).toEqual(['received']);
    // A different id follows, so the missing task cannot be put down to the duplicate rule: it is
    // the absent user that stops the report.
    app.platform.files.delete(SAVED_USER_FILE);
    await NotificationHelper.sheduleReportNotification('other-id', 'received');
    expect(tasks()).toHaveLength(1);
  });

  it('hands a tap from the tray to the handler, and ignores a payload that is not an object', async () => {
    await NotificationController.initializeLocalNotifications();
    // `payloadOf` gives null for text that does not parse. The single task at the end shows that
    // this tap was not even reported.
    app.platform.notifications.tap({ payload: 'not json', actionId: null, input: null });
    app.platform.notifications.tap({
      payload: JSON.stringify({ id: NOTIFICATION_ID, event: 'e', path: '/transactions' }),
      actionId: null,
      input: null,
    });
    await vi.waitFor(() => expect(appNavigator.currentRoute?.name).toBe('/transactions'));
    expect(tasks()).toHaveLength(1);
  });
});
