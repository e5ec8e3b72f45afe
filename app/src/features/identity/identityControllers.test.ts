/*
 * Runs the identity controllers against a real test backend, with only the feedback functions and
 * parts of the platform replaced. One backend serves the whole run, while each test loads a new
 * client and imports the controller modules after it. Tests then drive a controller as a screen
 * would and judge it by the toasts, snack bars and dialogs recorded, the requests the server
 * received, the mailbox and the route stack. Since accounts and mail outlive a test, those that
 * need an unused address take a new one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AxiosInstance } from 'axios';
import type { RunningBackend } from '@mivora/backend';
import { ApiPaths } from '@mivora/protocol';
import {
  GOOGLE_TEST_ACCOUNTS,
  callApi,
  chooseGoogleAccount,
  createTestUser,
  latestMailedCode,
  login,
  readMailbox,
  startTestBackend,
} from '@mivora/backend/testing';
import type { ConfirmDialogOptions } from '../../core/feedback';
import { loadClientAgainst, type Client } from '../../testing/clientAgainst';
import { createSdkIdentity } from '../../platform';
import type * as LoginModule from './LoginController';
import type * as RegistrationModule from './RegistrationController';
import type * as ResetModule from './ResetPasswordController';
import type * as ChangeModule from './ChangePasswordController';
import { identityReplyOf } from './identityApi';

/**
 * Vitest moves vi.mock calls above the imports, so the state its factory uses must be hoisted as
 * well. The tests read the recorded calls from here and set the next dialog answer here.
 */
const feedback = vi.hoisted(() => ({
  toasts: [] as string[],
  snackbars: [] as { message: string; severity: string }[],
  dialogs: [] as { message: string; options: ConfirmDialogOptions }[],
  confirm: true,
  /** The next dialog is closed by tapping its first tappable run. */
  tapRun: false,
}));
vi.mock('../../core/feedback', () => ({
  showToast: (message: string) => feedback.toasts.push(message),
  showSnackbar: (message: string, options: { severity?: string } = {}) =>
    feedback.snackbars.push({ message, severity: options.severity ?? 'error' }),
  // Answers at once instead of waiting for a user: with the value of confirm, or with false after
  // following a link when tapRun is set.
  showConfirmDialog: async (message: string, options: ConfirmDialogOptions = {}) => {
    feedback.dialogs.push({ message, options });
    // Plain text runs are strings, so the first entry that is not a string is the first candidate
    // for a link.
    const run = options.textSpan?.find((candidate) => typeof candidate !== 'string');
    if (feedback.tapRun && typeof run === 'object' && run.onTap) {
      // Cleared before the tap, so the trick works once and the dialog that is asked again gets
      // the ordinary confirm answer.
      feedback.tapRun = false;
      run.onTap();
      return false;
    }
    return feedback.confirm;
  },
}));

/**
 * These are assigned in the hooks, because the modules must come from the copy loaded for the
 * current test. The imports at the top bring in their types only.
 */
let backend: RunningBackend;
let client: Client;
let loginModule: typeof LoginModule;
let registration: typeof RegistrationModule;
let reset: typeof ResetModule;
let change: typeof ChangeModule;
let counter = 0;
const requests: string[] = [];
const controllers: { onClose(): void; isClosed: boolean }[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  // Records on the server side, so a request counts only if it truly arrived. The url holds the
  // path with any query, which is why requestsTo compares the beginning.
  backend.io.httpServer.on('request', (request) => requests.push(request.url ?? ''));
  await createTestUser(backend, { email: 'off@example.com', password: 'secret1', disabled: true });
});
afterAll(() => backend.close());
// The recording lists are emptied in place, because the mock and the request listener go on
// pushing into these same arrays.
beforeEach(async () => {
  feedback.toasts.length = 0;
  feedback.snackbars.length = 0;
  feedback.dialogs.length = 0;
  feedback.confirm = true;
  feedback.tapRun = false;
  // Undoes the hour that the expired-code test adds; the backend and its clock are shared by all
  // tests.
  backend.clock.useRealTime();
  client = await loadClientAgainst(backend.url);
  // Imported only after the client is loaded, so the controllers bind to the same module copies as
  // the client that the test inspects.
  loginModule = await import('./LoginController');
  registration = await import('./RegistrationController');
  reset = await import('./ResetPasswordController');
  change = await import('./ChangePasswordController');
  // Gives every test the same starting stack, which is why the route assertions begin with
  // "/login".
  void client.navigator.pushNamed('/login');
  // Emptied last, so requests made while the client was loading are not counted against the test.
  requests.length = 0;
});
afterEach(() => {
  // Restores the real timers even when a test that faked them failed halfway.
  vi.useRealTimers();
  // splice(0) hands over the tracked controllers and empties the list in one step, so none is
  // closed again after the next test. Those already closed during the test are skipped.
  for (const controller of controllers.splice(0)) if (!controller.isClosed) controller.onClose();
});

