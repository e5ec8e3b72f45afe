/*
 * Runs credit purchases, the account tab, logout and account deletion through the browser against
 * a live backend, whose stores the tests also read and seed directly. A purchase picks an offer or
 * custom amounts, chooses a payment method, confirms, answers the payment page in its iframe and
 * then checks the transactions and, in some tests, the balances. The helpers depend on the screen
 * the one before left open: paying starts from the purchase screen and returns to it, and opening
 * the transactions goes back from there to home first. Balances are compared with the demo
 * account's fixed starting credits, so each test expects that account in its initial state.
 */
import type { Page } from '@playwright/test';
import type { RunningBackend } from '@mivora/backend';
import {
  currentRoute,
  expect,
  readPrivateFile,
  selectTab,
  signInAsDemo,
  test,
  visibleTab,
} from '../fixtures';

async function demoUserId(backend: RunningBackend): Promise<string> {
  const demo = await backend.stores.users.findByEmail(backend.config.demoEmail);
  // Stops with a clear message here, where reading the id of an undefined user would fail with an
  // obscure one.
  if (!demo) throw new Error('The demo account is missing');
  return demo.id;
}

async function openPurchases(page: Page) {
  await selectTab(page, 'Account');
  await visibleTab(page).getByRole('button', { name: 'Purchase credit', exact: true }).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/purchases');
  // Waits for the three offers to load, so that callers can pick one by its name straight away.
  await expect(currentRoute(page).locator('.price-item')).toHaveCount(3);
}

/**
 * The method is matched as the start of the button's name, so more text may follow it. It goes
 * into the pattern unescaped and must therefore hold no regular expression characters.
 */
async function chooseMethodAndConfirm(page: Page, method: string) {
  await page
    .locator('ion-modal')
    .getByRole('button', { name: new RegExp(`^${method}`) })
    .click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('You will be redirected to the payment screen');
  await dialog.getByRole('button', { name: 'OK' }).click();
}

/** Answers the development payment page shown inside the payment screen. */
async function answerPaymentPage(page: Page, button: 'Pay' | 'Cancel') {
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/CompletepaymentScreen');
  // Page locators do not look inside frames, so the button has to be sought through the frame
  // itself.
  const frame = currentRoute(page).frameLocator('iframe.in-app-web-view');
  await frame.getByRole('button', { name: button, exact: true }).click();
  // The screen closes itself on the return address, back on the purchase screen.
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/purchases');
}

/**
 * Must be called on the purchase screen with home directly beneath it, because a single step back
 * has to reach home.
 */
async function openTransactions(page: Page) {
  await page.goBack();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/home');
  await visibleTab(page)
    .getByRole('button', { name: /^Transactions/ })
    .click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/transactions');
}

/**
 * The returned locator is looked up afresh at each assertion, so it keeps working after
 * navigation, provided the Account tab is the visible one. hasText matches part of the text in any
 * case; the label must still single out one tile, since toHaveText fails on several matches.
 */
function creditTile(page: Page, label: string) {
  return visibleTab(page)
    .locator('.credit-tile', { hasText: label })
    .locator('.credit-tile__value');
}

