import type { Page, Response } from '@playwright/test';
import { IdentityPaths, IdentityPlatformPaths } from '@mivora/protocol';
import { callApi, login, testDevice } from '@mivora/backend/testing';
import { currentRoute, expect, selectTab, signInAsDemo, test, visibleTab } from '../fixtures';

// The app's identity service is the platform's real web SDK; in these builds it talks to the
// backend's emulator. The SDK keeps its signed-in user in IndexedDB, which these tests read.

interface PlatformCall {
  path: string;
  status: number;
  body: Record<string, unknown>;
}

/** Every answer of the identity-platform emulator the page gets, in order. */
function recordPlatformCalls(page: Page): PlatformCall[] {
  const calls: PlatformCall[] = [];
  const paths = Object.values(IdentityPlatformPaths) as string[];
  page.on('response', (response: Response) => {
    const { pathname } = new URL(response.url());
    if (!paths.includes(pathname) || response.request().method() !== 'POST') return;
    void response
      .json()
      .then((body: Record<string, unknown>) =>
        calls.push({ path: pathname, status: response.status(), body }),
      )
      .catch(() => undefined);
  });
  return calls;
}

interface StoredPlatformUser {
  uid: string;
  stsTokenManager: { accessToken: string; refreshToken: string; expirationTime: number };
}

/** The SDK's saved user (its IndexedDB store), or null; `expire` marks its ID token expired. */
function platformUser(page: Page, expire = false): Promise<StoredPlatformUser | null> {
  return page.evaluate(
    (expireToken) =>
      new Promise<StoredPlatformUser | null>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const database = open.result;
          if (!database.objectStoreNames.contains('firebaseLocalStorage')) return resolve(null);
          const transaction = database.transaction('firebaseLocalStorage', 'readwrite');
          const store = transaction.objectStore('firebaseLocalStorage');
          let found: StoredPlatformUser | null = null;
          const all = store.getAll();
          all.onsuccess = () => {
            const entry = (all.result as { fbase_key: string; value: StoredPlatformUser }[]).find(
              (candidate) => candidate.fbase_key.startsWith('firebase:authUser:'),
            );
            if (!entry) return;
            if (expireToken) {
              entry.value.stsTokenManager.expirationTime = 1;
              store.put(entry);
            }
            found = entry.value;
          };
          // Resolved once committed: a start right after must find the expired token.
          transaction.oncomplete = () => resolve(found);
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    expire,
  );
}

/**
 * Expires the saved user's ID token while no app runs: a running SDK watches its store and
 * would refresh the token itself before the next start. Leaves the page on a plain document.
 */
async function expireWithAppClosed(page: Page, appUrl: string) {
  await page.goto(new URL('/manifest.webmanifest', appUrl).href);
  await platformUser(page, true);
}

const claimsOf = (jwt: string) =>
  JSON.parse(Buffer.from(jwt.split('.')[1] ?? '', 'base64url').toString()) as Record<
    string,
    unknown
  >;

async function logOutThroughAccountTab(page: Page) {
  await selectTab(page, 'Account');
  await visibleTab(page).getByRole('button', { name: 'Logout' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/login');
}

test.describe('the identity platform', () => {
  test('signs in through the SDK, refreshes an expired ID token, and signs out', async ({
    page,
    backend,
    openApp,
  }) => {
    const calls = recordPlatformCalls(page);
    await signInAsDemo(page, backend, openApp);
    const demo = await backend.stores.users.findByEmail(backend.config.demoEmail);
    await expect
      .poll(() => calls.map(({ path, status }) => [path, status]))
      .toEqual([
        [IdentityPlatformPaths.signInWithCustomToken, 200],
        [IdentityPlatformPaths.lookup, 200],
      ]);
    const signedIn = await platformUser(page);
    expect(signedIn?.uid).toBe(demo?.id);
    expect(claimsOf(signedIn?.stsTokenManager.accessToken ?? '')).toMatchObject({
      user_id: demo?.id,
      firebase: { sign_in_provider: 'custom' },
    });

    // A later start finds the saved user with an expired ID token: the SDK refreshes it, by
    // the sign-out at the latest (it may load while the start is idle), before it signs out.
    await expireWithAppClosed(page, backend.url);
    calls.length = 0;
    await openApp();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/home');
    await logOutThroughAccountTab(page);
    await expect
      .poll(() => calls.find((call) => call.path === IdentityPlatformPaths.token))
      .toMatchObject({
        status: 200,
        body: { user_id: demo?.id, refresh_token: signedIn?.stsTokenManager.refreshToken },
      });
    const refreshed = calls.find((call) => call.path === IdentityPlatformPaths.token);
    // A token for the same user that expires no sooner (within the second of the sign-in the
    // emulator issues the very same one).
    const before = claimsOf(signedIn?.stsTokenManager.accessToken ?? '');
    const after = claimsOf(String(refreshed?.body.id_token ?? ''));
    expect(after).toMatchObject({ user_id: demo?.id });
    expect(Number(after.exp)).toBeGreaterThanOrEqual(Number(before.exp));
    await expect.poll(() => platformUser(page)).toBeNull();
  });

  test('refuses the platform session once the login session was ended elsewhere', async ({
    page,
    backend,
    openApp,
  }) => {
    const calls = recordPlatformCalls(page);
    await signInAsDemo(page, backend, openApp);
    await expect.poll(async () => (await platformUser(page))?.uid).toBeTruthy();

    // A password change on another device ends this device's session.
    const { demoEmail, demoPassword } = backend.config;
    const other = await login(backend, demoEmail, demoPassword, testDevice({ deviceId: 'other' }));
    const changed = await callApi(backend, IdentityPaths.changePassword, {
      method: 'PUT',
      token: other.tokens.accessToken,
      body: {
        oldPassword: demoPassword,
        newPassword: 'changed.pw1',
        confirmPassword: 'changed.pw1',
        device: testDevice({ deviceId: 'other' }),
      },
    });
    expect(changed.status).toBe(200);

    await expireWithAppClosed(page, backend.url);
    calls.length = 0;
    await openApp();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/login');
    await expect
      .poll(() => calls.find((call) => call.path === IdentityPlatformPaths.token))
      .toMatchObject({ status: 400, body: { error: { message: 'TOKEN_EXPIRED' } } });
    // The SDK dropped the user the platform refused.
    await expect.poll(() => platformUser(page)).toBeNull();

    // The new password opens a new platform session.
    calls.length = 0;
    const screen = currentRoute(page);
    await screen.getByLabel('Email address').fill(demoEmail);
    await screen.getByRole('textbox', { name: 'Password' }).fill('changed.pw1');
    await screen.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/home');
    await expect
      .poll(() => calls.find((call) => call.path === IdentityPlatformPaths.signInWithCustomToken))
      .toMatchObject({ status: 200 });
  });
});