/**
 * Returns the controller it registers, with its exact type, so creation can be wrapped in one
 * expression and cleanup cannot be forgotten at the end of a test.
 */
const track = <C extends { onClose(): void; isClosed: boolean }>(controller: C): C => {
  controllers.push(controller);
  return controller;
};
/**
 * The counter is never reset, since the backend keeps its accounts and mail between tests; a
 * repeated address could already be registered.
 */
const freshEmail = () => `identity${++counter}@example.com`;
/**
 * A prefix match: asking for "/user/login" would also count "/v1/user/login-third-party".
 */
const requestsTo = (path: string) => requests.filter((url) => url.startsWith(`/v1${path}`));
const routeNames = () => client.navigator.routes.value.map((route) => route.name);
/**
 * Imported at call time, so the texts come from the module copy that the current test uses.
 */
const texts = async () => (await import('../../localization')).l10n();
/**
 * Differs from the real code in every case: "123456" gives "000000", and "000000" itself gives
 * "111111".
 */
const wrongCodeFor = (code: string) => (code === '000000' ? '111111' : '000000');

/** The identity platform's real SDK against the backend's emulator, in place of the fake. */
async function useServerFirebase() {
  // Memory persistence and a numbered app name keep one test's Firebase session out of the next.
  const identity = createSdkIdentity({
    emulatorUrl: backend.url,
    persistence: 'memory',
    appName: `identity-test-${++counter}`,
  });
  await identity.core.initializeApp({ apiKey: 'test-key', appId: 'test-app', projectId: 'test' });
  const { services } = client.app.platform;
  // The new identity parts override their namesakes, and whatever else the fake Firebase offers
  // stays in place.
  services.firebase = { ...services.firebase, ...identity };
}

async function chooseGoogle(email: string) {
  const { account, idToken, accessToken } = await chooseGoogleAccount(backend, email);
  client.app.platform.google.account = {
    ...account,
    // The tokens were already issued by the backend, so the fake chooser only hands them over when
    // the client asks.
    authentication: async () => ({ idToken, accessToken }),
  };
}

async function expectSignedIn(email: string) {
  // Navigation may finish after the awaited call returns, so the stack is polled. It must equal
  // "/home" alone, which also proves that no earlier screen can be reached by going back.
  await vi.waitFor(() => expect(routeNames()).toEqual(['/home']));
  expect(client.AppController.me.email).toBe(email);
  const stored = await client.AppSettings.getSaved();
  expect(stored?.tokens).toMatchObject({
    accessToken: expect.any(String),
    refreshToken: expect.any(String),
    firebaseToken: expect.any(String),
  });
  expect(client.app.platform.secrets.size).toBe(1);
}

