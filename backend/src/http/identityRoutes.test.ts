/*
 * Drives a running backend over HTTP through e-mail codes, sign-up, password reset and change,
 * Google sign-in and a failing mail server. Most flows follow one path: ask for a code, read it
 * from the development mailbox, verify it, then spend it on a registration or a reset. Apart from
 * the SMTP case, the tests share one backend, so accounts, codes and mail counts outlive the test
 * that made them, and fresh addresses keep tests apart. Several tests move the backend's clock to
 * cross expiry limits, and it returns to real time before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ApiPaths,
  DONE,
  DevMailPaths,
  IdentityPlatformPaths,
  GOOGLE_AUTH_PROVIDER,
  GooglePaths,
  IdentityCodes,
  IdentityPaths,
  LoginCodes,
} from '@mivora/protocol';
import type { RunningBackend } from '../index';
import {
  GOOGLE_TEST_ACCOUNTS,
  callApi,
  callPlatform,
  callServer,
  chooseGoogleAccount,
  createTestUser,
  googleUserToken,
  latestMailedCode,
  login,
  readMailbox,
  startTestBackend,
  storedTable,
  testDevice,
} from '../testing';
import { OTP_CODE_TTL_MS, OTP_MAX_FAILURES, OTP_SENDS_PER_HOUR } from './identityCodes';
import { NEW_ACCOUNT_CREDITS } from './identityRoutes';

/**
 * Shared by the tests of this file. Nothing here clears its tables between tests, so a test that
 * needs an unused address must take a fresh one.
 */
let backend: RunningBackend;
/**
 * Not reset between tests, because a repeated address would meet the account, the open code or the
 * hourly mail count of an earlier test.
 */
let counter = 0;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
// A test that advances or sets the clock would otherwise leave its shifted time to the next one,
// where codes and sessions would seem older than they are.
beforeEach(() => backend.clock.useRealTime());

const freshEmail = () => `person${++counter}@example.com`;
const post = (path: string, body: unknown, token?: string) =>
  callApi(backend, path, { method: 'POST', body, token });

/**
 * With `checkUser` true the code is for a reset and the address must have an account; with false
 * it is for a sign-up and the address must have none.
 */
const sendCode = (email: string, checkUser: boolean, languageCode = 'en') =>
  post(IdentityPaths.sendEmailVerificationCode, { email, checkUser, languageCode });
/**
 * Takes the same `checkUser` as the send before it: the flag picks the purpose under which the
 * code is looked up, so a mismatch would not find the code.
 */
const verifyCode = (email: string, otpCode: string, checkUser: boolean) =>
  post(IdentityPaths.verifyEmailVerificationCode, {
    email,
    otpCode,
    checkUser,
    languageCode: 'en',
  });
/**
 * `extra` is spread last, so a test can replace any default field and leave the rest valid. That
 * way a refusal can be traced to the one field changed.
 */
const register = (email: string, otpCode: string, extra: Record<string, unknown> = {}) =>
  post(IdentityPaths.registration, {
    email,
    userName: 'New Person',
    password: 'pass.word',
    confirmPassword: 'pass.word',
    otpCode,
    languageCode: 'en',
    device: testDevice(),
    ...extra,
  });
/**
 * Gives a well-formed code that is certain to differ: '000000' turns into '111111', and any other
 * code, say '482913', into '000000'. A fixed wrong guess could match the random code by chance.
 */
const wrongCodeFor = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * Leaves a code that is verified but not yet redeemed, the state a registration or reset needs.
 * The expectations inside make a broken send or verification fail here and not later in the
 * caller's own step.
 */
async function verifiedCode(email: string, checkUser: boolean, languageCode = 'en') {
  expect((await sendCode(email, checkUser, languageCode)).body).toEqual({
    code: DONE,
    otpCodeLength: 6,
  });
  // The reply to the send tells the length of the code, not the code, so the mailbox is the place
  // to learn it.
  const code = await latestMailedCode(backend, email);
  expect((await verifyCode(email, code, checkUser)).body.code).toBe(IdentityCodes.codeVerified);
  return code;
}

