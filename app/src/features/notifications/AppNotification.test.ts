/*
 * Pins how notification records are read, written, grouped and allowed on the tray. Most cases
 * start from one valid record and override just the fields under test, so a failure points at
 * those fields. Only the last group installs the fake app, because the permission check reads
 * saved settings while the other cases work on plain values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppSettings } from '../../core/settings/AppSettings';
import { NotificationSetting } from '../../core/settings/NotificationSetting';
import { installFakeApp, type FakeApp } from '../../testing/fakeApp';
import {
  AppNotification,
  AppNotificationAction,
  channelOf,
  createLocalNotificationId,
} from './AppNotification';
import { localNotificationPayload } from './tray';

/**
 * The overrides are spread last and win over the defaults. Passing undefined for a key hides its
 * default, which is how the tests build a record with a missing field.
 */
function notificationMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '65f1a2b3c4d5e6f708192a3b',
    event: 'transaction.completed',
    userId: 'u1',
    title: 'Payment received',
    body: 'Your credits have been added.',
    createdAt: '2026-03-01T10:00:00.000Z',
    isRead: false,
    actions: [],
    data: '{"transactionId":"t1"}',
    path: '/transactions',
    link: null,
    ...overrides,
  };
}

/**
 * The three flags are left out on purpose: "enabled" then reads as false and both tray flags as
 * null.
 */
const action = (overrides: Record<string, unknown> = {}) =>
  AppNotificationAction.fromMap({ id: 'a1', label: 'Open', severity: 'success', ...overrides });

describe('local notification ids', () => {
  // Expected values computed apart from the app, from the hash's definition.
  it.each([
    ['', 470244589],
    ['65f1a2b3c4d5e6f708192a3b', 1105984603],
    ['000000000000000000000000', 894672056],
    ['notification-1', 41054481],
    ['é✓𝄞', 753589590],
  ])('%j gives %i', (id, local) => {
    // Checks the function and the getter against the same number, so the two cannot drift apart.
    expect(createLocalNotificationId(id)).toBe(local);
    expect(AppNotification.fromMap(notificationMap({ id })).localNotificationId).toBe(local);
  });
});

describe('channels and groups', () => {
  // The prefixes are matched by case and without a dot: "application" counts as an app event with
  // summary 4000, while "Transaction.completed" misses its prefix and falls through to summary
  // 100.
  it.each([
    [
      'transaction.completed',
      'TRANSACTION_CHANNEL_ID',
      'Transactions Notifications',
      'TRANSACTION_GROUP',
      1000,
    ],
    [
      'transaction',
      'TRANSACTION_CHANNEL_ID',
      'Transactions Notifications',
      'TRANSACTION_GROUP',
      1000,
    ],
    ['app.reminder.open-app', 'APP_CHANNEL_ID', 'App Notifications', 'APP', 4000],
    ['application', 'APP_CHANNEL_ID', 'App Notifications', 'APP', 4000],
    ['chance.won', 'APP_CHANNEL_ID', 'App Notifications', 'APP', 100],
    ['Transaction.completed', 'APP_CHANNEL_ID', 'App Notifications', 'APP', 100],
    ['', 'APP_CHANNEL_ID', 'App Notifications', 'APP', 100],
  ])('%j → %s / %s / %s / %i', (event, channelId, channelName, groupKey, summaryId) => {
    expect(channelOf(event)).toMatchObject({ channelId, channelName, groupKey, summaryId });
  });

  // The word has to stand at the start, so "app.transaction" is not a payment event.
  it.each([
    ['transaction.completed', true],
    ['transaction', true],
    ['chance.completed', false],
    ['app.transaction', false],
  ])('isTransctionNotification of %j is %s', (event, expected) => {
    expect(AppNotification.fromMap(notificationMap({ event })).isTransctionNotification).toBe(
      expected,
    );
  });
});

