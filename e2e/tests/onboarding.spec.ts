/*
 * Walks through the four onboarding pages, the language choice and the stored flag that decides
 * whether onboarding is shown at the next start. The tests share a small set of locators that are
 * looked up again at each use, so they stay valid while the pager moves and after another screen
 * has been open on top. Reloading the page stands in for restarting the app.
 */
import type { Page } from '@playwright/test';
import { currentRoute, expect, setPreference, test } from '../fixtures';

function onboarding(page: Page) {
  const screen = currentRoute(page);
  // The title skips pages marked `aria-hidden`, so it resolves to the heading of the page in view
  // even though the other pages may be in the DOM too.
  return {
    screen,
    title: screen.locator('.onboarding-page:not([aria-hidden="true"]) h1'),
    status: screen.locator('.onboarding-status'),
    // By default a name matches any part of the label, in either case; `exact` rules out such
    // accidental matches.
    button: (name: string) => screen.getByRole('button', { name, exact: true }),
  };
}

test.describe('onboarding', () => {
  test('moves with back and next only, then "Start" persists the flag and opens registration', async ({
    page,
    openApp,
  }) => {
    await openApp();
    const { screen, title, status, button } = onboarding(page);
    await expect(screen).toHaveAttribute('data-route', '/onboarding');
    await expect(title).toHaveText(/Welcome to Mivora/);
    await expect(status).toHaveText('1 / 4');
    // The first page has the language button where the others have "Back".
    await expect(button('Language')).toBeVisible();
    await expect(button('Back')).toHaveCount(0);

    await button('Next').click();
    await expect(status).toHaveText('2 / 4');
    await expect(title).toHaveText('Unlock the secrets of your PDFs. Ask Mivora anything.');
    await expect(button('Language')).toHaveCount(0);
    await button('Back').click();
    await expect(status).toHaveText('1 / 4');
    await expect(button('Language')).toBeVisible();

    // Inside this loop `page` is the expected status text and hides the Playwright page of the
    // same name.
    for (const page of ['2 / 4', '3 / 4', '4 / 4']) {
      await button('Next').click();
      await expect(status).toHaveText(page);
    }
    await expect(title).toHaveText("Let's start now");
    await expect(button('Next')).toHaveCount(0);
    // Dragging must not move the pager: only the buttons do.
    const box = await screen.locator('.onboarding-viewport').boundingBox();
    // `boundingBox` gives null for an element that is not visible.
    if (!box) throw new Error('The pager is not on screen');
    // Drags from left to right, the direction that would bring back page 3 in a swipeable pager.
    // With a box 400 wide at x 0, the pointer goes from 20 to 380 in eight moves, since a single
    // jump might not register as a drag.
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(status).toHaveText('4 / 4');
    // The status text alone could stay right while the pages had slid away, so the heading's
    // position is checked as well.
    await expect(title).toBeInViewport();

    await button('Start').click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/registration');
    // Capacitor's Preferences plugin keeps its web values in localStorage under this prefix, and
    // as strings, hence 'true' in quotes.
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.onboarding-passed')),
    ).toBe('true');

    // The next start skips onboarding: the reload keeps the registration, above the login.
    await page.reload();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/registration');
    await page.goBack();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/login');
  });

  test('the language button on the first page changes the interface language', async ({
    page,
    openApp,
  }) => {
    await openApp();
    const { button, status } = onboarding(page);
    await button('Language').click();
    const picker = currentRoute(page);
    await expect(picker).toHaveAttribute('data-route', '/ValueSelctorScreen-Applocale');
    await picker.getByRole('radio', { name: /German/ }).click();

    await expect(currentRoute(page)).toHaveAttribute('data-route', '/onboarding');
    await expect(status).toHaveText('1 / 4');
    // "Weiter" is the German "Next", looked up through the same locators that were made while the
    // interface was in English.
    await expect(button('Weiter')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  });

  test('a stored flag other than true still shows onboarding', async ({ page, openApp }) => {
    await openApp();
    // The string 'false' is truthy, so code that merely checked whether a value exists would skip
    // onboarding.
    await setPreference(page, 'onboarding-passed', 'false');
    await page.reload();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/onboarding');
  });
});