describe('registration with an e-mail code', () => {
  it('mails a code stored only as a hash, verifies it and creates a signed-in account', async () => {
    const email = freshEmail();
    await sendCode(email, false);
    const [mail] = await readMailbox(backend, email);
    expect(mail).toMatchObject({ to: email, code: expect.stringMatching(/^\d{6}$/) });
    expect(mail.text).toContain(mail.code);
    const stored = JSON.stringify(storedTable(backend, 'email_codes'));
    // The quotes matter: they match the code as a whole JSON string value. Without them, six
    // digits that happen to occur inside a hex hash would fail the test.
    expect(stored).not.toContain(`"${mail.code}"`);

    // One wrong guess is counted but leaves the code open, which is why the right code still
    // succeeds right after it.
    expect(await verifyCode(email, wrongCodeFor(mail.code!), false)).toEqual({
      status: 403,
      body: { code: IdentityCodes.codeIncorrect },
    });
    expect((await verifyCode(email, mail.code!, false)).status).toBe(200);

    const reply = await register(email, mail.code!);
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({
      code: DONE,
      tokens: { accessToken: expect.any(String), firebaseToken: expect.any(String) },
      user: { email, userName: 'New Person' },
    });
    const { tokens } = reply.body as { tokens: { accessToken: string } };
    // Reading the credits with the new token checks two things at once: that the starting credits
    // were stored and that the sign-up opened a live session.
    const credits = await callApi(backend, ApiPaths.privateData, { token: tokens.accessToken });
    expect(credits.body).toMatchObject(NEW_ACCOUNT_CREDITS);
    await expect(login(backend, email, 'pass.word')).resolves.toBeDefined();
  });

  it('answers by whether the address must or must not have an account', async () => {
    expect(await sendCode(backend.config.demoEmail, false)).toEqual({
      status: 409,
      body: { code: IdentityCodes.userExist },
    });
    expect(await sendCode(freshEmail(), true)).toEqual({
      status: 404,
      body: { code: IdentityCodes.userNotFound },
    });
    // No code was sent to this address. The route looks at the account before the code, so the
    // answer is that the user exists and not that the code is missing.
    expect(await verifyCode(backend.config.demoEmail, '123456', false)).toEqual({
      status: 409,
      body: { code: IdentityCodes.userExist },
    });
  });

  it('expires codes, and a new mail replaces the previous code', async () => {
    const email = freshEmail();
    await sendCode(email, false);
    const first = await latestMailedCode(backend, email);
    // A code is refused from its expiry time on, not just after it, so moving the clock by exactly
    // its lifetime is enough.
    backend.clock.advance(OTP_CODE_TTL_MS);
    expect(await verifyCode(email, first, false)).toEqual({
      status: 410,
      body: { code: IdentityCodes.codeExpired },
    });

    // These two sends bring the address to three mails within the hour, well below the limit, so
    // neither is refused.
    await sendCode(email, false);
    const second = await latestMailedCode(backend, email);
    await sendCode(email, false);
    const third = await latestMailedCode(backend, email);
    // Both codes are random and can be equal once in a million runs. The replaced code would then
    // be the right one, so the check is skipped in that case.
    if (second !== third) {
      expect((await verifyCode(email, second, false)).body.code).toBe(IdentityCodes.codeIncorrect);
    }
    // The guess with the replaced code was counted as a failure of the current one. One failure
    // out of ten leaves it open, so it still verifies.
    expect((await verifyCode(email, third, false)).body.code).toBe(IdentityCodes.codeVerified);
  });

  it('closes a code after ten wrong guesses, even for the right one', async () => {
    const email = freshEmail();
    await sendCode(email, false);
    const code = await latestMailedCode(backend, email);
    // The tenth wrong guess is still answered as incorrect. That the code has closed shows only in
    // the next attempt, which finds no open code and gets 404 even with the right digits.
    for (let i = 0; i < OTP_MAX_FAILURES; i++) {
      expect((await verifyCode(email, wrongCodeFor(code), false)).status).toBe(403);
    }
    expect(await verifyCode(email, code, false)).toEqual({
      status: 404,
      body: { code: IdentityCodes.codeNotFound },
    });
  });

  it('creates the account only with a verified code, once', async () => {
    const email = freshEmail();
    await sendCode(email, false);
    const code = await latestMailedCode(backend, email);
    // The code is right but not verified. Redeeming it answers as if there were none, without
    // closing it or counting a failure, so the next line can still verify the same code.
    expect((await register(email, code)).body.code).toBe(IdentityCodes.codeNotFound);
    await verifyCode(email, code, false);
    expect((await register(email, code)).status).toBe(201);
    // The account check runs before the code is redeemed, so a repeat is answered with the
    // existing user and not with a spent code.
    expect(await register(email, code)).toEqual({
      status: 409,
      body: { code: IdentityCodes.userExist },
    });
  });

  // Each case changes one rule's field and keeps the others valid. The lengths sit one step
  // outside the range of 6 to 20, at 5 and 21.
  it.each([
    ['a user name with "-"', { userName: 'no-dash' }],
    ['a 21-character password', { password: 'a'.repeat(21), confirmPassword: 'a'.repeat(21) }],
    ['a 5-character password', { password: 'abcde', confirmPassword: 'abcde' }],
    ['a confirmation that differs', { confirmPassword: 'other.word' }],
  ])('refuses %s without using up the code', async (_case, extra) => {
    const email = freshEmail();
    const code = await verifiedCode(email, false);
    // These refusals come before the code is redeemed, so the same code must still complete a
    // correct sign-up on the next line.
    expect((await register(email, code, extra)).status).toBe(400);
    expect((await register(email, code)).status).toBe(201);
  });

  it('limits how many codes one address is sent', async () => {
    const email = freshEmail();
    for (let i = 0; i < OTP_SENDS_PER_HOUR; i++)
      expect((await sendCode(email, false)).status).toBe(200);
    expect(await sendCode(email, false)).toEqual({
      status: 429,
      body: { code: IdentityCodes.failed },
    });
    // Counting the mails shows that the refused request sent nothing: ten requests were accepted,
    // and ten mails arrived.
    expect(await readMailbox(backend, email)).toHaveLength(OTP_SENDS_PER_HOUR);
  });

  it('offers the referral code of a link opened from the same address and keeps it', async () => {
    const demo = await login(backend, backend.config.demoEmail, backend.config.demoPassword);
    // Depends on no referral link having been opened from this machine earlier on the shared
    // backend. A test placed before this one that opens such a link would break it.
    expect((await callApi(backend, IdentityPaths.getReferralCode)).body).toEqual({
      code: IdentityCodes.noReferralCode,
    });
    // The link carries the code in lower case, while the offer further down must return it as the
    // account spells it. The visit is tied to the sign-up by network address, and both requests
    // come from this machine.
    const visit = await callServer(backend, '/download', {
      query: { ref: demo.user.shortCode.toLowerCase() },
    });
    expect(visit.status).toBe(200);
    expect(String(visit.body)).toContain(demo.user.shortCode.toLowerCase());
    const offered = await callApi(backend, IdentityPaths.getReferralCode);
    expect(offered.body).toEqual({ code: DONE, referralCode: demo.user.shortCode });

    const email = freshEmail();
    const code = await verifiedCode(email, false);
    const reply = await register(email, code, { referralCode: demo.user.shortCode });
    expect(reply.body).toMatchObject({ user: { referralCode: demo.user.shortCode } });
  });
});

