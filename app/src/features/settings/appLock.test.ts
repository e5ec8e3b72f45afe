/*
 * Runs the real lock code against a fake platform, from the check on returning to the app, through
 * unlocking, to the screen that turns the lock on and sets its delay. Every test loads the modules
 * afresh, because the phase, routes and settings live in module state, and the variables below are
 * refilled with those new instances. Only the date is faked, so a test moves the clock by hand
 * while promises and timers run normally. Results are read from the route stack, the lock phase,
 * the saved settings and the requests the fake biometric recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as AuthModule from './AuthHelper';
import type * as ControllerModule from './AppLockController';
import type * as AppControllerModule from '../../core/AppController';
import type * as NavigatorModule from '../../core/navigation/Navigator';
import type * as SettingsModule from '../../core/settings/AppSettings';
import type { FakeApp } from '../../testing/fakeApp';
import { BiometricCodes } from '../../platform';
import { LOCK_DURATION_SELECTOR_ROUTE, LOCK_SCREEN_ROUTE } from './routeNames';
import type { ValueSelectorArgs } from './ValueSelctorScreen';

/**
 * Vitest lifts vi.mock() above the imports, so the array its factory uses must be hoisted too. The
 * mock keeps hold of this one array, which is why it is emptied between tests and never replaced.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../core/feedback/toast', () => ({
  showToast: (message: string) => toasts.push(message),
}));

/**
 * In milliseconds, as the clock is, whereas lock delays are in seconds: a delay of 300 equals 5 *
 * MINUTE.
 */
const MINUTE = 60_000;
/**
 * The types come from type-only imports, which vanish at run time, so naming them here does not
 * load the modules before the reset.
 */
let auth: typeof AuthModule;
let lockController: typeof ControllerModule;
let AppController: typeof AppControllerModule.AppController;
let navigator: typeof NavigatorModule.appNavigator;
let AppSettings: typeof SettingsModule.AppSettings;
let app: FakeApp;

// The order matters: the registry is cleared before the imports, and the fake app is installed
// before initRequired() and registerAppLock() run, so both work with it. All imports after the
// reset share one registry, so the test and the lock code see the same navigator and settings.
beforeEach(async () => {
  vi.resetModules();
  toasts.length = 0;
  ({ AppController } = await import('../../core/AppController'));
  ({ appNavigator: navigator } = await import('../../core/navigation/Navigator'));
  ({ AppSettings } = await import('../../core/settings/AppSettings'));
  app = (await import('../../testing/fakeApp')).installFakeApp();
  auth = await import('./AuthHelper');
  lockController = await import('./AppLockController');
  await AppController.initRequired();
  auth.registerAppLock();
  // Leaves a single known route at the bottom of the stack, which the exact route lists in the
  // tests rely on.
  void navigator.pushNamedAndRemoveUntil('/home');
  // Timers stay real because awayFor() and vi.waitFor() depend on them. The faked date stands
  // still until a test sets it.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 0, 1, 9) });
});
afterEach(() => vi.useRealTimers());

const routeNames = () => navigator.routes.value.map((route) => route.name);
/**
 * Reads the saved copy instead of the settings in memory, so a change that was never saved fails
 * the test.
 */
const storedLock = async () => (await AppSettings.getSaved())!.appLockSetting;

/** The lock on, with the given delay, saved the way the app-lock screen leaves it. */
async function lockOn(lockDuration: number) {
  // Changed in place on the live settings object and then saved, so the running check and the
  // stored copy agree.
  const lock = AppController.settings.value.appLockSetting;
  lock.enabled = true;
  lock.lockDuration = lockDuration;
  await AppController.settings.value.save();
}