describe('LoginController', () => {
  const newLogin = () => track(new loginModule.LoginController());

  it.each([
    ['a blank address', '', 'secret1'],
    ['an address without a domain period', 'someone@example', 'secret1'],
    ['an address with two "@"', 'some@one@example.com', 'secret1'],
    ['a blank password', 'someone@example.com', '   '],
  ])('sends nothing for %s', async (_case, email, password) => {
    // Both fields are set in each case, so only the one named in the title can stop the request.
    const controller = newLogin();
    controller.setFormValue('email', email);
    controller.setFormValue('password', password);
    await controller.login();
    expect(requestsTo('/user/login')).toEqual([]);
  });

  it('signs in once however often it is pressed, storing the user and the tokens', async () => {
    const controller = newLogin();
    controller.setFormValue('email', backend.config.demoEmail);
    controller.setFormValue('password', backend.config.demoPassword);
    // Both calls start before either can finish. One request on the server and one custom-token
    // sign-in show that the second press was dropped, not queued.
    await Promise.all([controller.login(), controller.login()]);
    expect(requestsTo('/user/login')).toHaveLength(1);
    await expectSignedIn(backend.config.demoEmail);
    expect(client.app.platform.controls.customTokens).toHaveLength(1);
    expect(controller.isLoading).toBe(false);
  });

  it.each([
    ['a wrong password', 'demo@mivora.app', 'wrong.password', 'Incorrect password', 'error'],
    [
      'a disabled account',
      'off@example.com',
      'secret1',
      'Account disabled please contact the help center',
      'warning',
    ],
    [
      'an unknown account',
      'nobody@example.com',
      'secret1',
      'Account not found. Please register to continue',
      'error',
    ],
  ])('shows the snack bar of %s and stays', async (_case, email, password, message, severity) => {
    const controller = newLogin();
    controller.setFormValue('email', email);
    controller.setFormValue('password', password);
    await controller.login();
    // Comparing the whole list also rules out a second message, and the severity separates the
    // disabled account from the plain errors.
    expect(feedback.snackbars).toEqual([{ message, severity }]);
    expect(routeNames()).toEqual(['/login']);
    // The typed values must survive a refusal, so the user can correct them.
    expect(controller.formValues).toEqual({ email, password });
  });

  it('prefers the server message to its own text', async () => {
    // Calls the handler directly with a made-up reply; "Nein" is not the client's text for this
    // code, so seeing it proves where the message came from.
    await loginModule.handleUserLoginResponse(
      identityReplyOf({ code: 'incorrect-password', message: 'Nein' }),
    );
    expect(feedback.snackbars).toEqual([{ message: 'Nein', severity: 'error' }]);
  });

  it('undoes the sign-in when the Firebase sign-in fails after the tokens were stored', async () => {
    // Signs in outside the client to get tokens that the server really honours; without a live
    // session the 401 at the end would prove nothing.
    const { tokens, user } = await login(
      backend,
      backend.config.demoEmail,
      backend.config.demoPassword,
    );
    // Fails the step after the tokens are stored, so the handler has something to take back.
    client.app.platform.services.firebase.auth.signInWithCustomToken = async () => {
      throw new Error('refused');
    };
    const handled = loginModule.handleUserLoginResponse(
      identityReplyOf({ code: 'done', tokens, user }),
    );
    await expect(handled).rejects.toThrow('refused');
    expect(routeNames()).toEqual(['/login']);
    // The saved settings remain, but their token set must be empty.
    expect((await client.AppSettings.getSaved())?.tokens).toEqual({});
    expect(client.AppController.me.isGuest).toBe(true);
    // The server's end of the session is closed too.
    await expect
      .poll(
        async () =>
          (await callApi(backend, ApiPaths.privateData, { token: tokens.accessToken })).status,
      )
      .toBe(401);
  });

  it('answers a closed Google chooser and the Apple button with their toasts only', async () => {
    const controller = newLogin();
    // No account was set on this test's fake Google platform, which stands for a chooser closed
    // without a choice.
    await controller.signInWithGoogle();
    controller.signInWithApple();
    const t = await texts();
    expect(feedback.toasts).toEqual([t.unableToResolveAccount, t.thisServiceIsOnlyAvailableOnIOS]);
    expect(requestsTo('/user/login-third-party')).toEqual([]);
    // A sign-out from Google is expected once even though no account came back.
    expect(client.app.platform.google.signOuts).toBe(1);
    expect(controller.isLoading).toBe(false);
  });
});

