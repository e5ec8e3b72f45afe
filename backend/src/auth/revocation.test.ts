/*
 * Starts one backend for the whole run and checks that ending a session invalidates everything
 * derived from it. The first group signs one account in on two devices, trades each custom token
 * for a platform session, and compares the replies its tokens get before and after an ending with
 * the two expected tables. The second group opens a chat socket, withdraws the user's right to it,
 * and expects the next question to be refused and the connection closed. The backend, its clock
 * and the list of open clients are shared, so the clock and clients are reset after each test and
 * every account gets its own address.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  ApiPaths,
  ChatNamespaces,
  IdentityPaths,
  IdentityPlatformPaths,
  QuestionAckCodes,
  type CustomTokenSignInReply,
} from '@mivora/protocol';
import type { RunningBackend } from '../index';
import { ScriptedAnswers, connectChat, type ChatTestClient } from '../socket/chatTestClient';
import {
  callApi,
  callPlatform,
  createTestUser,
  login,
  startTestBackend,
  testDevice,
  type Session,
} from '../testing';

const answers = new ScriptedAnswers();
let backend: RunningBackend;
let users = 0;
const clients: ChatTestClient[] = [];

beforeAll(async () => {
  backend = await startTestBackend({}, { answers });
});
afterEach(() => {
  // One case moves the clock past a token's lifetime; without this the offset would carry over
  // into the tests that follow.
  backend.clock.useRealTime();
  // `splice(0)` empties the list while handing back its contents, so a client is not disconnected
  // again after a later test.
  for (const client of clients.splice(0)) client.socket.disconnect();
});
afterAll(() => backend.close());

const PASSWORD = 'first.pass1';

/** A fresh account signed in on two devices. */
async function twoDevices(): Promise<{ email: string; phone: Session; tablet: Session }> {
  const email = `revocation${++users}@example.com`;
  await createTestUser(backend, { email, password: PASSWORD });
  const phone = await login(backend, email, PASSWORD, testDevice({ deviceId: 'phone' }));
  const tablet = await login(backend, email, PASSWORD, testDevice({ deviceId: 'tablet' }));
  return { email, phone, tablet };
}

const privateData = (session: Session) =>
  callApi(backend, ApiPaths.privateData, { token: session.tokens.accessToken });
const newToken = (session: Session) =>
  callApi(backend, ApiPaths.newToken, {
    query: { refreshToken: session.tokens.refreshToken, languageCode: 'en' },
  });
/**
 * Returns the reply unchecked, because `standing` also needs the refusal of an ended session.
 */
const customTokenSignIn = (session: Session) =>
  callPlatform<CustomTokenSignInReply>(backend, IdentityPlatformPaths.signInWithCustomToken, {
    token: session.tokens.firebaseToken,
    returnSecureToken: true,
  });

/** The identity-platform session a device opened with its custom token. */
async function platformSession(session: Session): Promise<CustomTokenSignInReply> {
  // Call this while the session is live: an ended session's custom token gets a 400, and the check
  // below would fail.
  const reply = await customTokenSignIn(session);
  expect(reply.status).toBe(200);
  return reply.body;
}

/**
 * The statuses a session's tokens get now: REST access, refresh, custom-token sign-in, and the
 * refresh and account lookup of the identity-platform session made from it.
 */
async function standing(session: Session, platform: CustomTokenSignInReply) {
  const form = new URLSearchParams({
    grant_type: 'refresh_token',
    refresh_token: platform.refreshToken,
  });
  // These two calls use the platform tokens obtained earlier, while `customToken` below tries a
  // new sign-in, so both existing and future platform sessions are covered.
  const platformRefresh = await callPlatform(backend, IdentityPlatformPaths.token, form);
  const lookup = await callPlatform(backend, IdentityPlatformPaths.lookup, {
    idToken: platform.idToken,
  });
  return {
    access: (await privateData(session)).status,
    refresh: (await newToken(session)).status,
    customToken: (await customTokenSignIn(session)).status,
    platformRefresh: [platformRefresh.status, platformErrorOf(platformRefresh.body)],
    lookup: [lookup.status, platformErrorOf(lookup.body)],
  };
}
/**
 * Gives null for a body without an error, which is why a successful call reads as `[200, null]` in
 * the tables.
 */
const platformErrorOf = (body: unknown) =>
  (body as { error?: { message?: string } }).error?.message ?? null;

const LIVE = {
  access: 200,
  refresh: 200,
  customToken: 200,
  platformRefresh: [200, null],
  lookup: [200, null],
};
const ENDED = {
  access: 401,
  refresh: 401,
  customToken: 400,
  platformRefresh: [400, 'TOKEN_EXPIRED'],
  lookup: [400, 'TOKEN_EXPIRED'],
};