/** The app goes away for `ms` and comes back; resolves once the lock check has answered. */
async function awayFor(ms: number) {
  app.platform.setForeground(false);
  // Lets promise work started by leaving run at the old time. Without this turn, a time noted on
  // leaving could be taken after the jump and the absence would measure as zero.
  await new Promise((resolve) => setTimeout(resolve, 0));
  vi.setSystemTime(Date.now() + ms);
  // A long absence also refreshes credits from the server, which is not under test here.
  AppController.settings.value.lastAppOpenDate = new Date();
  // The spy calls through to the real check. It has to be in place before the app returns, since
  // the return is what starts the check.
  const check = vi.spyOn(auth.AuthHelper, 'authenticateAppLock');
  app.platform.setForeground(true);
  // The recorded result is the promise of the latest check; if none ran, there is nothing to wait
  // for and the helper goes on.
  await check.mock.results.at(-1)?.value;
  check.mockRestore();
}

describe('the lock check', () => {
  // The first two rows pin the boundary: 299,000 ms is short of 300 s and does not lock, while
  // exactly 300,000 ms does. A null delay skips lockOn() and leaves the lock in its initial,
  // disabled state.
  it.each([
    ['299 seconds with a 300-second delay', 300, 299_000, false],
    ['300 seconds with a 300-second delay', 300, 300_000, true],
    ['a moment with no delay', 0, 10, true],
    ['an hour with the lock off', null, 60 * MINUTE, false],
  ])('after %s away, locks: %s', async (_case, delay, away, locks) => {
    if (delay !== null) await lockOn(delay);
    await awayFor(away);
    // Route and phase are checked together because they must move as a pair.
    expect(routeNames().includes(LOCK_SCREEN_ROUTE)).toBe(locks);
    expect(auth.appLockPhase.value.name).toBe(locks ? 'locked' : 'unlocked');
  });

  it('does not lock before the app has been away once when the delay is above 0', async () => {
    await lockOn(300);
    await auth.AuthHelper.authenticateAppLock();
    expect(routeNames()).toEqual(['/home']);
  });

  it('pushes one lock screen however often the check runs, and a restart keeps it', async () => {
    await lockOn(300);
    await awayFor(301_000);
    // One second is far below the delay, yet the lock stays: being already locked, the app neither
    // unlocks nor gains a second screen. The restart is covered through the stored flag read
    // below.
    await awayFor(1000);
    expect(routeNames()).toEqual(['/home', LOCK_SCREEN_ROUTE]);
    expect(await app.platform.services.preferences.getBool(auth.LOCK_ENGAGED)).toBe(true);
  });
});

describe('unlocking', () => {
  beforeEach(async () => {
    await lockOn(300);
    // Five minutes is exactly the 300-second delay, so each test here starts locked, with no
    // failure recorded.
    await awayFor(5 * MINUTE);
  });

  it('closes the lock screen and restarts the delay, so a quick return does not lock', async () => {
    await auth.AuthHelper.unlockApp();
    expect(app.platform.biometric.controls.requests).toEqual([
      expect.objectContaining({ stickyAuth: true, biometricOnly: true, enrol: false }),
    ]);
    expect(routeNames()).toEqual(['/home']);
    // Exact equality works because the faked clock does not advance by itself.
    expect((await storedLock()).lastAuthenticationDate?.getTime()).toBe(Date.now());
    expect(await app.platform.services.preferences.getBool(auth.LOCK_ENGAGED)).toBeNull();
    // One minute is within the 300 seconds counted from the unlock just made.
    await awayFor(MINUTE);
    expect(routeNames()).toEqual(['/home']);
  });

  it('keeps the lock with the reason shown after refusals, until the user is recognised', async () => {
    app.platform.biometric.controls.answer = BiometricCodes.lockedOut;
    await auth.AuthHelper.unlockApp();
    app.platform.biometric.controls.answer = BiometricCodes.failed;
    await auth.AuthHelper.unlockApp();
    // Both refusals show: the first set lockedOut, the second added authenticationError without
    // clearing it.
    expect(auth.appLockPhase.value).toEqual({
      name: 'failed',
      flags: { lockedOut: true, permanentlyLockedOut: false, authenticationError: true },
    });
    expect(routeNames()).toEqual(['/home', LOCK_SCREEN_ROUTE]);
    app.platform.biometric.controls.answer = true;
    await auth.AuthHelper.unlockApp();
    expect(routeNames()).toEqual(['/home']);
  });

  it('switches the lock off when no biometric is enrolled any more', async () => {
    app.platform.biometric.controls.answer = BiometricCodes.notEnrolled;
    await auth.AuthHelper.unlockApp();
    expect(routeNames()).toEqual(['/home']);
    expect((await storedLock()).toMap()).toEqual({
      enabled: false,
      lastAuthenticationDate: null,
      lockDuration: 0,
    });
  });

  it('asks once while a prompt is open, and passes faults of its own on', async () => {
    app.platform.biometric.controls.pending = true;
    // Not awaited, so the second call meets an open prompt. It must return without a request of
    // its own, and only settle() ends the first.
    const first = auth.AuthHelper.unlockApp();
    await auth.AuthHelper.unlockApp();
    app.platform.biometric.controls.answer = new TypeError('broken');
    app.platform.biometric.settle();
    await expect(first).rejects.toThrow('broken');
    expect(app.platform.biometric.controls.requests).toHaveLength(1);
    // The fault leaves no flag behind, so the phase goes back to 'locked' and not to 'failed'.
    expect(auth.appLockPhase.value.name).toBe('locked');
  });
});

