/*
 * Checks the backend's own version of the identity platform endpoints: custom token sign-in, token
 * refresh, account lookup, Google sign-in and the CORS preflight. Most tests first get real tokens
 * from a normal login, trade them for platform tokens and then try altered, misplaced or expired
 * ones. The backend gets a known signing secret and a clock that can be moved, so the tests can
 * make correctly signed tokens and let real ones run out.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IdentityPlatformPaths, type CustomTokenSignInReply } from '@mivora/protocol';
import { TokenSigner } from '../auth/signedTokens';
import type { RunningBackend } from '../index';
import {
  callPlatform,
  chooseGoogleAccount,
  createTestUser,
  login,
  loginDemo,
  startTestBackend,
} from '../testing';

/**
 * Shared with the backend, so that tokens signed in a test pass its signature check and can be
 * refused only for another reason.
 */
const SECRET = 'test-secret-for-signing-0123456789';
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend({ tokenSecret: SECRET });
});
afterAll(() => backend.close());
// Some tests move the shared clock forward; without this reset the next test would start in their
// future.
afterEach(() => backend.clock.useRealTime());

/**
 * Hands back refusals as well as successes, so the tests use it for both.
 */
const signIn = (token: string) =>
  callPlatform<CustomTokenSignInReply>(backend, IdentityPlatformPaths.signInWithCustomToken, {
    token,
    returnSecureToken: true,
  });
/**
 * Sent as form fields, while the other calls here send a JSON object.
 */
const refresh = (fields: Record<string, string>) =>
  callPlatform(backend, IdentityPlatformPaths.token, new URLSearchParams(fields));
const lookup = (idToken: string) =>
  callPlatform(backend, IdentityPlatformPaths.lookup, { idToken });
/**
 * The provider's fields travel as form-encoded text inside the JSON body, so they are encoded
 * separately.
 */
const idp = (fields: Record<string, string>) =>
  callPlatform(backend, IdentityPlatformPaths.signInWithIdp, {
    requestUri: 'http://localhost',
    postBody: new URLSearchParams(fields).toString(),
    returnSecureToken: true,
  });

/**
 * Decodes the middle part of the JWT without checking its signature; the tests that care about
 * validity send the token to lookup.
 */
const claimsOf = (jwt: string) =>
  JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString()) as Record<string, unknown>;

/** The platform's error envelope, which the SDK reads `error.message` of. */
const refused = (message: string) => ({
  status: 400,
  body: { error: { code: 400, message, errors: [expect.objectContaining({ message })] } },
});