describe('the edges of a code and a password', () => {
  it('completes a sign-up 15 minutes after a code verified near the end of its ten', async () => {
    const email = freshEmail();
    // A fixed start keeps the clock from running by itself, so the minutes below add up exactly.
    backend.clock.set(Date.UTC(2026, 2, 2, 9, 0));
    await sendCode(email, false);
    const code = await latestMailedCode(backend, email);
    // Verification happens 9 minutes 30 seconds after sending, half a minute before the code would
    // expire.
    backend.clock.advance(9 * 60 * 1000 + 30 * 1000);
    expect((await verifyCode(email, code, false)).body.code).toBe(IdentityCodes.codeVerified);
    // The code itself has run out by now; its verification holds for the sign-up.
    backend.clock.advance(15 * 60 * 1000);
    // It is now 24:30 after the mail. The code ran out at 10:00, but its verification holds for 30
    // minutes from 9:30, so until 39:30, and the later of the two limits counts.
    expect((await register(email, code)).status).toBe(201);
  });

  // Each flow sets up its own account or code, tries the given password and returns the HTTP
  // status alone, so that one test body can hold all three to the same limits.
  const flows: [string, (password: string) => Promise<number>][] = [
    [
      'sign-up',
      async (password) => {
        const email = freshEmail();
        const code = await verifiedCode(email, false);
        return (await register(email, code, { password, confirmPassword: password })).status;
      },
    ],
    [
      'reset',
      async (password) => {
        const email = freshEmail();
        await createTestUser(backend, { email, password: 'old.word1' });
        const otpCode = await verifiedCode(email, true);
        return (
          await post(IdentityPaths.resetPassword, {
            email,
            password,
            confirmPassword: password,
            otpCode,
            languageCode: 'en',
          })
        ).status;
      },
    ],
    [
      'change',
      async (password) => {
        // A change needs a signed-in session as well as the old password, so this flow logs in
        // first and mails no code.
        const email = freshEmail();
        await createTestUser(backend, { email, password: 'old.word1' });
        const { tokens } = await login(backend, email, 'old.word1');
        const reply = await callApi(backend, IdentityPaths.changePassword, {
          method: 'PUT',
          token: tokens.accessToken,
          body: {
            oldPassword: 'old.word1',
            newPassword: password,
            confirmPassword: password,
            device: testDevice(),
          },
        });
        return reply.status;
      },
    ],
  ];
  // Both sides of each limit: 5 and 21 are just outside, 6 and 20 are the shortest and longest
  // accepted.
  const lengths: [number, number][] = [
    [5, 400],
    [6, 200],
    [20, 200],
    [21, 400],
  ];

  // The sample text has 21 characters, all of them allowed by the stricter pattern of the change
  // route. A slice of it can therefore fail only by its length: 5 gives 'pass.' and 6 gives
  // 'pass.w'.
  it.each(flows)('%s takes passwords of 6 to 20 characters', async (_flow, attempt) => {
    const outcomes = [];
    for (const [length] of lengths) {
      outcomes.push([length, await attempt('pass.word_1234567890x'.slice(0, length))]);
    }
    // A sign-up succeeds with 201, the other two flows with 200. Folding them together lets one
    // table serve all three.
    const created = (status: number) => (status === 201 ? 200 : status);
    expect(outcomes.map(([length, status]) => [length, created(status)])).toEqual(lengths);
  });
});