describe('RegistrationController', () => {
  const screens = {
    verification: () => 'code screen',
    accountInformation: () => 'account screen',
    agreements: () => 'agreements screen',
  };
  const newRegistration = () => {
    const controller = track(new registration.RegistrationController(screens));
    // Called by hand, because no screen mounts the controller here.
    controller.onInit();
    return controller;
  };

  it('marks a registered address as taken once the server answers, and refuses it', async () => {
    const controller = newRegistration();
    controller.handleFormChange(backend.config.demoEmail);
    // handleFormChange returns before the server has answered, so the flag has to be awaited.
    await vi.waitFor(() => expect(controller.isEmailTaken).toBe(true));
    await controller.continueWithEmail();
    expect(feedback.dialogs).toEqual([]);
    expect(requestsTo('/utilities/send-email-verification-code')).toEqual([]);
    controller.handleFormChange('not-an-address');
    // No waiting here: text that is not an address must clear the flag at once, without asking the
    // server.
    expect(controller.isEmailTaken).toBe(false);
  });

  it('asks for the agreements until they are accepted, then never again', async () => {
    const email = freshEmail();
    const controller = newRegistration();
    controller.handleFormChange(email);
    feedback.confirm = false;
    await controller.continueWithEmail();
    expect(await readMailbox(backend, email)).toEqual([]);
    feedback.confirm = true;
    await controller.continueWithEmail();
    await controller.continueWithEmail();
    // Three calls, two dialogs: the first was refused, the second accepted, and the third found
    // the acceptance stored. The two calls that got past the agreements account for the two mails.
    expect(feedback.dialogs).toHaveLength(2);
    expect(feedback.dialogs[0].options).toMatchObject({
      barrierDismissible: false,
      confirmText: 'I Agree',
      refuseText: "Don't Agree",
    });
    expect(await readMailbox(backend, email)).toHaveLength(2);
    // A resend pushes a further code screen.
    expect(routeNames()).toEqual([
      '/login',
      registration.REGISTRATION_VERIFICATION_ROUTE,
      registration.REGISTRATION_VERIFICATION_ROUTE,
    ]);
  });

  it('opens the agreements from a link of the dialog and asks again on the way back', async () => {
    const email = freshEmail();
    const controller = newRegistration();
    controller.handleFormChange(email);
    feedback.tapRun = true;
    // Not awaited, because the call stays pending while the agreements are open and only goes on
    // after the pop below.
    const continued = controller.continueWithEmail();
    await vi.waitFor(() => expect(routeNames()).toEqual(['/login', registration.AGREEMENTS_ROUTE]));
    expect(client.navigator.currentRoute?.screen).toBe('agreements screen');
    expect(feedback.dialogs).toHaveLength(1);

    client.navigator.pop();
    await continued;
    // The first dialog was closed by the link, the second was answered with confirm, which the
    // setup leaves true. Only that answer may accept the agreements and send the one mail.
    expect(feedback.dialogs).toHaveLength(2);
    expect(controller.agreementsAccepted).toBe(true);
    expect(await readMailbox(backend, email)).toHaveLength(1);
    expect(routeNames()).toEqual(['/login', registration.REGISTRATION_VERIFICATION_ROUTE]);
  });

  it('cuts the agreement text into plain runs and bold links', () => {
    // Each pair of "@" signs encloses a link. Cut at the signs, the sample gives five parts, of
    // which the second and fourth are links and the rest plain text.
    expect(registration.agreementTextSpan('Read @Terms@ and @Privacy@.')).toEqual([
      'Read ',
      { text: 'Terms', bold: true, color: 'var(--mivora-accent)' },
      ' and ',
      { text: 'Privacy', bold: true, color: 'var(--mivora-accent)' },
      '.',
    ]);
  });

  it('registers with the mailed code and lands signed in on "/home"', async () => {
    const email = freshEmail();
    const controller = newRegistration();
    controller.handleFormChange(email);
    await controller.continueWithEmail();
    expect(controller.remainingSeconds).toBe(590);
    expect(controller.verificationRecord.email).toBe(email);
    const code = await latestMailedCode(backend, email);

    // codeCompleted gives nothing to await, so the effect of each code is polled. The wrong code
    // goes first to show that one failure does not spoil the right one.
    controller.codeCompleted(wrongCodeFor(code));
    await vi.waitFor(() => expect(controller.verificationAttempts).toBe(1));
    expect(feedback.snackbars.at(-1)?.message).toBe('The verification code is incorrect');

    controller.codeCompleted(code);
    await vi.waitFor(() =>
      expect(routeNames().at(-1)).toBe(registration.REGISTRATION_ACCOUNT_ROUTE),
    );
    expect(controller.verificationRecord.otpCode).toBe(code);

    controller.setFormValue('userName', 'New Person');
    controller.setFormValue('password', 'abcde.');
    controller.setFormValue('confirmPassword', 'abcde.');
    await controller.registerPressed();
    await expectSignedIn(email);
    expect(client.AppController.me.userName).toBe('New Person');
  });

  it.each([
    ['a 2-character user name', { userName: 'ab' }, false],
    ['a user name with "-"', { userName: 'new-person' }, false],
    [
      'a 16-character password',
      { password: 'a'.repeat(16), confirmPassword: 'a'.repeat(16) },
      false,
    ],
    ['a 5-character password', { password: 'abcd.', confirmPassword: 'abcd.' }, false],
    ['a confirmation that differs', { confirmPassword: 'abcde.x' }, false],
    ['letters and one period, 6 long', {}, true],
    [
      '15 characters with "!"',
      { password: 'abcdefghijklmn!', confirmPassword: 'abcdefghijklmn!' },
      true,
    ],
  ])('judges %s', (_case, values, valid) => {
    const controller = newRegistration();
    // The defaults form a valid account and each case overrides only what it names, so the verdict
    // rests on that change. Together the cases fix the password length: 5 characters fail, 6 and
    // 15 pass, 16 fail.
    const form = {
      userName: 'john doe_1',
      password: 'abcde.',
      confirmPassword: 'abcde.',
      ...values,
    };
    for (const [field, value] of Object.entries(form)) {
      controller.setFormValue(field as RegistrationModule.RegistrationField, value);
    }
    expect(controller.validateAccountForm()).toBe(valid);
  });

  it('counts the code down each second and refuses a code after it', async () => {
    // Only the interval functions are faked. The requests to the backend rely on other timers,
    // which must go on running for the awaits to finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const email = freshEmail();
    const controller = newRegistration();
    // Set directly, so the agreements dialog does not come up in a test about the countdown.
    controller.agreementsAccepted = true;
    controller.handleFormChange(email);
    await controller.continueWithEmail();
    vi.advanceTimersByTime(1000);
    expect(controller.remainingSeconds).toBe(589);
    // 600 more ticks for the 589 seconds left: the count must stop at 0 and not go negative, and
    // the timer count then shows that the interval was cleared.
    vi.advanceTimersByTime(600_000);
    expect(controller.remainingSeconds).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // The code is the right one, so the refusal can only come from the countdown, and it must
    // happen without a request.
    controller.codeCompleted(await latestMailedCode(backend, email));
    expect(feedback.toasts).toEqual(['Verification time out']);
    expect(requestsTo('/utilities/verify-email-verification-code')).toEqual([]);
  });

  it('disables the code after the tenth wrong one until a new code is mailed', async () => {
    const email = freshEmail();
    const controller = newRegistration();
    controller.agreementsAccepted = true;
    controller.handleFormChange(email);
    await controller.continueWithEmail();
    const code = await latestMailedCode(backend, email);
    for (let attempt = 1; attempt <= 10; attempt++) {
      // Awaited one by one, so each attempt is counted before the next begins.
      await controller.verifyOTPCode(wrongCodeFor(code));
    }
    expect(controller.canEnterCode).toBe(false);
    controller.setCodeText(code);
    // Even the right code is turned away now: the typed text is cleared and the server still
    // counts ten requests, so the refusal is made in the client.
    await controller.verifyOTPCode(code);
    expect(feedback.toasts).toEqual([
      'You have reached the verification limit. Please try again later',
    ]);
    expect(controller.codeText).toBe('');
    expect(requestsTo('/utilities/verify-email-verification-code')).toHaveLength(10);

    // A new mail lifts the block, and the code fetched after it must be the latest one.
    await controller.sendOTPCode();
    expect(controller.canEnterCode).toBe(true);
    await controller.verifyOTPCode(await latestMailedCode(backend, email));
    expect(routeNames().at(-1)).toBe(registration.REGISTRATION_ACCOUNT_ROUTE);
  });

  it('signs up with Google once, then the address is taken', async () => {
    await useServerFirebase();
    const { email, displayName } = GOOGLE_TEST_ACCOUNTS[1];
    await chooseGoogle(email);
    await newRegistration().signUpWithGoogle();
    await expectSignedIn(email);
    expect(client.AppController.me.userName).toBe(displayName);

    // A second controller with the same Google account: the account now exists, so the sign-up is
    // refused with one message.
    await newRegistration().signUpWithGoogle();
    expect(feedback.snackbars).toEqual([
      { message: 'This email is already used, please login', severity: 'error' },
    ]);

    // Leaves "/home" first; otherwise the next check would be met by the stack that the sign-up
    // left behind.
    void client.navigator.pushNamedAndRemoveUntil('/login');
    await track(new loginModule.LoginController()).signInWithGoogle();
    await expectSignedIn(email);
  });
});

