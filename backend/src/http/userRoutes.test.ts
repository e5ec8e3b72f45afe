/*
 * Runs login, profile, device, logout, address lookup and rename calls against one backend that is
 * started once and closed after the last test. Some outcomes are checked in the reply alone,
 * others by reading the device store afterwards. The data is shared by all tests, so they keep
 * apart by using device ids and addresses of their own. Some of them sign in to an account that an
 * earlier test created, so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiPaths, DONE, ErrorCodes, LoginCodes, SettingsPaths } from '@mivora/protocol';
import { DEMO_CREDITS } from '../db/seed';
import type { RunningBackend } from '../index';
import {
  callApi,
  createTestUser,
  login,
  loginDemo,
  startTestBackend,
  testDevice,
} from '../testing';

/**
 * Set in beforeAll, so it is still undefined while the describe bodies and the it.each tables are
 * evaluated. Read it only inside hooks, tests and the helpers they call.
 */
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  // Disabled, but with a known password: the login table needs both a right and a wrong password
  // for this account.
  await createTestUser(backend, { email: 'off@example.com', password: 'secret1', disabled: true });
});
afterAll(() => backend.close());

const devicesOf = (userId: string) => backend.stores.devices.listForUser(userId);
/**
 * Gives undefined when the user has no row for the device. A later toBeNull on the push token
 * therefore also proves that the row still exists, since undefined is not null.
 */
const deviceOf = async (userId: string, deviceId: string) =>
  (await devicesOf(userId)).find((device) => device.deviceId === deviceId);

describe('login', () => {
  it('signs in with tokens, the user and a stored device record', async () => {
    const device = testDevice({ deviceId: 'login-phone', fcmToken: 'push-login', city: 'Berlin' });
    // The address is sent with outer blanks and capitals, and must still reach the demo account.
    const reply = await callApi(backend, ApiPaths.login, {
      method: 'POST',
      body: { email: ' Demo@Mivora.app ', password: backend.config.demoPassword, device },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ code: DONE, user: { email: backend.config.demoEmail } });
    const { tokens, user } = reply.body as { tokens: Record<string, string>; user: { id: string } };
    // Sorted because the order of the tokens is not under test; comparing the full list still
    // fails on a missing or an extra one.
    expect(Object.keys(tokens).sort()).toEqual(['accessToken', 'firebaseToken', 'refreshToken']);
    const stored = await deviceOf(user.id, 'login-phone');
    expect(stored?.fcmToken).toBe('push-login');
    // The store keeps the whole record as the client sent it, next to the push token it holds as a
    // field of its own.
    expect(stored?.record).toEqual(device);
  });

  // The two rows for the disabled account fix the order of the checks: the right password yields
  // userDisabled, a wrong one incorrectPassword. Only a caller who knows the password learns that
  // the account is disabled.
  it.each([
    ['an unknown address', 'nobody@example.com', 'whatever', 404, LoginCodes.userNotFound],
    ['a wrong password', 'demo@mivora.app', 'wrong.password', 403, LoginCodes.incorrectPassword],
    ['a disabled account', 'off@example.com', 'secret1', 403, LoginCodes.userDisabled],
    [
      'a disabled account, wrong password',
      'off@example.com',
      'nope!!',
      403,
      LoginCodes.incorrectPassword,
    ],
  ])('refuses %s', async (_case, email, password, status, code) => {
    const reply = await callApi(backend, ApiPaths.login, {
      method: 'POST',
      body: { email, password, device: testDevice() },
    });
    // Comparing the whole reply also proves that a refusal carries no message beside its code.
    expect(reply).toEqual({ status, body: { code } });
  });
});

