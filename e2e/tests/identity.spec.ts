/*
 * Drives the account flows in a browser against a running backend: registration, password reset, a
 * refused login and Google sign-in. Each test gets to the login screen through openLogin and
 * follows its progress by the route that the current screen reports. Mailed codes are asked of the
 * backend by address, and the saved user is read from the app's private files. To sign in again
 * with an account that now exists, a test ends the sessions on the server and reloads, which
 * brings the login screen back.
 */
import type { Page } from '@playwright/test';
import type { RunningBackend } from '@mivora/backend';
import { createTestUser, endAllSessions, latestMailedCode } from '@mivora/backend/testing';
import { currentRoute, expect, readPrivateFile, setPreference, test } from '../fixtures';

/** Opens the app past onboarding, on the login screen. */
async function openLogin(page: Page, openApp: (path?: string) => Promise<void>) {
  await openApp();
  // The preference is written after the app has already started, so it takes the reload, a second
  // start, to get from onboarding to the login.
  await setPreference(page, 'onboarding-passed', 'true');
  await page.reload();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/login');
}

/**
 * The field has to be visible before the code is looked up: the code step follows the submitted
 * address, and an earlier lookup could run ahead of the mail. No button is pressed after the fill;
 * callers go straight on to the fields of the next step.
 */
async function typeMailedCode(page: Page, backend: RunningBackend, email: string) {
  const code = currentRoute(page).getByRole('textbox', { name: 'Email Verification' });
  await expect(code).toBeVisible();
  await code.fill(await latestMailedCode(backend, email));
}

/** The server ends every session: the next start signs the user out and opens "/login". */
async function endSessions(page: Page, backend: RunningBackend) {
  endAllSessions(backend);
  await page.reload();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/login');
}

/**
 * The wait for the popup is set up before the click and awaited after it, because a popup that
 * opens before anyone listens is missed. Callers check the outcome on the original page.
 */
async function chooseGoogleAccount(page: Page, email: string) {
  const chooser = page.waitForEvent('popup');
  await currentRoute(page).getByRole('button', { name: 'Google' }).click();
  const popup = await chooser;
  await popup.getByRole('button', { name: email }).click();
}

/**
 * Submits without checking the outcome, so it serves accepted and refused passwords alike; the
 * caller asserts what follows.
 */
async function logIn(page: Page, email: string, password: string) {
  const screen = currentRoute(page);
  await screen.getByLabel('Email address').fill(email);
  await screen.getByRole('textbox', { name: 'Password' }).fill(password);
  await screen.getByRole('button', { name: 'Login', exact: true }).click();
}

test.describe('identity', () => {
  test('a reload mid-registration comes back to the registration, not the login', async ({
    page,
    openApp,
  }) => {
    await openLogin(page, openApp);
    await currentRoute(page).getByRole('button', { name: 'Create Account' }).click();
    await currentRoute(page).getByLabel('Email address').fill('reloading@example.com');
    await currentRoute(page).getByRole('button', { name: 'Continue' }).click();
    await page
      .locator('ion-alert.mivora-confirm-dialog')
      .getByRole('button', { name: 'I Agree' })
      .click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/registration/verification');
    // The address is checked as well as the screen, because the reload below starts from whatever
    // address the browser holds.
    expect(new URL(page.url()).pathname).toBe('/registration/verification');

    // The code step's form lived in memory: the flow starts again from its first step.
    await page.reload();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/registration');
    await expect(currentRoute(page).getByLabel('Email address')).toBeVisible();
  });

  test('registers with a mailed code, lands on "/home", and signs in again after a logout', async ({
    page,
    backend,
    openApp,
  }) => {
    await openLogin(page, openApp);
    await currentRoute(page).getByRole('button', { name: 'Create Account' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/registration');

    const address = currentRoute(page).getByLabel('Email address');
    // The demo account exists without any setup here, so its address is sure to be taken.
    await address.fill(backend.config.demoEmail);
    await expect(currentRoute(page).getByText('This email is already taken')).toBeVisible();

    const email = 'new.person@example.com';
    await address.fill(email);
    await expect(currentRoute(page).getByText('This email is already taken')).toBeHidden();
    await currentRoute(page).getByRole('button', { name: 'Continue' }).click();
    await page
      .locator('ion-alert.mivora-confirm-dialog')
      .getByRole('button', { name: 'I Agree' })
      .click();

    await expect(currentRoute(page).getByText(email)).toBeVisible();
    await typeMailedCode(page, backend, email);

    const account = currentRoute(page);
    await account.getByLabel('Username').fill('New Person');
    // Names match as case-insensitive substrings by default, so without "exact" this would also
    // find "Confirm password" and fail on two matches.
    await account.getByRole('textbox', { name: 'Password', exact: true }).fill('secret.pw');
    await account.getByRole('textbox', { name: 'Confirm password' }).fill('secret.pw');
    await account.getByRole('button', { name: 'Register' }).click();

    await expect(currentRoute(page)).toHaveAttribute('data-route', '/home');
    // A missing file becomes an empty object, so the failure then shows as a missing email and
    // name.
    const saved = JSON.parse((await readPrivateFile(page, 'current-user')) ?? '{}');
    expect(saved).toMatchObject({ email, userName: 'New Person' });

    await endSessions(page, backend);
    // Signing out has to remove the saved user from the device as well as change the screen. The
    // account itself stays on the server, as the login below shows.
    expect(await readPrivateFile(page, 'current-user')).toBeNull();

    await logIn(page, email, 'secret.pw');
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/home');
  });

  test('resets a forgotten password with a mailed code', async ({ page, backend, openApp }) => {
    const email = 'forgetful@example.com';
    await createTestUser(backend, { email, password: 'old.secret' });
    await openLogin(page, openApp);
    await currentRoute(page).getByRole('button', { name: 'Forgot Password ?' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/reset_password');

    await currentRoute(page).getByLabel('Email address').fill(email);
    await currentRoute(page).getByRole('button', { name: 'Continue' }).click();
    await typeMailedCode(page, backend, email);

    const form = currentRoute(page);
    await form.getByRole('textbox', { name: 'Password', exact: true }).fill('new.secret');
    await form.getByRole('textbox', { name: 'Confirm password' }).fill('new.secret');
    await form.getByRole('button', { name: 'Confirm' }).click();

    const dialog = page.locator('ion-alert.mivora-confirm-dialog');
    await expect(dialog).toContainText('Password reset successfully. Please login to continue');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/login');

    await logIn(page, email, 'new.secret');
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/home');
  });

  test('a wrong password shows its snack bar and stays', async ({ page, backend, openApp }) => {
    await openLogin(page, openApp);
    await logIn(page, backend.config.demoEmail, 'not.the.password');
    // The message is awaited first: that the app stays on the login means something only once the
    // server has answered.
    await expect(page.locator('ion-toast')).toContainText('Incorrect password');
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/login');
  });

  test('signs up and then signs in with Google through the development sign-in page', async ({
    page,
    backend,
    openApp,
  }) => {
    const email = 'sam.tester@example.com';
    await openLogin(page, openApp);
    await currentRoute(page).getByRole('button', { name: 'Create Account' }).click();
    await chooseGoogleAccount(page, email);
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/home');
    const saved = JSON.parse((await readPrivateFile(page, 'current-user')) ?? '{}');
    // The name was typed nowhere in the app, so it has to come from the account chosen in the
    // popup.
    expect(saved).toMatchObject({ email, userName: 'Sam Tester' });

    await endSessions(page, backend);
    // This time the button is pressed on the login screen, and the same account has to be found
    // again.
    await chooseGoogleAccount(page, email);
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/home');
  });
});