describe('the app-lock screen', () => {
  async function screen() {
    const controller = new lockController.AppLockController();
    controller.onInit();
    // onInit() finds out asynchronously whether the lock can be used, so the switch is not touched
    // until that answer is in.
    await vi.waitFor(() => expect(controller.canUseLock).toBe(true));
    return controller;
  }

  it('registers the biometric to switch the lock on, and asks for it to switch it off', async () => {
    const controller = await screen();
    await controller.handleAppLockedSwitch(true);
    expect((await storedLock()).enabled).toBe(true);
    await controller.handleAppLockedSwitch(false);
    expect((await storedLock()).enabled).toBe(false);
    expect(app.platform.biometric.controls.requests.map((request) => request.enrol)).toEqual([
      true,
      false,
    ]);
    expect(app.platform.biometric.controls.requests[0].stickyAuth).toBe(false);
  });

  // False stands for a prompt closed without an answer and a string for a refusal code; only the
  // missing service produces a message.
  it.each([
    ['a closed prompt', false, []],
    ['a refused check', BiometricCodes.failed, []],
    [
      'no biometric service',
      BiometricCodes.notAvailable,
      ['Refused: NotAvailable\nFirst enabled biometric in your device settings'],
    ],
  ])('leaves the switch off after %s', async (_case, answer, shown) => {
    const controller = await screen();
    app.platform.biometric.controls.answer = answer;
    await controller.handleAppLockedSwitch(true);
    expect(AppController.settings.value.appLockSetting.enabled).toBe(false);
    expect(toasts).toEqual(shown);
  });

  it('can use the lock when only local authentication is supported, not without either', async () => {
    app.platform.biometric.controls.biometrics = false;
    await screen();
    app.platform.biometric.controls.supported = false;
    const none = new lockController.AppLockController();
    none.onInit();
    // Waits for the version because canUseLock is false both before the answer and after a
    // negative one.
    await vi.waitFor(() => expect(none.version).toBe(1));
    expect(none.canUseLock).toBe(false);
  });

  it('picks the delay from the four offered, marking the current one', async () => {
    const controller = await screen();
    // Left pending on purpose: the promise settles only once the picker is popped. The value 1800
    // is 30 minutes in seconds, and popping without a value must keep it.
    const chosen = controller.chooseDelay();
    const args = navigator.currentRoute!.args as ValueSelectorArgs<number>;
    expect(navigator.currentRoute!.name).toBe(LOCK_DURATION_SELECTOR_ROUTE);
    expect(args.values.map(args.titleOf)).toEqual([
      'Immediately',
      '5 Minutes',
      '30 Minutes',
      '1 Hour',
    ]);
    expect(args.selected).toBe(0);
    navigator.pop(1800);
    await chosen;
    expect((await storedLock()).lockDuration).toBe(1800);
    const left = controller.chooseDelay();
    navigator.pop();
    await left;
    expect((await storedLock()).lockDuration).toBe(1800);
  });
});