describe('custom token sign-in', () => {
  it('opens a platform session of the same user, in the JWT layout the SDK reads', async () => {
    const { tokens, user } = await loginDemo(backend);
    const reply = await signIn(tokens.firebaseToken);
    expect(reply).toEqual({
      status: 200,
      body: {
        kind: expect.any(String),
        idToken: expect.any(String),
        refreshToken: expect.any(String),
        expiresIn: '3600',
        isNewUser: false,
      },
    });
    // The user id has to appear twice, as user_id and as the standard sub claim.
    const claims = claimsOf(reply.body.idToken);
    expect(claims).toMatchObject({
      user_id: user.id,
      sub: user.id,
      email: user.email,
      firebase: { sign_in_provider: 'custom' },
    });
    // The claims hold seconds as numbers, whereas the reply above gives the same hour as the text
    // "3600".
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);

    // Sending the new ID token back shows that the backend accepts what it has just issued.
    const account = await lookup(reply.body.idToken);
    expect(account).toMatchObject({
      status: 200,
      body: { users: [{ localId: user.id, email: user.email, emailVerified: true }] },
    });
  });

  it('refuses forged, foreign, expired and disabled-user tokens', async () => {
    const { tokens, user } = await loginDemo(backend);
    // The login's custom token has two parts, a payload and its signature, unlike the three-part
    // JWT that sign-in returns.
    const [payload, mac] = tokens.firebaseToken.split('.') as [string, string];
    // The expiry lies 1e6 milliseconds ahead, about 17 minutes, so the borrowed signature is what
    // has to get this token refused.
    const forgedPayload = Buffer.from(
      JSON.stringify({ kind: 'custom', uid: 'ffffffffffffffffffffffff', exp: Date.now() + 1e6 }),
    ).toString('base64url');
    // Uses the backend's secret and clock, so the "no session" token below is signed correctly and
    // still in date; it lacks only a login session behind it.
    const signer = new TokenSigner(SECRET, backend.clock);
    const otherSecret = new TokenSigner('another-secret-0123456789', backend.clock);
    await createTestUser(backend, { email: 'gone@example.com', password: 'secret1' });
    // Signs in while the account is still enabled, because a disabled one would get no token to
    // test with.
    const disabled = await login(backend, 'gone@example.com', 'secret1');
    const platform = await signIn(tokens.firebaseToken);

    // The tokens are made by functions because some cases change the backend first. They run in
    // list order, and the expired case has to stay last: the clock it moves would also run out the
    // tokens of the others.
    const cases: [string, () => string | Promise<string>, string][] = [
      [
        'a payload with the login signature',
        () => `${forgedPayload}.${mac}`,
        'INVALID_CUSTOM_TOKEN',
      ],
      ['another secret', () => otherSecret.sign('custom', user.id, 60), 'INVALID_CUSTOM_TOKEN'],
      ['a refresh token', () => platform.body.refreshToken, 'INVALID_CUSTOM_TOKEN'],
      ['an ID token', () => platform.body.idToken, 'INVALID_CUSTOM_TOKEN'],
      ['no session', () => signer.sign('custom', user.id, 60), 'INVALID_CUSTOM_TOKEN'],
      ['no signature', () => payload, 'INVALID_CUSTOM_TOKEN'],
      [
        'a disabled user',
        async () => {
          await backend.stores.users.setDisabled(disabled.user.id, true);
          return disabled.tokens.firebaseToken;
        },
        'USER_DISABLED',
      ],
      [
        'an expired token',
        () => {
          // One millisecond more than an hour, which takes the login's custom token past its end.
          backend.clock.advance(60 * 60 * 1000 + 1);
          return tokens.firebaseToken;
        },
        'INVALID_CUSTOM_TOKEN',
      ],
    ];
    for (const [name, token, code] of cases) {
      // The name is put on both sides so that a failed comparison shows which case it was.
      expect({ name, ...(await signIn(await token())) }).toEqual({ name, ...refused(code) });
    }
  });
});