describe('password reset and change', () => {
  const reset = (email: string, otpCode: string, password = 'brand.new1') =>
    post(IdentityPaths.resetPassword, {
      email,
      password,
      confirmPassword: password,
      otpCode,
      languageCode: 'de_DE',
    });

  it('resets with a mailed code, signs out old sessions, and takes each code once', async () => {
    const email = freshEmail();
    await createTestUser(backend, { email, password: 'old.word1' });
    // This session is opened before the reset so that its refresh token can be shown to stop
    // working afterwards.
    const before = await login(backend, email, 'old.word1');
    const code = await verifiedCode(email, true, 'de_DE');
    const [mail] = await readMailbox(backend, email);
    // The code was asked for in German, so the subject shows that the language of the request
    // reaches the mail.
    expect(mail.subject).toMatch(/Passwort/);

    expect(await reset(email, code)).toEqual({ status: 200, body: { code: DONE } });
    await expect(login(backend, email, 'old.word1')).rejects.toThrow(/incorrect-password/);
    await expect(login(backend, email, 'brand.new1')).resolves.toBeDefined();
    const refresh = await callApi(backend, ApiPaths.newToken, {
      query: { refreshToken: before.tokens.refreshToken },
    });
    expect(refresh.status).toBe(401);
    // A new password makes this a complete, valid request; it fails because the first reset closed
    // the code.
    expect((await reset(email, code, 'again.new1')).body.code).toBe(IdentityCodes.codeNotFound);
  });

  it('refuses an unverified or unknown reset', async () => {
    const email = freshEmail();
    await createTestUser(backend, { email, password: 'old.word1' });
    await sendCode(email, true);
    const code = await latestMailedCode(backend, email);
    // The three refusals follow the order of the checks: a wrong code is incorrect, the right but
    // unverified one counts as not found, and an address without an account is turned away before
    // its code is looked at.
    expect((await reset(email, wrongCodeFor(code))).body.code).toBe(IdentityCodes.codeIncorrect);
    expect((await reset(email, code)).body.code).toBe(IdentityCodes.codeNotFound);
    expect((await reset(freshEmail(), code)).body.code).toBe(IdentityCodes.userNotFound);
  });

  describe('change', () => {
    const change = (token: string, body: Record<string, unknown>) =>
      callApi(backend, IdentityPaths.changePassword, {
        method: 'PUT',
        token,
        body: { device: testDevice(), ...body },
      });

    it('checks the old password and the new one', async () => {
      const email = freshEmail();
      await createTestUser(backend, { email, password: 'old.word1' });
      const { tokens } = await login(backend, email, 'old.word1');
      // With 18 characters and spaces, this password is longer than the 15 the client allows at
      // sign-up but fits the change rule.
      const fresh = { newPassword: 'eighteen letters x', confirmPassword: 'eighteen letters x' };
      expect(await change(tokens.accessToken, { oldPassword: 'nope', ...fresh })).toEqual({
        status: 403,
        body: { code: LoginCodes.incorrectPassword },
      });
      // The old password is left out altogether. It is then taken as empty text, which fails the
      // comparison, so the answer is 403 as for a wrong one.
      expect((await change(tokens.accessToken, fresh)).status).toBe(403);
      // The old password is right and nine characters is a good length, so the "!" alone causes
      // the refusal.
      expect(
        (
          await change(tokens.accessToken, {
            oldPassword: 'old.word1',
            newPassword: 'bang!bang',
            confirmPassword: 'bang!bang',
          })
        ).status,
      ).toBe(400);
      expect(await change(tokens.accessToken, { oldPassword: 'old.word1', ...fresh })).toEqual({
        status: 200,
        body: { code: DONE },
      });
      await expect(login(backend, email, fresh.newPassword)).resolves.toBeDefined();
      // The token from before the change is used on purpose: the session that changes the password
      // stays signed in.
      const data = await callApi(backend, ApiPaths.privateData, { token: tokens.accessToken });
      expect(data.body.lastPasswordChangeDate).toEqual(expect.any(String));
    });

    it('needs a signed-in user', async () => {
      // The body lacks most fields, yet the answer is 401 and not 400, because the access token is
      // checked before the body is validated.
      expect((await change('not-a-token', { oldPassword: 'x' })).status).toBe(401);
    });
  });
});