test.describe('credits', () => {
  test('an offer bought through the payment page completes and its credits show', async ({
    page,
    backend,
    openApp,
  }) => {
    await signInAsDemo(page, backend, openApp);
    await selectTab(page, 'Account');
    // Fixes the starting balance, so that the 350 at the end shows the offer added 300 pages.
    await expect(creditTile(page, 'PDF pages')).toHaveText('50');
    await openPurchases(page);

    const standard = currentRoute(page).locator('.price-item', { hasText: 'STANDARD' });
    // 20 % off the list price, which shows struck through.
    await expect(standard.locator('.price-item__badge')).toContainText('EUR7.19');
    // 8.99 × 0.8 = 7.192, which is shown as EUR7.19.
    await expect(standard.locator('del')).toHaveText('EUR8.99');
    await standard.getByRole('button', { name: 'Pay' }).click();
    await chooseMethodAndConfirm(page, 'Card');
    await answerPaymentPage(page, 'Pay');

    await openTransactions(page);
    // Takes the top card, so the payment just made is expected to come first in the list.
    const card = currentRoute(page).locator('.transaction-card').first();
    await expect(card).toContainText('Completed');
    await expect(card).toContainText('EUR7.19');
    await card.click();
    // The detail route goes on after the hyphen with a part that the test cannot know, so only its
    // start is matched.
    await expect(currentRoute(page)).toHaveAttribute('data-route', /^\/TransactionDetailScreen-/);
    await expect(currentRoute(page).getByText('VAT', { exact: true })).toBeVisible();
    await expect(currentRoute(page).getByRole('heading', { name: 'Credits' })).toBeVisible();

    // The first step back leaves the detail for the list, the second leaves the list for home,
    // where the Account tab is still selected and its tiles can be read.
    await page.goBack();
    await page.goBack();
    await expect(creditTile(page, 'PDF pages')).toHaveText('350');
    // The account starts with 5 min : 0sec of voice, as the account tab test reads it, so the
    // offer added 30 minutes.
    await expect(creditTile(page, 'Voice')).toHaveText('35 min : 0sec');
  });

  test('a custom purchase of two kinds pays its total, with a phone number', async ({
    page,
    backend,
    openApp,
  }) => {
    await signInAsDemo(page, backend, openApp);
    await openPurchases(page);
    const screen = currentRoute(page);
    await screen.getByRole('tab', { name: 'Custom' }).click();
    // The pattern covers both labels of the button, so this one locator still finds it when "Add
    // items" turns into "Pay EUR1.95" and back again.
    const buy = screen.getByRole('button', { name: /^(Add items|Pay )/ });
    await expect(buy).toHaveText('Add items');
    await expect(buy).toBeDisabled();
    // The box takes a number of units, not pages: 2 units show as 20 pages, so one unit is 10
    // pages.
    await screen.getByRole('textbox', { name: 'PDF pages' }).fill('2');
    await screen.getByRole('textbox', { name: 'Voice questions' }).fill('3');
    await expect(
      screen.locator('.custom-card', { hasText: 'PDF pages' }).locator('output'),
    ).toHaveText('20 pages');
    await expect(buy).toHaveText('Pay EUR1.95');
    await buy.click();

    const methods = page.locator('ion-modal');
    await methods.getByRole('button', { name: /^Mobile money/ }).click();
    // Found by its text, because the sheet with the payment methods is an ion-modal too and may
    // still be closing.
    const phoneSheet = page.locator('ion-modal', { hasText: 'Enter your phone number' });
    await phoneSheet.getByRole('textbox', { name: 'Phone number' }).fill('15123456789');
    await phoneSheet.getByRole('button', { name: 'OK' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await answerPaymentPage(page, 'Pay');
    // The label falls back to its first state, which shows that the paid amounts were cleared from
    // the form.
    await expect(buy).toHaveText('Add items');

    await openTransactions(page);
    const card = currentRoute(page).locator('.transaction-card').first();
    await expect(card).toContainText('EUR1.95');
    await expect(card).toContainText('Completed');
  });

  test('a cancelled payment shows as cancelled and grants nothing', async ({
    page,
    backend,
    openApp,
  }) => {
    await signInAsDemo(page, backend, openApp);
    await openPurchases(page);
    const starter = currentRoute(page).locator('.price-item', { hasText: 'STARTER' });
    await starter.getByRole('button', { name: 'Pay' }).click();
    await chooseMethodAndConfirm(page, 'Card');
    await answerPaymentPage(page, 'Cancel');

    await openTransactions(page);
    await expect(currentRoute(page).locator('.transaction-card').first()).toContainText(
      'Cancelled',
    );
    // Filtering by Completed must leave the list empty, so the cancelled payment was not counted
    // as a completed one as well.
    await currentRoute(page).getByRole('button', { name: 'Completed', exact: true }).click();
    await expect(currentRoute(page).getByText('Nothing here for now')).toBeVisible();
    await page.goBack();
    await expect(creditTile(page, 'PDF pages')).toHaveText('50');
  });

  test('the account tab shows the balances and the server alert', async ({
    page,
    backend,
    openApp,
  }) => {
    // Stored before signing in, so the alert already exists when the app first loads the account.
    await backend.stores.alerts.set(await demoUserId(backend), 'account', {
      message: 'Your credits expire soon',
      severity: 'warning',
      actionLabel: 'Buy more',
      path: '/purchases',
      link: null,
    });
    await signInAsDemo(page, backend, openApp);
    await selectTab(page, 'Account');
    const tab = visibleTab(page);
    await expect(tab.locator('ion-title')).toHaveText('My Account');
    await expect(tab.getByText(backend.config.demoEmail)).toBeVisible();
    const values = await tab.locator('.credit-tile__value').allTextContents();
    // allTextContents reads the tiles once and does not retry as the assertions do. The comparison
    // covers the order and number of the tiles as well as their values.
    expect(values).toEqual(['50', '100', '20', '10', '5 min : 0sec', 'Free']);
    await expect(tab.getByText('2 Unread notifications')).toBeVisible();

    const alert = tab.getByRole('alert');
    await expect(alert).toContainText('Your credits expire soon');
    // The button's label and target both come from the stored alert: actionLabel names it and path
    // is the route it opens.
    await alert.getByRole('button', { name: 'Buy more' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/purchases');
  });

  test('logout asks first, then ends on the login screen', async ({ page, backend, openApp }) => {
    await signInAsDemo(page, backend, openApp);
    await selectTab(page, 'Account');
    await visibleTab(page).getByRole('button', { name: 'Logout' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Do you want to logout');
    await dialog.getByRole('button', { name: 'YES' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/login');
  });

  test('deleting the account refuses a wrong password and ends on the login screen', async ({
    page,
    backend,
    openApp,
  }) => {
    // The server's account alert opens the deletion screen by its route.
    await backend.stores.alerts.set(await demoUserId(backend), 'account', {
      message: 'You asked to close your account',
      severity: 'info',
      actionLabel: 'Close it',
      path: '/delete-account',
      link: null,
    });
    await signInAsDemo(page, backend, openApp);
    await selectTab(page, 'Account');
    await visibleTab(page).getByRole('button', { name: 'Close it' }).click();
    const screen = currentRoute(page);
    await expect(screen).toHaveAttribute('data-route', '/delete-account');
    await expect(screen.getByRole('heading').first()).toBeVisible();

    // Goes through the whole sheet on each call, so the second call also shows that a refused
    // password leaves the delete button usable.
    const deleteWith = async (password: string) => {
      await screen.getByRole('button', { name: 'Delete my Account' }).click();
      const sheet = page.locator('ion-modal', { hasText: 'Delete Account' });
      await sheet.getByRole('textbox', { name: 'Password' }).fill(password);
      await sheet.getByRole('button', { name: 'OK' }).click();
    };
    await deleteWith('not.my.password');
    // Asks only that the toast is in the DOM, so its entrance and exit animations do not affect
    // the check.
    await expect(page.locator('ion-toast', { hasText: 'Incorrect password' })).toBeAttached();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/delete-account');

    await deleteWith(backend.config.demoPassword);
    await expect(
      page.locator('ion-toast', { hasText: 'Account deleted successfully' }),
    ).toBeAttached();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/login');
    // A single stacked page means login replaced the signed-in screens, so there is none left
    // beneath it to go back to.
    await expect(page.locator('.stacked-page')).toHaveCount(1);
    expect(await readPrivateFile(page, 'current-user')).toBeNull();
    const settings = JSON.parse(
      (await readPrivateFile(page, 'default_settings-app_settings.settings')) ?? '{}',
    );
    // Both a missing tokens field and an empty one count as signed out.
    expect(settings.tokens ?? {}).toEqual({});
    expect(await backend.stores.users.findByEmail(backend.config.demoEmail)).toBeUndefined();
  });
});
