/*
 * Checks how the app starts: with no earlier settings it writes a default record and shows
 * onboarding, and once onboarding is stored as passed a new start lands on login.
 */
import { currentRoute, expect, readPrivateFile, setPreference, test } from '../fixtures';

test.describe('first start', () => {
  test('boots, saves a fresh settings record and opens onboarding, then login once it is passed', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/onboarding');
    // A missing file turns into an empty object, so the match below fails on its absent fields.
    const settings = JSON.parse(
      (await readPrivateFile(page, 'default_settings-app_settings.settings')) ?? '{}',
    );
    expect(settings).toMatchObject({ id: 'default_settings', tokens: {}, themeMode: 'system' });
    expect(settings.lastAppOpenDate).toEqual(expect.any(Number));

    await setPreference(page, 'onboarding-passed', 'true');
    await page.reload();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/login');
    await expect(page).toHaveTitle('Mivora');
  });
});