describe('Google sign-in', () => {
  const googleRegister = (userToken: string | null, email: string, extra = {}) =>
    post(IdentityPaths.registrationThirdParty, {
      userName: 'Sam Tester',
      email,
      profilePicture: 'https://example.com/sam.png',
      device: testDevice(),
      userToken,
      authProvider: GOOGLE_AUTH_PROVIDER,
      languageCode: 'en',
      ...extra,
    });
  const googleLogin = (userToken: string | null, email: string) =>
    post(IdentityPaths.loginThirdParty, { email, device: testDevice(), userToken });

  it('registers once with the Firebase token of the Google account, then signs in', async () => {
    const { email } = GOOGLE_TEST_ACCOUNTS[1];
    const userToken = await googleUserToken(backend, email);
    // Signing in does not create an account: a valid token for an unknown address gets 404, and
    // the client has to register explicitly.
    expect(await googleLogin(userToken, email)).toEqual({
      status: 404,
      body: { code: LoginCodes.userNotFound },
    });
    const created = await googleRegister(userToken, email);
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      code: DONE,
      user: { email, userName: 'Sam Tester', profilePicture: 'https://example.com/sam.png' },
    });
    // The token is still good here, as the sign-in below shows, so the 409 comes from the account
    // that now exists.
    expect((await googleRegister(userToken, email)).status).toBe(409);
    const signedIn = await googleLogin(userToken, email);
    expect(signedIn.status).toBe(200);
    expect(signedIn.body).toMatchObject({ code: DONE, user: { email } });
  });

  it('refuses tokens that do not vouch for the address', async () => {
    const { email } = GOOGLE_TEST_ACCOUNTS[2];
    const google = await chooseGoogleAccount(backend, email);
    const other = await googleUserToken(backend, GOOGLE_TEST_ACCOUNTS[0].email);
    // Three ways to fail: no token, Google's own ID token that was not exchanged for a platform
    // one, and a platform token that belongs to a different account.
    for (const userToken of [null, google.idToken, other]) {
      expect(await googleRegister(userToken, email)).toEqual({
        status: 403,
        body: { code: IdentityCodes.invalidUserToken },
      });
      expect((await googleLogin(userToken, email)).status).toBe(403);
    }
    // This token does vouch for the address, so the 400 is due to the provider name alone.
    expect(
      (
        await googleRegister(await googleUserToken(backend, email), email, {
          authProvider: 'apple.com',
        })
      ).status,
    ).toBe(400);
  });

  it('answers a disabled account with user-disabled', async () => {
    const email = 'robin.tester@example.com';
    // The account has the address of the Google sign-in, so the token is accepted and the disabled
    // flag decides.
    await createTestUser(backend, { email, password: 'robin.pw1', disabled: true });
    expect(await googleLogin(await googleUserToken(backend, email), email)).toEqual({
      status: 403,
      body: { code: LoginCodes.userDisabled },
    });
  });

  it('trades only authentic Google ID tokens for platform ones', async () => {
    const { idToken } = await chooseGoogleAccount(backend);
    // Keeps the part before the first dot and replaces what follows, so the claims look real but
    // the signature does not fit them.
    const forged = `${idToken.split('.')[0]}.not-the-signature`;
    const reply = await callPlatform(backend, IdentityPlatformPaths.signInWithIdp, {
      requestUri: 'http://localhost',
      postBody: new URLSearchParams({ id_token: forged, providerId: 'google.com' }).toString(),
    });
    expect(reply).toEqual({
      status: 400,
      body: { error: expect.objectContaining({ message: 'INVALID_IDP_RESPONSE' }) },
    });
  });

  it('posts tokens only to windows of this server or of this machine', async () => {
    // Only the origin varies between the two requests, so it alone decides between the page and
    // the refusal.
    const query = (origin: string) => ({ state: 'state-1234', origin, scope: 'email' });
    const own = await callServer(backend, GooglePaths.signInPage, { query: query(backend.url) });
    expect(own.status).toBe(200);
    expect(String(own.body)).toContain(GOOGLE_TEST_ACCOUNTS[0].email);
    const foreign = await callServer(backend, GooglePaths.signInPage, {
      query: query('https://evil.example'),
    });
    expect(foreign.status).toBe(400);
  });
});

describe('mail through SMTP', () => {
  it('has no development mailbox, and a mail that cannot be sent fails the request', async () => {
    // A second backend is needed because the mail provider is chosen at start. Nothing normally
    // listens on port 1, so the connection fails without any mail leaving the machine.
    const smtp = await startTestBackend({ smtpUrl: 'smtp://127.0.0.1:1' });
    try {
      const mailbox = await callServer(smtp, DevMailPaths.mailbox, { query: { email: 'a@b.cd' } });
      expect(mailbox.status).toBe(404);
      const reply = await callApi(smtp, IdentityPaths.sendEmailVerificationCode, {
        method: 'POST',
        body: { email: 'someone@example.com', checkUser: false, languageCode: 'en' },
      });
      // A mail that fails must show as an error: a 200 would leave the user waiting for a code
      // that cannot arrive.
      expect(reply).toEqual({ status: 502, body: { code: IdentityCodes.failed } });
    } finally {
      // Runs even when an expectation fails. The hook at the top closes the shared backend, not
      // this one.
      await smtp.close();
    }
  });
});