describe('the signed-in user', () => {
  it('reads its own profile with exactly the user keys, and no one else’s', async () => {
    const { tokens, user } = await loginDemo(backend);
    // The tests further down in this group sign in to this account again, so it has to be created
    // before they run.
    const other = await createTestUser(backend, {
      email: 'other@example.com',
      password: 'secret1',
    });

    const own = await callApi(backend, ApiPaths.profile, {
      token: tokens.accessToken,
      query: { userId: user.id },
    });
    expect(own.status).toBe(200);
    expect(own.body).toEqual(user);
    // Object.keys keeps the order in which the keys arrived, so this pins their order as well as
    // the exact set.
    expect(Object.keys(own.body)).toEqual([
      'id',
      'createdAt',
      'email',
      'userName',
      'profilePicture',
      'shortCode',
      'referralCode',
    ]);
    // Only text in the exact form toISOString writes survives this round trip; a date without
    // milliseconds, for example, would come back different.
    expect(new Date(own.body.createdAt as string).toISOString()).toBe(own.body.createdAt);

    // One id belongs to an existing account and the other to none created here. Both must get the
    // same refusal, so the answer does not tell which ids exist.
    for (const userId of [other.id, 'ffffffffffffffffffffffff']) {
      const refused = await callApi(backend, ApiPaths.profile, {
        token: tokens.accessToken,
        query: { userId },
      });
      expect(refused.status).toBe(403);
      expect(refused.body.code).toBe(ErrorCodes.forbidden);
    }
  });

  it('reads its credits and banners', async () => {
    const { tokens } = await loginDemo(backend);
    const reply = await callApi(backend, ApiPaths.privateData, { token: tokens.accessToken });
    // The null fields have to be present as null: toEqual treats a missing field like undefined,
    // which does not match null.
    expect(reply).toEqual({
      status: 200,
      body: {
        ...DEMO_CREDITS,
        isDefault: false,
        lastPasswordChangeDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        accountAlertMessage: null,
        homeAlertMessage: {
          message: expect.any(String),
          severity: 'info',
          actionLabel: null,
          path: null,
          link: null,
        },
      },
    });
  });

  it('counts its unread notifications', async () => {
    const { tokens } = await loginDemo(backend);
    const other = await login(backend, 'other@example.com', 'secret1');
    const count = (token: string) =>
      callApi(backend, ApiPaths.unreadNotificationsCount, { token }).then((reply) => reply.body);
    // Two for the demo user and none for the other account shows that the count belongs to the
    // caller and is not a total.
    expect(await count(tokens.accessToken)).toEqual({ count: 2 });
    expect(await count(other.tokens.accessToken)).toEqual({ count: 0 });
  });

  it('replaces the record of the same device on update', async () => {
    // Signing in already stores a record for this device, so the PUT below meets an existing row.
    const { tokens, user } = await loginDemo(backend, testDevice({ deviceId: 'updated-phone' }));
    const reply = await callApi(backend, ApiPaths.updateDeviceInfo, {
      method: 'PUT',
      token: tokens.accessToken,
      body: testDevice({ deviceId: 'updated-phone', fcmToken: 'push-new', languageCode: 'fr_FR' }),
    });
    expect(reply).toEqual({ status: 200, body: { code: DONE } });
    // Filtering instead of finding keeps duplicates visible: a second row for the device would
    // give two pairs where one is expected.
    const rows = (await devicesOf(user.id)).filter((row) => row.deviceId === 'updated-phone');
    expect(rows.map((row) => [row.fcmToken, row.languageCode])).toEqual([['push-new', 'fr_FR']]);
  });

  it('moves a push token to the account that signs in on that device', async () => {
    const first = await loginDemo(backend, testDevice({ deviceId: 'shared', fcmToken: 'push-x' }));
    const second = await login(
      backend,
      'other@example.com',
      'secret1',
      testDevice({ deviceId: 'shared', fcmToken: 'push-x' }),
    );
    // The first user keeps the device row and loses only the token, so a push meant for one
    // account is not sent to the phone of another.
    expect((await deviceOf(first.user.id, 'shared'))?.fcmToken).toBeNull();
    expect((await deviceOf(second.user.id, 'shared'))?.fcmToken).toBe('push-x');
  });
});

describe('logout', () => {
  it('forgets the push token only when user and token both match', async () => {
    const { user } = await loginDemo(
      backend,
      testDevice({ deviceId: 'logout-phone', fcmToken: 'push-logout' }),
    );
    const other = await createTestUser(backend, {
      email: 'third@example.com',
      password: 'secret1',
    });
    // Reads the store anew on each call, so it shows the state after the latest logout.
    const token = async () => (await deviceOf(user.id, 'logout-phone'))?.fcmToken;
    // Logs out without an access token and passes the pass key as a query parameter, with the
    // helper's own pass key switched off.
    const logout = (body: object) =>
      callApi(backend, ApiPaths.logout, {
        method: 'POST',
        headers: {},
        passKey: false,
        query: { apiPassKey: backend.config.apiPassKey },
        body,
      });

    // The right token with the wrong user still answers DONE, so the reply does not reveal whether
    // anything matched.
    expect(await logout({ fcmToken: 'push-logout', userId: other.id })).toEqual({
      status: 200,
      body: { code: DONE },
    });
    expect(await logout({ fcmToken: 'push-other', userId: user.id })).toMatchObject({
      status: 200,
    });
    // Has to be checked before the full match below, because that one clears the token and would
    // hide a wrong removal by the two half matches.
    expect(await token()).toBe('push-logout');

    expect(await logout({ fcmToken: 'push-logout', userId: user.id })).toEqual({
      status: 200,
      body: { code: DONE },
    });
    expect(await token()).toBeNull();
  });
});