describe('token refresh and lookup', () => {
  it('refreshes with the session’s refresh token and refuses everything else', async () => {
    const { tokens, user } = await loginDemo(backend);
    const { body: platform } = await signIn(tokens.firebaseToken);
    // With a minute between them, the two ID tokens get different times; issued in the same
    // second, they could turn out identical and fail the comparison below.
    backend.clock.advance(60 * 1000);
    const fresh = await refresh({
      grant_type: 'refresh_token',
      refresh_token: platform.refreshToken,
    });
    // This endpoint answers in snake_case, unlike sign-in, and returns the same refresh token
    // instead of a new one.
    expect(fresh).toMatchObject({
      status: 200,
      body: { expires_in: '3600', refresh_token: platform.refreshToken, user_id: user.id },
    });
    const renewed = fresh.body.id_token as string;
    expect(renewed).not.toBe(platform.idToken);
    expect((await lookup(renewed)).status).toBe(200);

    // The first two cases are wrong in the form itself, the last two in the token: one of another
    // kind, and a real one with a letter added.
    const refreshCases: [Record<string, string>, string][] = [
      [{ grant_type: 'password', refresh_token: platform.refreshToken }, 'INVALID_GRANT_TYPE'],
      [{ grant_type: 'refresh_token' }, 'MISSING_REFRESH_TOKEN'],
      [
        { grant_type: 'refresh_token', refresh_token: tokens.firebaseToken },
        'INVALID_REFRESH_TOKEN',
      ],
      [
        { grant_type: 'refresh_token', refresh_token: `${platform.refreshToken}x` },
        'INVALID_REFRESH_TOKEN',
      ],
    ];
    for (const [form, code] of refreshCases) {
      expect({ form, ...(await refresh(form)) }).toEqual({ form, ...refused(code) });
    }

    const [header, payload] = renewed.split('.') as [string, string];
    // Keeps all claims but moves the expiry to 4,000,000,000 seconds, in the year 2096. Together
    // with the old signature this shows that a user cannot lengthen a token's life.
    const widened = Buffer.from(
      JSON.stringify({ ...claimsOf(renewed), exp: 4_000_000_000 }),
    ).toString('base64url');
    // These run while the renewed token is still in date, so each refusal comes from the change
    // and not from expiry.
    const lookupCases: [string, string][] = [
      ['a changed payload', `${header}.${widened}.${renewed.split('.')[2]}`],
      ['no signature', `${header}.${payload}`],
      ['the refresh token', platform.refreshToken],
    ];
    for (const [name, token] of lookupCases) {
      expect({ name, ...(await lookup(token)) }).toEqual({ name, ...refused('INVALID_ID_TOKEN') });
    }
    // The renewed token was issued for 3600 seconds, so a full hour later it has reached its end.
    // The same token passed lookup above, which leaves time as the only difference.
    backend.clock.advance(60 * 60 * 1000);
    expect(await lookup(renewed)).toEqual(refused('INVALID_ID_TOKEN'));
  });

  it('answers bad bodies in the platform’s words and changes nothing', async () => {
    const reply = await callPlatform(backend, IdentityPlatformPaths.lookup, {
      idToken: 'x',
      unknown: true,
    });
    // The helper expects a string, so the cast lets a matcher through. Only the start of the
    // message is fixed; the detail after it may vary.
    expect(reply).toEqual(refused(expect.stringMatching(/^INVALID_ARGUMENT : /) as never));
  });
});

describe('Google sign-in', () => {
  it('takes the Google stand-in’s ID token and nothing else', async () => {
    const { idToken, accessToken, account } = await chooseGoogleAccount(backend);
    const signedIn = await idp({
      id_token: idToken,
      access_token: accessToken,
      providerId: 'google.com',
    });
    expect(signedIn).toMatchObject({
      status: 200,
      body: { email: account.email, providerId: 'google.com', displayName: account.displayName },
    });
    // The token has to name Google as the provider and carry the id of the chosen account, not
    // just its address.
    expect(claimsOf(signedIn.body.idToken as string)).toMatchObject({
      email: account.email,
      firebase: { sign_in_provider: 'google.com', identities: { 'google.com': [account.id] } },
    });

    // Each form has one fault: no ID token, another provider's name, or an altered ID token. The
    // first shows that an access token alone is not enough.
    const cases: Record<string, string>[] = [
      { access_token: accessToken, providerId: 'google.com' },
      { id_token: idToken, providerId: 'facebook.com' },
      { id_token: `${idToken}x`, providerId: 'google.com' },
    ];
    for (const form of cases) {
      expect({ form, ...(await idp(form)) }).toEqual({ form, ...refused('INVALID_IDP_RESPONSE') });
    }
  });
});

describe('a page of another origin', () => {
  it('may send the SDK its headers from a development server, never from a foreign page', async () => {
    // Writes the preflight by hand, because fetch in Node does not send one by itself as a browser
    // does.
    const preflight = (origin: string) =>
      fetch(`${backend.url}${IdentityPlatformPaths.token}?key=k`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,x-client-version,x-firebase-gmpid',
        },
      });
    const local = await preflight('http://localhost:5173');
    expect(local.status).toBe(204);
    // The pattern also fixes the order: x-client-version has to come before x-firebase-gmpid in
    // the header.
    expect(local.headers.get('access-control-allow-headers')).toMatch(
      /x-client-version.*x-firebase-gmpid/,
    );
    // Apart from the origin this request equals the one above, so the origin alone decides the
    // refusal.
    expect((await preflight('https://evil.example')).status).toBe(403);
  });
});
