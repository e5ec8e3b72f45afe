/*
 * Checks the identity wrapper in two ways. The first suite drives the real web SDK against one
 * backend shared by its tests: each makes a fresh account with two sessions, signs the SDK in with
 * the tablet's custom token, then refreshes it or ends the session. The second suite needs no
 * server and passes a hand-made identity to the lazy wrapper, to test its loading and its time
 * limit alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '@mivora/backend';
import { ApiPaths, IdentityPaths, IdentityPlatformPaths } from '@mivora/protocol';
import {
  callApi,
  createTestUser,
  login,
  startTestBackend,
  testDevice,
  type Session,
} from '@mivora/backend/testing';
import { createLazyIdentity, createSdkIdentity, type LoadedIdentity } from './sdkIdentity';

// The identity platform's real web SDK (its Node build) against the backend's emulator.

let backend: RunningBackend;
let accounts = 0;
/**
 * Filled for the whole run and not cleared between tests, so an exact count has to be compared
 * with one taken earlier.
 */
const requests: string[] = [];
const PASSWORD = 'first.pass1';

beforeAll(async () => {
  backend = await startTestBackend();
  backend.io.httpServer.on('request', (request) => requests.push(request.url ?? ''));
});
afterAll(() => backend.close());

/**
 * Reads the account counter for the app name, so twoDevices must run first: it raises the counter,
 * and each test then gets an SDK app of its own.
 */
async function signedInService(session: Session) {
  const identity = createSdkIdentity({
    emulatorUrl: backend.url,
    persistence: 'memory',
    appName: `sdk-identity-${accounts}`,
  });
  await identity.core.initializeApp({ apiKey: 'test-key', appId: 'test-app', projectId: 'test' });
  // The SDK is not loaded yet at this point; the wrapper holds the code and hands it over once the
  // sign-in below has loaded it.
  identity.auth.setLanguageCode('de_DE');
  const user = await identity.auth.signInWithCustomToken(session.tokens.firebaseToken);
  return { identity, user };
}

async function twoDevices() {
  const email = `sdk${++accounts}@example.com`;
  await createTestUser(backend, { email, password: PASSWORD });
  // Two logins of one account give two separate sessions, so a test can act on the phone and watch
  // what happens to the tablet's.
  const phone = await login(backend, email, PASSWORD, testDevice({ deviceId: 'phone' }));
  const tablet = await login(backend, email, PASSWORD, testDevice({ deviceId: 'tablet' }));
  return { phone, tablet };
}

const callsTo = (path: string) => requests.filter((url) => url.startsWith(path)).length;

