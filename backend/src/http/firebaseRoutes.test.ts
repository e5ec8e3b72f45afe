/*
 * Checks the exchange of the custom token handed out at login for an ID token, and the reasons for
 * refusing it. The tests sign and verify tokens themselves with the backend's own secret and
 * clock, so both sides must share them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCodes, FirebasePaths } from '@mivora/protocol';
import { TokenSigner } from '../auth/signedTokens';
import type { RunningBackend } from '../index';
import { callServer, createTestUser, login, loginDemo, startTestBackend } from '../testing';

/**
 * Passed to the backend at start; a TokenSigner built here with the same value can therefore check
 * and make tokens that it accepts.
 */
const SECRET = 'test-secret-for-signing-0123456789';
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend({ tokenSecret: SECRET });
});
afterAll(() => backend.close());
// The expiry case moves the shared clock, which would otherwise stay ahead for later tests.
afterEach(() => backend.clock.useRealTime());

const signIn = (token: string) =>
  callServer(backend, FirebasePaths.signInWithCustomToken, { method: 'POST', body: { token } });

describe('custom token sign-in', () => {
  it('exchanges the login custom token for an ID token of the same user', async () => {
    const { tokens, user } = await loginDemo(backend);
    const reply = await signIn(tokens.firebaseToken);
    expect(reply).toEqual({ status: 200, body: { uid: user.id, idToken: expect.any(String) } });
    const claims = new TokenSigner(SECRET, backend.clock).verify(
      'id',
      reply.body.idToken as string,
    );
    expect(claims).toMatchObject({ kind: 'id', uid: user.id, email: user.email });
  });

  it('refuses forged, foreign, expired and disabled-user tokens', async () => {
    const { tokens, user } = await loginDemo(backend);
    // A token is a payload and a signature joined by a dot; taking them apart allows a foreign
    // payload to be paired with a real signature.
    const [payload, mac] = tokens.firebaseToken.split('.') as [string, string];
    const forgedPayload = Buffer.from(
      JSON.stringify({ kind: 'custom', uid: 'ffffffffffffffffffffffff', exp: Date.now() + 1e6 }),
    ).toString('base64url');
    const otherSecret = new TokenSigner('another-secret-0123456789', backend.clock);
    const idToken = new TokenSigner(SECRET, backend.clock).sign('id', user.id, 60);
    await createTestUser(backend, { email: 'gone@example.com', password: 'secret1' });
    const disabled = await login(backend, 'gone@example.com', 'secret1');

    // The tokens are functions because some cases change the backend, and that must happen only
    // when their turn comes. Expiry stands last, as the advanced clock would outdate the other
    // tokens too.
    const cases: [string, () => string | Promise<string>][] = [
      ['a payload with the login signature', () => `${forgedPayload}.${mac}`],
      ['a signature of another secret', () => otherSecret.sign('custom', user.id, 60)],
      ['an ID token', () => idToken],
      ['no signature', () => payload],
      [
        'a disabled user',
        async () => {
          // The token was issued before the account was disabled, so its signature and lifetime
          // are still good and only the user's state can refuse it.
          await backend.stores.users.setDisabled(disabled.user.id, true);
          return disabled.tokens.firebaseToken;
        },
      ],
      [
        'an expired token',
        () => {
          // One hour and one millisecond, just past the token's lifetime.
          backend.clock.advance(60 * 60 * 1000 + 1);
          return tokens.firebaseToken;
        },
      ],
    ];
    for (const [name, token] of cases) {
      const reply = await signIn(await token());
      // The name is part of the compared object so that a failure shows which case it was.
      expect({ name, ...reply }).toEqual({
        name,
        status: 401,
        body: { code: ErrorCodes.invalidCustomToken, message: expect.any(String) },
      });
    }
  });
});
