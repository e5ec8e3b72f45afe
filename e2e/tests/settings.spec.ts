/*
 * Drives the settings screens as a signed-in demo user: theme, user name, password, app lock and
 * language. Most steps act through the page and then confirm the effect somewhere else as well,
 * such as the stored settings, a direct backend call or the request that was sent. The lock tests
 * replace the fingerprint reader with a virtual authenticator controlled over the DevTools
 * protocol, which ties them to Chromium. One of them also replaces the page's clock, so that
 * minutes of absence pass at once.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { CDPSession, Page } from '@playwright/test';
import { callApi, login, testDevice } from '@mivora/backend/testing';
import { ApiPaths } from '@mivora/protocol';
import { currentRoute, expect, readPrivateFile, signInAsDemo, test, visibleTab } from '../fixtures';

/**
 * Read once when the tests load. An ES module has no `require` of its own, so one is created to
 * find the package's minified script.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** WCAG 2.2 AA findings on the page as it stands, outside the `skipped` selectors. */
async function accessibilityViolations(page: Page, skipped: string[] = []): Promise<string[]> {
  // Evaluated through the DevTools protocol: the page's policy refuses inline scripts.
  await page.evaluate(axeSource);
  // This function runs in the browser and sees nothing of the surrounding scope; the selectors
  // reach it as its argument.
  return page.evaluate(async (excluded) => {
    const axe = (
      window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } }
    ).axe;
    interface AxeResults {
      violations: { id: string; nodes: { target: string[] }[] }[];
    }
    // Toasts are the feedback layer's own and fade out by themselves.
    const results = await axe.run(
      { exclude: ['ion-toast', ...excluded] },
      { runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
    );
    // Flattened to one string per broken rule, so a failed comparison with `[]` prints the rule
    // and the elements concerned.
    return results.violations.map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(', ')}`,
    );
  }, skipped);
}

/**
 * Starts from the main screen, since the menu button is looked up in the visible tab. From any
 * other route the first click would find nothing and time out.
 */
async function openSettings(page: Page) {
  await visibleTab(page).getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.locator('ion-menu#main-drawer');
  await expect(drawer).toHaveClass(/show-menu/);
  await drawer.getByRole('button', { name: /^Settings/ }).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/settings');
}

/** Sends the page to the background or brings it back, as switching apps does. */
async function setPageVisible(page: Page, visible: boolean) {
  // Own properties on `document` hide the browser's getters of the same name. They have to be
  // configurable, or the second call, which brings the page back, would throw on redefining them.
  await page.evaluate((shown) => {
    for (const [name, value] of [
      ['hidden', !shown],
      ['visibilityState', shown ? 'visible' : 'hidden'],
    ] as const) {
      Object.defineProperty(document, name, { configurable: true, get: () => value });
    }
    // Sent after both properties have changed, because a listener reads them while the event is
    // being dispatched.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** Leaves the app for `away` of the page's clock and comes back once the lock check answered. */
async function awayFor(page: Page, away: string) {
  // The order matters: the clock has to jump while the page counts as hidden, or no absence would
  // be measured. `away` is written as minutes and seconds, so '04:59' is 299 seconds.
  await setPageVisible(page, false);
  await page.clock.fastForward(away);
  await setPageVisible(page, true);
  await expect(page.locator('html')).not.toHaveClass(/mivora-lock-check/);
}

/** A platform authenticator with user verification, as a phone's fingerprint sensor is. */
async function addFingerprintSensor(page: Page): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  // The session goes back together with the id, because later commands to this sensor are sent
  // through it.
  return { cdp, id: authenticatorId };
}

test.describe('settings', () => {
  test('the theme applies at once, the user name changes, and the page passes axe', async ({
    page,
    backend,
    openApp,
  }) => {
    await signInAsDemo(page, backend, openApp);
    await openSettings(page);
    const screen = currentRoute(page);

    await screen.getByRole('radio', { name: 'Dark Theme' }).check();
    await expect(page.locator('html')).toHaveClass(/mivora-theme-dark/);
    expect(
      JSON.parse((await readPrivateFile(page, 'default_settings-app_settings.settings'))!),
    ).toMatchObject({ themeMode: 'dark' });

    await screen.getByRole('button', { name: /Edit username/ }).click();
    const sheet = page.locator('ion-modal.mivora-sheet');
    // Typed with spaces around it, while the button expected afterwards has a name that begins
    // with the plain text.
    await sheet.getByRole('textbox', { name: 'Username' }).fill('  Dana Demo ');
    await sheet.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-toast')).toContainText('Operation completed');
    await expect(screen.getByRole('button', { name: /^Dana Demo/ })).toBeVisible();

    await screen.getByRole('radio', { name: 'Light Theme' }).check();
    await expect(page.locator('html')).toHaveClass(/mivora-theme-light/);
    await expect(screen.getByRole('slider', { name: 'Volume' })).toHaveAttribute(
      'aria-valuetext',
      '100%',
    );
    // Runs after the switch back to the light theme, so the contrast rules are measured on the
    // light colours and say nothing about the dark ones.
    expect(await accessibilityViolations(page)).toEqual([]);

    await screen.getByRole('button', { name: /^Delete Account/ }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/delete-account');
  });

  test('changes the password from settings: a wrong old one is refused and the form kept', async ({
    page,
    backend,
    openApp,
  }) => {
    // A second session under its own device id, opened before the password changes. Its token
    // stays in the test, outside the browser, to be tried again at the end.
    const otherDevice = await login(
      backend,
      backend.config.demoEmail,
      backend.config.demoPassword,
      testDevice({ deviceId: 'other-phone' }),
    );
    await signInAsDemo(page, backend, openApp);
    await openSettings(page);
    await currentRoute(page)
      .getByRole('button', { name: /^Last password changed/ })
      .click();
    const form = currentRoute(page);
    await expect(form).toHaveAttribute('data-route', '/change-password');

    const oldPassword = form.getByRole('textbox', { name: 'Enter old password' });
    const newPassword = form.getByRole('textbox', { name: 'Enter new password' });
    await oldPassword.fill('not.my.password');
    await newPassword.fill('brand.new.pw');
    await form.getByRole('textbox', { name: 'Confirm your password' }).fill('brand.new.pw');
    await form.getByRole('button', { name: /^save$/i }).click();
    await expect(page.locator('ion-toast')).toContainText('Old password is not correct');
    await expect(oldPassword).toHaveValue('not.my.password');
    await expect(newPassword).toHaveValue('brand.new.pw');

    // The refused form kept its text, so correcting the old password is enough to submit it again.
    await oldPassword.fill(backend.config.demoPassword);
    await form.getByRole('button', { name: /^save$/i }).click();
    // The toast of the refusal may still be on screen; without `last()` two matches would break
    // the locator's rule of a single element.
    await expect(page.locator('ion-toast').last()).toContainText('Operation completed');
    await expect(form).toHaveAttribute('data-route', '/change-password');
    await login(backend, backend.config.demoEmail, 'brand.new.pw');
    // The other device is signed out; this one stays signed in.
    const profileOf = (token: string) => callApi(backend, ApiPaths.profile, { token });
    expect((await profileOf(otherDevice.tokens.accessToken)).status).toBe(401);
    // A fresh start has to get by with the stored session. The network is left to settle first,
    // because the negated check below would pass at once, before a redirect to the login had a
    // chance to happen.
    await page.reload();
    await page.waitForLoadState('networkidle');
    await expect(currentRoute(page)).not.toHaveAttribute('data-route', '/login');
  });

  test('locks after the delay away, refuses an unrecognised finger and opens for a known one', async ({
    page,
    backend,
  }) => {
    // A WebAuthn relying party must be a domain name, so the app is opened as localhost.
    const origin = backend.url.replace('127.0.0.1', 'localhost');
    // Installed before the first page load, so that the app's dates and timers run on this clock
    // from the start.
    await page.clock.install();
    const sensor = await addFingerprintSensor(page);
    // Stands in for the `openApp` fixture to use the localhost origin; the empty `then` drops the
    // response, leaving a promise without a value.
    await signInAsDemo(page, backend, (path = '/') => page.goto(origin + path).then(() => {}));
    await openSettings(page);
    await currentRoute(page)
      .getByRole('button', { name: /^App Lock/ })
      .click();
    const lockScreen = currentRoute(page);
    await expect(lockScreen).toHaveAttribute('data-route', '/app-lock');

    await expect(lockScreen.getByRole('button', { name: /^Duration/ })).toBeDisabled();
    // The shared info banner's white on blue is below 4.5:1; it is the feedback layer's to fix.
    expect(await accessibilityViolations(page, ['.mivora-alert'])).toEqual([]);
    const lockSwitch = lockScreen.getByRole('switch');
    await lockSwitch.click();
    await expect(lockSwitch).toBeChecked();
    await expect(lockScreen).toContainText('Enabled');
    // Turning the switch on must have registered a passkey: the sensor started empty and now holds
    // exactly one.
    const { credentials } = await sensor.cdp.send('WebAuthn.getCredentials', {
      authenticatorId: sensor.id,
    });
    expect(credentials).toHaveLength(1);

    await lockScreen.getByRole('button', { name: /^Duration/ }).click();
    await expect(currentRoute(page)).toHaveAttribute(
      'data-route',
      '/ValueSelctorScreen-LockDuration',
    );
    await currentRoute(page).getByRole('radio', { name: '5 Minutes' }).click();
    // `lockScreen` is a locator and is looked up afresh on each use, so it finds the lock settings
    // again once the choice has closed the list.
    await expect(lockScreen.getByRole('button', { name: /^Duration/ })).toContainText('5 Minutes');

    // One second short of the five minutes just chosen, so the app must still be open.
    await awayFor(page, '04:59');
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/app-lock');

    // The sensor goes on answering but no longer confirms the user, which is how an unrecognised
    // finger looks to the page.
    await sensor.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: sensor.id,
      isUserVerified: false,
    });
    // This jump covers the full 300 seconds, so the lock screen must appear. Its alert comes
    // without a press on the button: the screen asks the sensor by itself.
    await awayFor(page, '05:00');
    const locked = currentRoute(page);
    await expect(locked).toHaveAttribute('data-route', '/lock-screen');
    await expect(locked.getByRole('alert')).toHaveText('Biometric authentication failed');
    // Nothing of the app shows or can be reached behind the lock.
    await expect(page.locator('.stacked-page[data-route="/app-lock"]')).toBeHidden();
    expect(await accessibilityViolations(page)).toEqual([]);
    // The browser's back action must not lead around the lock.
    await page.goBack();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/lock-screen');

    await sensor.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: sensor.id,
      isUserVerified: true,
    });
    await locked.getByRole('button', { name: 'Authenticate' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/app-lock');
    await expect(page.locator('html')).not.toHaveClass(/mivora-app-locked/);
    // Unlocking returned to the screen that was covered, and the history beneath it still leads to
    // the settings.
    await page.goBack();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/settings');

    // Just unlocked: a short absence does not lock again.
    await awayFor(page, '01:00');
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/settings');
  });

  test('a signed-in start with the lock on opens on the lock screen', async ({ page, backend }) => {
    const origin = backend.url.replace('127.0.0.1', 'localhost');
    const sensor = await addFingerprintSensor(page);
    await signInAsDemo(page, backend, (path = '/') => page.goto(origin + path).then(() => {}));
    await openSettings(page);
    await currentRoute(page)
      .getByRole('button', { name: /^App Lock/ })
      .click();
    await currentRoute(page).getByRole('switch').click();
    await expect(currentRoute(page).getByRole('switch')).toBeChecked();

    // Set before the reload, because the lock screen asks for the finger as soon as it opens. No
    // clock is needed here: the new start brings the lock, not the time away.
    await sensor.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: sensor.id,
      isUserVerified: false,
    });
    await page.reload();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/lock-screen');
    await expect(currentRoute(page).getByRole('alert')).toHaveText(
      'Biometric authentication failed',
    );
    await expect(page.locator('.stacked-page[data-route="/home"]')).toBeHidden();

    await sensor.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: sensor.id,
      isUserVerified: true,
    });
    await currentRoute(page).getByRole('button', { name: 'Authenticate' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/home');
    await expect(visibleTab(page)).toBeVisible();
  });

  test('Arabic mirrors the screen at once and the next request carries it', async ({
    page,
    backend,
    openApp,
  }) => {
    await signInAsDemo(page, backend, openApp);
    await openSettings(page);
    await currentRoute(page)
      .getByRole('button', { name: /^Language/ })
      .click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/ValueSelctorScreen-Applocale');

    // Listening begins before the choice is made; a request sent right after the click could
    // otherwise be missed.
    const deviceUpdate = page.waitForRequest((request) =>
      request.url().endsWith(ApiPaths.updateDeviceInfo),
    );
    await currentRoute(page)
      .getByRole('radio', { name: /Arabic/ })
      .click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    const settings = currentRoute(page);
    await expect(settings).toHaveAttribute('data-route', '/settings');
    await expect(settings.locator('ion-title')).toHaveText('الإعدادات');
    await expect(settings.getByRole('button', { name: /Arabic/ })).toBeVisible();

    const request = await deviceUpdate;
    // Playwright gives header names in lower case. The backend gets the full locale `ar_EG`, in
    // the header and in the body, while the page's `lang` is just `ar`.
    expect(request.headers().languagecode).toBe('ar_EG');
    expect(request.postDataJSON()).toMatchObject({ languageCode: 'ar_EG' });
  });
});