describe('ending a session', () => {
  // Each entry pairs the text that fills `%s` in the test name with the action that must end the
  // tablet's session and spare the phone's.
  const endings: [string, (devices: Awaited<ReturnType<typeof twoDevices>>) => Promise<void>][] = [
    [
      'a logout with the refresh token',
      async ({ tablet }) => {
        // No access token is sent; the refresh token in the body is what identifies the session to
        // end.
        const reply = await callApi(backend, ApiPaths.logout, {
          method: 'POST',
          body: {
            fcmToken: 'test-push-token',
            userId: tablet.user.id,
            refreshToken: tablet.tokens.refreshToken,
          },
        });
        expect(reply.status).toBe(200);
      },
    ],
    [
      'a password change on the other device',
      async ({ phone }) => {
        // The request carries the phone's access token, so the phone is the device that asked and
        // must stay signed in.
        const reply = await callApi(backend, IdentityPaths.changePassword, {
          method: 'PUT',
          token: phone.tokens.accessToken,
          body: {
            oldPassword: PASSWORD,
            newPassword: 'second.pass2',
            confirmPassword: 'second.pass2',
            device: testDevice({ deviceId: 'phone' }),
          },
        });
        expect(reply.status).toBe(200);
      },
    ],
  ];

  it.each(endings)('%s ends the tablet session, not the phone one', async (_case, end) => {
    const devices = await twoDevices();
    // Both platform sessions must exist before the ending, since the tablet's custom token is
    // refused afterwards.
    const tablet = await platformSession(devices.tablet);
    const phone = await platformSession(devices.phone);
    // The baseline shows that the later refusals come from the ending and not from tokens that
    // never worked.
    expect(await standing(devices.tablet, tablet)).toEqual(LIVE);
    await end(devices);
    expect(await standing(devices.tablet, tablet)).toEqual(ENDED);
    expect(await standing(devices.phone, phone)).toEqual(LIVE);
  });

  it('a logout without a refresh token (an older client) leaves the session alone', async () => {
    const { tablet } = await twoDevices();
    const platform = await platformSession(tablet);
    await callApi(backend, ApiPaths.logout, {
      method: 'POST',
      body: { fcmToken: '', userId: tablet.user.id },
    });
    expect(await standing(tablet, platform)).toEqual(LIVE);
  });

  it('an ID token made from a custom token opens no session at the third-party login', async () => {
    const { email, tablet } = await twoDevices();
    const { idToken } = await platformSession(tablet);
    // The address is the account's own and the ID token was just issued, so neither a foreign
    // address nor an expired token explains the 403.
    const reply = await callApi(backend, IdentityPaths.loginThirdParty, {
      method: 'POST',
      body: { email, device: testDevice(), userToken: idToken },
    });
    expect(reply.status).toBe(403);
  });
});

describe('an open chat socket', () => {
  // These act on the clock or the stores directly, not through a request. In the first, a lifetime
  // of 3600 seconds moves the clock by 3,600,001 ms, one past the expiry.
  const revocations: [string, (session: Session) => Promise<void>][] = [
    [
      'whose access token expired',
      async () => backend.clock.advance(backend.config.accessTokenTtl * 1000 + 1),
    ],
    [
      'whose session was revoked',
      (session) => backend.stores.tokens.revokeAllOf(session.user.id, backend.clock.now()),
    ],
    [
      'whose account was disabled',
      (session) => backend.stores.users.setDisabled(session.user.id, true),
    ],
  ];

  it.each(revocations)('%s has its question refused and is dropped', async (_case, revoke) => {
    const { phone } = await twoDevices();
    // The chat exists and belongs to the user, so the refusal cannot be put down to an unknown
    // chat.
    const chat = await backend.stores.chats.create(phone.user.id, 'Chat', backend.clock.now());
    const client = await connectChat(backend, ChatNamespaces.aiAssistant, phone);
    clients.push(client);
    await revoke(phone);
    // Listen before asking: the disconnect may arrive right after the acknowledgement, and a
    // listener added later could miss it.
    const dropped = new Promise<string>((resolve) => client.socket.once('disconnect', resolve));
    expect(await client.ask({ id: chat.id, message: 'Still there?', channel: 'text' })).toEqual({
      code: QuestionAckCodes.unauthorized,
    });
    // Socket.IO gives this reason when the server closes the connection, which tells it apart from
    // a network loss or a client's own disconnect.
    expect(await dropped).toBe('io server disconnect');
    // The question must be stopped before it reaches the answer provider, not merely have its
    // answer withheld.
    expect(answers.questions).not.toContain('Still there?');
  });
});