describe('user-exist', () => {
  // The address may come from the query or from a body on the GET, and capitals make no difference
  // to the match.
  it.each([
    ['a query parameter', { query: { email: 'DEMO@mivora.app' } }, true],
    ['a JSON body on the GET', { body: { email: 'demo@mivora.app' } }, true],
    ['an unknown address', { query: { email: 'ghost@example.com' } }, false],
    // What a browser sends for a GET with a body: the JSON type, no body.
    [
      'a query parameter and an empty JSON body',
      { query: { email: 'demo@mivora.app' }, body: '' },
      true,
    ],
  ])('answers for %s', async (_case, call, exist) => {
    const reply = await callApi(backend, ApiPaths.userExist, call);
    expect(reply).toEqual({ status: 200, body: { exist } });
  });

  // A blank address trims to empty text and is refused like a missing one. A number or a list is
  // refused instead of being read as absent.
  it.each([
    ['no address', {}],
    ['a blank address', { query: { email: '  ' } }],
    ['a number in the body', { body: { email: 12 } }],
    ['a list as the body', { body: ['demo@mivora.app'] }],
  ])('refuses %s', async (_case, call) => {
    const reply = await callApi(backend, ApiPaths.userExist, call);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ code: ErrorCodes.invalidRequest, message: expect.any(String) });
  });
});

describe('update-profile', () => {
  // Counts up so that each session gets an account of its own (profile-1, profile-2 and so on),
  // and no test sees a name another one has set.
  let accounts = 0;
  const freshSession = async () => {
    accounts += 1;
    const email = `profile-${accounts}@example.com`;
    await createTestUser(backend, { email, password: 'secret1' });
    return login(backend, email, 'secret1');
  };
  // Reads the name back through the profile endpoint, so a change counts only once a client can
  // see it.
  const nameOf = async (token: string, userId: string) =>
    (await callApi(backend, ApiPaths.profile, { token, query: { userId } })).body.userName;

  // The 13 characters sent become the 10 of "New_Name 7"; the inner blank stays.
  it('stores the trimmed user name', async () => {
    const { tokens, user } = await freshSession();
    const reply = await callApi(backend, SettingsPaths.updateProfile, {
      method: 'PUT',
      token: tokens.accessToken,
      body: { userName: '  New_Name 7 ' },
    });
    expect(reply).toEqual({ status: 200, body: { code: DONE } });
    expect(await nameOf(tokens.accessToken, user.id)).toBe('New_Name 7');
  });

  // Lengths 2 and 17 lie just outside the allowed 3 to 16. Five blanks would pass a plain length
  // check but are empty once trimmed, and 1234 is refused as a number although its digits would
  // fit as text.
  it.each([
    ['a name of two characters', { userName: 'ab' }],
    ['a name of seventeen characters', { userName: 'a'.repeat(17) }],
    ['a name with other characters', { userName: 'Robert"); DROP' }],
    ['blanks only', { userName: '     ' }],
    ['a number', { userName: 1234 }],
    ['no name', {}],
    ['a list as the body', ['name']],
  ])('refuses %s and keeps the name', async (_case, body) => {
    const { tokens, user } = await freshSession();
    // The name a new account starts with is not known here, so it is read first and compared after
    // the refusal.
    const before = await nameOf(tokens.accessToken, user.id);
    const reply = await callApi(backend, SettingsPaths.updateProfile, {
      method: 'PUT',
      token: tokens.accessToken,
      body,
    });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ code: ErrorCodes.invalidRequest, message: expect.any(String) });
    expect(await nameOf(tokens.accessToken, user.id)).toBe(before);
  });

  it('refuses a caller without an access token', async () => {
    const reply = await callApi(backend, SettingsPaths.updateProfile, {
      method: 'PUT',
      body: { userName: 'Nobody' },
    });
    // The name sent is a valid one, so the missing token is the only reason left to refuse.
    expect(reply.status).toBe(401);
  });
});