describe('AppNotification records', () => {
  it('reads text forms, only-true flags and actions; fails without a date or actions', () => {
    const read = AppNotification.fromMap(
      notificationMap({
        id: 42,
        userId: 7,
        isRead: 'true',
        title: 5,
        actions: [{ id: 1, label: 'Go', severity: 'odd', enabled: 1 }],
      }),
    );
    // Numbers become text, but flags are not converted: the text "true" and the number 1 both read
    // as false. An unknown severity falls back to "info".
    expect(read).toMatchObject({ id: '42', userId: '7', isRead: false, title: '5' });
    expect(read.actions[0]).toMatchObject({ id: '1', severity: 'info', enabled: false });
    // A date that is missing or cannot be parsed rejects the whole record, and so does a missing
    // action list.
    expect(() => AppNotification.fromMap(notificationMap({ createdAt: undefined }))).toThrow();
    expect(() => AppNotification.fromMap(notificationMap({ createdAt: 'yesterday' }))).toThrow();
    expect(() => AppNotification.fromMap(notificationMap({ actions: undefined }))).toThrow();
    // The titles differ and the records are still equal, because only the id is compared.
    expect(
      AppNotification.fromJson(JSON.stringify(notificationMap())).equals(
        AppNotification.fromMap(notificationMap({ title: 'other' })),
      ),
    ).toBe(true);
  });

  // A list and a quoted text are valid JSON but not objects, so they give an empty map just as
  // unparsable text does.
  it.each([
    ['{"notificationId":"n1"}', { notificationId: 'n1' }],
    ['not json', {}],
    ['[1,2]', {}],
    ['"text"', {}],
    ['', {}],
  ])('decodedData of %j', (data, decoded) => {
    expect(AppNotification.fromMap(notificationMap({ data })).decodedData).toEqual(decoded);
  });

  it('writes its text form and its tap payload in the given order', () => {
    const notification = AppNotification.fromMap(notificationMap({ actions: [action().toMap()] }));
    expect(String(notification)).toBe(
      'AppNotication(body: Your credits have been added., event: transaction.completed, createdAt: 2026-03-01T10:00:00.000Z)',
    );
    const payload = localNotificationPayload(notification);
    // Object.keys follows the order of insertion, so this comparison fixes the order in which the
    // payload is written as well as its fields.
    expect(Object.keys(JSON.parse(payload) as object)).toEqual([
      'id',
      'event',
      'actions',
      'link',
      'path',
    ]);
    // Inside the payload each action is itself a JSON text, so it is decoded a second time and has
    // to equal the action it came from.
    expect(
      AppNotificationAction.fromJson((JSON.parse(payload) as { actions: string[] }).actions[0]),
    ).toEqual(action());
    expect(Object.keys(action().toMap())).toEqual([
      'id',
      'path',
      'link',
      'label',
      'severity',
      'showsUserInterface',
      'showsActionOnTray',
      'enabled',
    ]);
  });

  // Only a real true puts a button on the tray; the text "true" does not. When showsUserInterface
  // is not given, the button opens the app.
  it.each([
    [{}, null],
    [{ showsActionOnTray: false }, null],
    [{ showsActionOnTray: 'true' }, null],
    [{ showsActionOnTray: true }, { id: 'a1', label: 'Open', showsUserInterface: true }],
    [
      { showsActionOnTray: true, showsUserInterface: false },
      { id: 'a1', label: 'Open', showsUserInterface: false },
    ],
  ])('the tray button of %j', (flags, tray) => {
    expect(action(flags).androidAction).toEqual(tray);
  });
});

describe('canShow', () => {
  let app: FakeApp;
  // A fresh fake app for each test, so no settings saved earlier can decide the result.
  beforeEach(() => {
    app = installFakeApp();
  });

  // Runs in two stages: first with no saved settings, where only title and body count, then with
  // the switch saved as off.
  it('needs a title or a body, and the saved switch on (or no settings file)', async () => {
    const shown = AppNotification.fromMap(notificationMap());
    expect(await shown.canShow()).toBe(true);
    expect(
      await AppNotification.fromMap(notificationMap({ title: null, body: null })).canShow(),
    ).toBe(false);
    expect(await AppNotification.fromMap(notificationMap({ title: null })).canShow()).toBe(true);
    await new AppSettings({ notificationSetting: new NotificationSetting(false) }).save();
    // Proves that saving wrote a file, so the false below comes from the stored switch.
    expect(app.platform.files.size).toBeGreaterThan(0);
    expect(await shown.canShow()).toBe(false);
  });
});
