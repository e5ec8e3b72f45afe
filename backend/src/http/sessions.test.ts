/*
 * Follows access and refresh tokens through expiry, refresh, revocation, a disabled account and
 * storage. The backend starts with fixed lifetimes, one hour for access and one day for refresh,
 * and the tests move its clock instead of waiting. Clock and stores are shared by the whole file,
 * so the clock is reset after each test and tests that need a session log in for themselves.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiPaths, ErrorCodes, LOGOUT_ACTION } from '@mivora/protocol';
import type { RunningBackend } from '../index';
import { SessionService } from '../auth/sessions';
import {
  callApi,
  createTestUser,
  login,
  loginDemo,
  startTestBackend,
  storedTable,
} from '../testing';

/**
 * The clock is moved in milliseconds while the configured lifetimes are in seconds, so HOUR
 * matches the accessTokenTtl of 3600.
 */
const HOUR = 60 * 60 * 1000;
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend({ accessTokenTtl: 3600, refreshTokenTtl: 24 * 3600 });
});
afterAll(() => backend.close());
// Without the reset, a jump of an hour or a day would carry over into the tests that follow.
afterEach(() => backend.clock.useRealTime());

const privateData = (token: string) => callApi(backend, ApiPaths.privateData, { token });
/**
 * An undefined token leaves the parameter out of the query entirely, which is the 'missing' case
 * below; an empty text would be a different request.
 */
const newToken = (refreshToken?: string) =>
  callApi(backend, ApiPaths.newToken, {
    query: refreshToken === undefined ? {} : { refreshToken, languageCode: 'en' },
  });

describe('access and refresh tokens', () => {
  it('refuses an expired access token until a refresh gives a working one', async () => {
    const { tokens } = await loginDemo(backend);
    expect((await privateData(tokens.accessToken)).status).toBe(200);

    // One millisecond past the access lifetime, and still far inside the 24 hours of the refresh
    // token.
    backend.clock.advance(HOUR + 1);
    const expired = await privateData(tokens.accessToken);
    // A bare 401, no logout action: the client answers it with one refresh.
    expect(expired).toEqual({
      status: 401,
      body: { code: ErrorCodes.unauthorized, message: expect.any(String) },
    });

    const refreshed = await newToken(tokens.refreshToken);
    expect(refreshed.status).toBe(200);
    expect(Object.keys(refreshed.body)).toEqual(['accessToken']);
    const fresh = refreshed.body.accessToken as string;
    expect(fresh).not.toBe(tokens.accessToken);
    expect((await privateData(fresh)).status).toBe(200);
    // The refresh token stays valid for later refreshes.
    expect((await newToken(tokens.refreshToken)).status).toBe(200);
  });

  it.each([
    ['no token at all', undefined],
    ['the text "null"', 'null'],
    ['an unknown token', 'bm90LWEtdG9rZW4'],
  ])('refuses a request carrying %s', async (_case, token) => {
    // The text 'null' is truthy and is really sent; only undefined sends no token.
    const reply = await callApi(backend, ApiPaths.privateData, token ? { token } : {});
    expect(reply.status).toBe(401);
    expect(reply.body.code).toBe(ErrorCodes.unauthorized);
    // The logout action belongs to a failed refresh. On a plain 401 it would end a session that a
    // refresh could still save.
    expect(reply.body).not.toHaveProperty('action');
  });

  it('answers a refresh it cannot honour with the logout action', async () => {
    const revoked = await loginDemo(backend);
    // This service works on the running backend's own token store, so the backend sees the
    // revocation.
    await new SessionService(backend.stores.tokens, backend.clock, backend.config).revoke(
      revoked.tokens.refreshToken,
    );
    const expiring = await loginDemo(backend);
    const disabled = await createTestUser(backend, {
      email: 'off@example.com',
      password: 'secret1',
    });
    // The login has to come before the account is disabled, so that a genuine refresh token exists
    // and only the account's state can be the reason for the refusal.
    const disabledSession = await login(backend, 'off@example.com', 'secret1');
    await backend.stores.users.setDisabled(disabled.id, true);

    // The tokens are produced one by one inside the loop, and 'expired' must stay last: its clock
    // jump outdates the other sessions too, and they would then be refused for the wrong reason.
    const cases: [string, () => Promise<string | undefined>][] = [
      ['missing', async () => undefined],
      ['unknown', async () => 'no-such-refresh-token'],
      ['revoked', async () => revoked.tokens.refreshToken],
      ['of a disabled user', async () => disabledSession.tokens.refreshToken],
      [
        'expired',
        async () => {
          backend.clock.advance(24 * HOUR + 1);
          return expiring.tokens.refreshToken;
        },
      ],
    ];
    for (const [name, token] of cases) {
      const reply = await newToken(await token());
      // The case name is part of the compared object so that a failure inside the loop shows which
      // case broke.
      expect({ name, status: reply.status, body: reply.body }).toEqual({
        name,
        status: 401,
        body: {
          code: ErrorCodes.invalidRefreshToken,
          action: LOGOUT_ACTION,
          message: expect.any(String),
        },
      });
    }
  });

  it('ends the access tokens of a revoked refresh token at once', async () => {
    const { tokens } = await loginDemo(backend);
    // Two access tokens now hang on one refresh token, the one from the login and the one from the
    // refresh, and revoking must end both.
    const refreshed = (await newToken(tokens.refreshToken)).body.accessToken as string;
    await new SessionService(backend.stores.tokens, backend.clock, backend.config).revoke(
      tokens.refreshToken,
    );
    expect((await privateData(tokens.accessToken)).status).toBe(401);
    expect((await privateData(refreshed)).status).toBe(401);
  });

  it('stores only hashes of the tokens it issues', async () => {
    const { tokens } = await loginDemo(backend);
    // Whole rows of both tables are turned into one text, so a plain token is found in whichever
    // column it might land.
    const stored = JSON.stringify([
      ...storedTable(backend, 'access_tokens'),
      ...storedTable(backend, 'refresh_tokens'),
    ]);
    expect(stored).not.toContain(tokens.accessToken);
    expect(stored).not.toContain(tokens.refreshToken);
  });
});