describe('ResetPasswordController', () => {
  const screens = { code: () => 'code screen', newPassword: () => 'password screen' };
  const newReset = (email: string) => {
    // onInit is not called here, unlike in the registration helper; these tests need only the form
    // values and the code flow.
    const controller = track(new reset.ResetPasswordController(screens));
    controller.handleFormChange(email);
    return controller;
  };

  it('tells an address without an account and opens no code screen', async () => {
    await newReset(freshEmail()).continueWithEmail();
    expect(feedback.toasts).toEqual(['No account found with this email. Please register']);
    expect(routeNames()).toEqual(['/login']);
  });

  it('sets the new password and opens the login screen after the success dialog', async () => {
    const email = freshEmail();
    await createTestUser(backend, { email, password: 'old.word1' });
    const controller = newReset(email);
    await controller.continueWithEmail();
    await controller.verifyOTPCode(await latestMailedCode(backend, email));
    // The new-password screen lies on top of the code screen, so both are still on the stack at
    // this point.
    expect(routeNames().slice(-2)).toEqual([
      reset.RESET_PASSWORD_CODE_ROUTE,
      reset.RESET_PASSWORD_NEW_PASSWORD_ROUTE,
    ]);
    controller.setFormValue('password', 'new!pass');
    controller.setFormValue('confirmPassword', 'new!pass');
    await controller.confirmPressed();
    // The success dialog is not awaited by the reset itself, so the move to the login screen can
    // come after confirmPressed has returned.
    await vi.waitFor(() => expect(routeNames()).toEqual(['/login']));
    expect(feedback.dialogs).toEqual([
      {
        message: 'Password reset successfully. Please login to continue',
        options: { isAlert: true },
      },
    ]);
    // Signs in on the backend directly, which proves that the password changed there and not just
    // on the screen.
    await expect(login(backend, email, 'new!pass')).resolves.toBeDefined();
  });

  it('shows the expired-code text when the verified code ran out', async () => {
    const email = freshEmail();
    await createTestUser(backend, { email, password: 'old.word1' });
    const controller = newReset(email);
    await controller.continueWithEmail();
    await controller.verifyOTPCode(await latestMailedCode(backend, email));
    // Moves only the backend's clock, by 3,600,000 ms. The client's countdown does not notice, so
    // the refusal has to come from the server.
    backend.clock.advance(60 * 60 * 1000);
    controller.setFormValue('password', 'new.pass');
    controller.setFormValue('confirmPassword', 'new.pass');
    await controller.resetPassword();
    expect(feedback.snackbars).toEqual([
      { message: 'The verification code has expired. Please try again', severity: 'error' },
    ]);
    // An expired code is not a wrong one, so it must not use up an attempt.
    expect(controller.verificationAttempts).toBe(0);
  });
});