describe('the identity platform through its SDK', () => {
  it('signs in with the login custom token and refreshes the ID token', async () => {
    const { tablet } = await twoDevices();
    const before = callsTo(IdentityPlatformPaths.token);
    const { identity, user } = await signedInService(tablet);
    expect(user.uid).toBe(tablet.user.id);
    expect(identity.auth.currentUser?.uid).toBe(tablet.user.id);
    // The SDK looks the account up after each sign-in.
    expect(callsTo(IdentityPlatformPaths.lookup)).toBeGreaterThan(0);

    const first = await user.getIdToken();
    expect(await user.getIdToken()).toBe(first);
    backend.clock.advance(1000);
    const refreshed = await user.getIdToken(true);
    expect(refreshed).not.toBe(first);
    // Exactly one token call since the count before the sign-in: neither the sign-in nor the two
    // unforced reads made one, only the forced refresh did.
    expect(callsTo(IdentityPlatformPaths.token)).toBe(before + 1);
    // The backend is shared, so the moved clock must not carry over into the following tests.
    backend.clock.useRealTime();

    await identity.auth.signOut();
    expect(identity.auth.currentUser).toBeNull();
  });

  // Each name completes the test title and also selects the expected error codes below, so
  // rewording "the account being disabled" means changing those comparisons too.
  const endings: [string, (devices: Awaited<ReturnType<typeof twoDevices>>) => Promise<void>][] = [
    [
      'a logout of that session',
      async ({ tablet }) => {
        const reply = await callApi(backend, ApiPaths.logout, {
          method: 'POST',
          body: { fcmToken: '', userId: tablet.user.id, refreshToken: tablet.tokens.refreshToken },
        });
        expect(reply.status).toBe(200);
      },
    ],
    [
      'a password change on the other device',
      async ({ phone }) => {
        // Sent with the phone's access token and device id, while the session checked afterwards
        // is the tablet's.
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
    [
      'the account being disabled',
      async ({ tablet }) => backend.stores.users.setDisabled(tablet.user.id, true),
    ],
  ];

  it.each(endings)('after %s, the session is refused and signed out', async (ending, end) => {
    const devices = await twoDevices();
    const { identity, user } = await signedInService(devices.tablet);
    await end(devices);

    const code =
      ending === 'the account being disabled' ? 'auth/user-disabled' : 'auth/user-token-expired';
    // The refresh is forced because an unforced call may answer with the token the SDK still
    // holds, without asking the platform.
    await expect(user.getIdToken(true)).rejects.toMatchObject({ code });
    // The SDK drops a user whose session the platform refused.
    expect(identity.auth.currentUser).toBeNull();
    // Offers the custom token that signed the tablet in before, to show that the ended session
    // cannot be reopened with it.
    await expect(
      identity.auth.signInWithCustomToken(devices.tablet.tokens.firebaseToken),
    ).rejects.toMatchObject({
      code:
        ending === 'the account being disabled'
          ? 'auth/user-disabled'
          : 'auth/invalid-custom-token',
    });
  });

  it('refuses a sign-in before start-up gave the options', async () => {
    // No app name is needed, since the sign-in is rejected for lack of options before the SDK
    // loads. The sign-out resolves because memory persistence with nothing loaded returns at once.
    const identity = createSdkIdentity({ emulatorUrl: backend.url, persistence: 'memory' });
    await expect(identity.auth.signInWithCustomToken('x')).rejects.toThrow(/initialised/);
    // Nothing was loaded, so there is nothing to sign out of.
    await expect(identity.auth.signOut()).resolves.toBeUndefined();
  });
});

describe('loading the SDK on demand', () => {
  const OPTIONS = { apiKey: 'k', appId: 'a', projectId: 'p' };
  const loadedIdentity = (): LoadedIdentity => ({
    setLanguageCode() {},
    // Returns the token as the uid, so a test can tell that its own call reached the loaded
    // identity.
    signInWithCustomToken: async (token) => ({ uid: token, getIdToken: async () => 'id' }),
    signInWithGoogleCredential: async () => ({ uid: 'g', getIdToken: async () => 'id' }),
    // Never settles, so a sign-out can finish only through the wrapper's time limit.
    signOut: () => new Promise(() => {}),
    currentUser: null,
  });

  it('bounds a sign-out whose SDK never finishes restoring its saved user', async () => {
    // Persistence must be "device" here: with "memory" and nothing loaded, the sign-out would
    // return before reaching the limit. The 20 ms replace the default of 5 seconds to keep the
    // test short.
    const identity = createLazyIdentity(async () => loadedIdentity(), {
      persistence: 'device',
      signOutBoundMs: 20,
    });
    await identity.core.initializeApp(OPTIONS);
    await expect(identity.auth.signOut()).resolves.toBeUndefined();
  });

  it('loads once, and again after a failed download', async () => {
    let loads = 0;
    const identity = createLazyIdentity(
      async () => {
        loads += 1;
        if (loads === 1) throw new Error('chunk failed');
        return loadedIdentity();
      },
      { persistence: 'memory' },
    );
    await identity.core.initializeApp(OPTIONS);
    await expect(identity.auth.signInWithCustomToken('t')).rejects.toThrow('chunk failed');
    expect((await identity.auth.signInWithCustomToken('t')).uid).toBe('t');
    await identity.auth.signInWithCustomToken('u');
    // The first sign-in made load 1, which failed and was forgotten; the second made load 2; the
    // third reused it, so the count stays at 2.
    expect(loads).toBe(2);
  });
});
