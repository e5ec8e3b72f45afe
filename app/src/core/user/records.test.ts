/*
 * Pins how the user records decode loosely typed maps and encode them back. Two shared fixtures, a
 * full user map and a set of balances, are spread into new objects with single fields changed, so
 * no case alters what the next one reads. Values a record cannot do without make decoding throw,
 * while looser ones become text, null or a default. Key order is checked too, because the encoded
 * form is compared key by key.
 */
import { describe, expect, it } from 'vitest';
import { PrivateUserData } from './PrivateUserData';
import { severityFromName } from './Severity';
import { User } from './User';
import { UserAlert } from './UserAlert';

/**
 * The key order matters here: the round-trip case compares it with the order toMap writes. The
 * null fields also prove that null stays null instead of becoming text.
 */
const userMap = {
  id: '65a1b2c3d4e5f60718293a4b',
  createdAt: '2024-01-05T15:04:00.000Z',
  email: 'ana@example.com',
  userName: 'Ana',
  profilePicture: null,
  shortCode: 'AB12CD',
  referralCode: null,
};

const balances = {
  pdfPages: 10,
  pdfMessages: 20,
  textToImage: 3,
  imageToImage: 4,
  voiceSeconds: 60,
};

describe('User', () => {
  it('round-trips its seven keys in order', () => {
    const user = User.fromMap(userMap);
    // Comparing arrays of keys makes order count; toEqual on two objects, as in the next check,
    // would ignore it.
    expect(Object.keys(user.toMap())).toEqual(Object.keys(userMap));
    expect(User.fromJson(user.toJson()).toMap()).toEqual(userMap);
  });

  it('turns any JSON value of the loose fields into text', () => {
    const user = User.fromMap({ ...userMap, shortCode: 1234, userName: 42, referralCode: 7 });
    expect([user.shortCode, user.userName, user.referralCode]).toEqual(['1234', '42', '7']);
  });

  it.each([
    ['id missing', { id: undefined }],
    ['email a number', { email: 5 }],
    ['createdAt not a date', { createdAt: 'yesterday' }],
  ])('fails to decode when %s', (_case, change) => {
    expect(() => User.fromMap({ ...userMap, ...change })).toThrow();
  });

  // Two users with the same id are equal even when their emails differ, so equals says nothing
  // about the other fields being current.
  it('treats the 24-zero id as the guest and compares users by id', () => {
    expect(User.fromMap({ ...userMap, id: '0'.repeat(24) }).isGuest).toBe(true);
    expect(User.GUEST.isGuest).toBe(true);
    expect(
      User.fromMap(userMap).equals(User.fromMap({ ...userMap, email: 'other@example.com' })),
    ).toBe(true);
    // getFullYear reads the local time zone, so the guest's date has to fall in 2023 wherever the
    // tests run.
    expect(User.GUEST.createdAt.getFullYear()).toBe(2023);
  });

  it('shows the packaged avatar when there is no picture', () => {
    expect(User.fromMap(userMap).profilePictureProvider).toBe('/assets/images/user_avatar_2.png');
    expect(
      User.fromMap({ ...userMap, profilePicture: 'https://x/p.png' }).profilePictureProvider,
    ).toBe('https://x/p.png');
  });
});

describe('PrivateUserData', () => {
  it('decodes balances, forces isDefault false and reads only object alerts', () => {
    const data = PrivateUserData.fromMap({
      ...balances,
      isDefault: true,
      homeAlertMessage: 'not an object',
      accountAlertMessage: { message: 'Low credit', severity: 'warning' },
      lastPasswordChangeDate: '2024-02-01T00:00:00.000Z',
    });
    expect(data.isDefault).toBe(false);
    expect(data.homeAlertMessage).toBeNull();
    expect(data.accountAlertMessage?.severity).toBe('warning');
    // A null alert still gets its key, and the account alert is written before the home alert
    // whatever the input order was.
    expect(Object.keys(data.toMap())).toEqual([
      'pdfPages',
      'pdfMessages',
      'textToImage',
      'imageToImage',
      'voiceSeconds',
      'isDefault',
      'lastPasswordChangeDate',
      'accountAlertMessage',
      'homeAlertMessage',
    ]);
  });

  // The text '5' is refused rather than parsed, so a balance has to arrive as a number.
  it.each(Object.keys(balances))('fails to decode without the integer %s', (key) => {
    expect(() => PrivateUserData.fromMap({ ...balances, [key]: '5' })).toThrow();
  });

  // Refused values leave the old balance in place: '30' keeps voiceSeconds at 60 and 2.5 keeps
  // textToImage at 3, while pdfPages goes from 10 to 12.
  it('updateCredit takes only integer values of the known balances', () => {
    const data = PrivateUserData.fromMap(balances);
    data.updateCredit({ pdfPages: 12, voiceSeconds: '30', textToImage: 2.5, isDefault: true });
    expect(data.toMap()).toMatchObject({ ...balances, pdfPages: 12, isDefault: false });
  });

  // Reading 0 after crediting 3 to an earlier placeholder shows that the getter shares no instance
  // between callers.
  it('gives a fresh empty placeholder each time', () => {
    const empty = PrivateUserData.emptyData;
    empty.updateCredit({ pdfPages: 3 });
    expect(PrivateUserData.emptyData.pdfPages).toBe(0);
    expect(PrivateUserData.emptyData.isDefault).toBe(true);
  });
});

describe('UserAlert and Severity', () => {
  it.each([
    ['success', 'success'],
    ['warning', 'warning'],
    ['critical', 'info'],
    ['Error', 'info'],
  ])('decodes the severity name %s as %s', (name, severity) => {
    expect(severityFromName(name)).toBe(severity);
  });

  // Absent and unknown differ: a missing severity stays null, while an unknown name such as
  // 'critical' becomes 'info'.
  it('keeps a missing severity absent and writes its keys in order', () => {
    const alert = UserAlert.fromMap({ message: 404, link: 'https://example.com' });
    expect(alert.message).toBe('404');
    expect(alert.severity).toBeNull();
    expect(Object.keys(alert.toMap())).toEqual([
      'message',
      'severity',
      'actionLabel',
      'path',
      'link',
    ]);
  });
});