describe('password rules of reset and change', () => {
  // The title's placeholders take the first three columns. The two screens follow different rules:
  // 18 letters pass only on the change screen, "pass!word" only in the reset, 21 characters on
  // neither and "abc.de" on both.
  it.each([
    ['18 letters', false, true, 'abcdefghijklmnopqr'],
    ['a password with "!"', true, false, 'pass!word'],
    ['21 characters', false, false, 'a'.repeat(21)],
    ['6 characters', true, true, 'abc.de'],
  ])(
    '%s: the reset takes it: %s, the change screen: %s',
    (_case, resetAccepts, changeAccepts, password) => {
      const resetController = track(
        new reset.ResetPasswordController({ code: () => 0, newPassword: () => 0 }),
      );
      resetController.setFormValue('password', password);
      // The confirmation equals the password, so a refusal can only come from the password rule.
      resetController.setFormValue('confirmPassword', password);
      expect(resetController.validatePasswordForm()).toBe(resetAccepts);

      const changeController = track(new change.ChangePasswordController());
      changeController.setFormValue('newPassword', password);
      changeController.setFormValue('confirmPassword', password);
      expect(changeController.validateForm()).toBe(changeAccepts);
    },
  );
});

describe('ChangePasswordController', () => {
  async function signedInAs(password: string) {
    const email = freshEmail();
    await createTestUser(backend, { email, password });
    // Takes over a session opened on the backend, so these tests do not depend on the login
    // controller.
    await client.signIn(await login(backend, email, password));
    return email;
  }

  function captureBodies() {
    const bodies: unknown[] = [];
    // Reads the getter itself and not its value, so the replacement can still call it. The
    // assertion holds only while dio is an accessor defined directly on ApiService.
    const original = Object.getOwnPropertyDescriptor(client.ApiService, 'dio')!
      .get as () => AxiosInstance;
    // This test's fresh copy of the client module: the replaced getter dies with it.
    Object.defineProperty(client.ApiService, 'dio', {
      configurable: true,
      get() {
        // Called with ApiService as its receiver, since a detached getter would lose its "this".
        const dio = original.call(client.ApiService);
        dio.interceptors.request.use((config) => {
          // Copies the body as it is at sending time, so later changes cannot alter the record.
          // The clone also keeps a property whose value is undefined, which JSON text would drop.
          bodies.push(structuredClone(config.data));
          return config;
        });
        return dio;
      },
    });
    return bodies;
  }

  it('sends an untouched old password as absent, an emptied one as empty, and keeps the values', async () => {
    await signedInAs('old.word1');
    const bodies = captureBodies();
    const controller = track(new change.ChangePasswordController());
    controller.setFormValue('newPassword', 'new.word1');
    controller.setFormValue('confirmPassword', 'new.word1');
    await controller.saveCredentials();
    controller.setFormValue('oldPassword', 'x');
    // The field is typed into and then emptied: from now on it holds an empty string, no longer
    // undefined, and the second request must carry that difference.
    controller.setFormValue('oldPassword', '');
    await controller.saveCredentials();
    expect(bodies.map((body) => (body as Record<string, unknown>).oldPassword)).toEqual([
      undefined,
      '',
    ]);
    // The server refuses both forms in the same way, so only the recorded bodies tell them apart.
    expect(feedback.toasts).toEqual(['Old password is not correct', 'Old password is not correct']);
    expect(controller.formValues).toEqual({
      oldPassword: '',
      newPassword: 'new.word1',
      confirmPassword: 'new.word1',
    });
  });

  it('changes the password, records the date and stays', async () => {
    const email = await signedInAs('old.word1');
    const controller = track(new change.ChangePasswordController());
    controller.setFormValue('oldPassword', 'old.word1');
    // Twelve characters with spaces, which the change screen accepts.
    controller.setFormValue('newPassword', 'a new one 12');
    controller.setFormValue('confirmPassword', 'a new one 12');
    await controller.saveCredentials();
    expect(feedback.toasts).toEqual(['Operation completed']);
    expect(client.AppController.userData.value.lastPasswordChangeDate).toBeInstanceOf(Date);
    expect(controller.isLoading).toBe(false);
    await expect(login(backend, email, 'a new one 12')).resolves.toBeDefined();
  });

  it('refuses a confirmation that differs without a request', async () => {
    const controller = track(new change.ChangePasswordController());
    controller.setFormValue('newPassword', 'new.word1');
    // Differs from the new password in the last digit only, so the mismatch is the one thing that
    // can stop the request.
    controller.setFormValue('confirmPassword', 'new.word2');
    await controller.saveCredentials();
    expect(requestsTo('/user/change-password')).toEqual([]);
  });
});
