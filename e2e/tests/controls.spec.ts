/*
 * Drives a developer page of UI controls to check theme, text direction, overflow and the values
 * that dialogs and sheets hand back. Each test enters through one helper, which waits for the
 * language picker and switches the language if asked. The dialog and sheet tests then press a
 * trigger button, act on the Ionic overlay and read the outcome from a result element on the page.
 * That element keeps its last value between steps, so the order of the steps decides what a later
 * assertion proves.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

async function openControls(
  page: Page,
  openApp: (path?: string) => Promise<void>,
  language = 'en',
) {
  await openApp('/devtools/controls');
  await expect(page.getByTestId('language')).toBeVisible();
  // English is taken to be the language the page starts in, so 'en' selects nothing.
  if (language !== 'en') await page.getByTestId('language').selectOption(language);
}

test.describe('controls showcase', () => {
  for (const language of ['en', 'ar', 'ja']) {
    for (const theme of ['light', 'dark']) {
      test(`renders in ${language}, ${theme}`, async ({ page, openApp }) => {
        await openControls(page, openApp, language);
        await page.getByTestId(`theme-${theme}`).click();
        // A pattern may match anywhere in the class attribute, so other classes on the html
        // element do not matter; a plain string would have to equal the whole attribute.
        await expect(page.locator('html')).toHaveClass(new RegExp(`mivora-theme-${theme}`));
        await expect(page.locator('html')).toHaveAttribute(
          'dir',
          language === 'ar' ? 'rtl' : 'ltr',
        );
        // Nothing runs off the side of a phone screen, in either direction.
        const overflow = await page.evaluate(
          () => document.documentElement.scrollWidth - window.innerWidth,
        );
        // Content 400 px wide in a 390 px window gives 10 and fails. The difference can drop below
        // zero, because innerWidth includes a classic scrollbar and scrollWidth does not, so the
        // check is "at most 0" and not "equal to 0".
        expect(overflow).toBeLessThanOrEqual(0);
      });
    }
  }

  for (const language of ['en', 'ar']) {
    test(`keeps the snack bar inside the screen in ${language}`, async ({ page, openApp }) => {
      await openControls(page, openApp, language);
      await page.getByTestId('snackbar-error').click();
      // Measures the wrapper inside the toast, which is the bar the user sees, and not the
      // ion-toast host around it. Playwright's CSS locators reach into open shadow roots, so the
      // path works across that border.
      const bar = page.locator('ion-toast.mivora-snackbar .toast-wrapper');
      await expect(bar).toBeVisible();
      // boundingBox gives null for an element that is not visible; the wait above is what makes
      // the non-null assertion hold.
      const box = (await bar.boundingBox())!;
      const viewport = page.viewportSize()!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    });
  }

  test('mirrors the layout in Arabic', async ({ page, openApp }) => {
    await openControls(page, openApp, 'ar');
    const field = page.locator('.mivora-field-box:has(.mivora-field-suffix-button)').first();
    const fieldBox = (await field.boundingBox())!;
    // The trailing show-password button sits at the left edge of a right-to-left field.
    const buttonBox = (await field.locator('.mivora-field-suffix-button').boundingBox())!;
    // The button's right edge must lie left of the field's middle. For a field at x 20 and 300
    // wide the middle is 170, so a button from 24 to 64 passes, while one at the right end fails.
    expect(buttonBox.x + buttonBox.width).toBeLessThan(fieldBox.x + fieldBox.width / 2);
    const heading = page.locator('.dev-section h2').first();
    const viewport = page.viewportSize()!;
    const headingBox = (await heading.boundingBox())!;
    expect(headingBox.x + headingBox.width).toBeGreaterThan(viewport.width / 2);
  });

  test('confirm dialog: outside tap is false, a fixed one stays open, an alert has one OK', async ({
    page,
    openApp,
  }) => {
    await openControls(page, openApp);
    const dialog = page.locator('ion-alert.mivora-confirm-dialog');

    // Taps land once the dialog has finished its entrance.
    const tapOutside = async () => {
      await expect(dialog.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
      // The point is in the top left corner, clear of the centred dialog, so the tap hits the
      // backdrop.
      await page.mouse.click(5, 5);
    };

    await page.getByTestId('confirm').click();
    await expect(dialog).toBeVisible();
    // The array checks the number and order of the buttons as well as their labels. useInnerText
    // compares the text as rendered, with CSS capitals applied, which is also why the clicks
    // further down match the names without regard to case.
    await expect(dialog.getByRole('button')).toHaveText(['NO', 'YES'], { useInnerText: true });
    await tapOutside();
    await expect(page.getByTestId('result-confirm')).toHaveText('false');

    // Waits until the old dialog has left the DOM. While it is still closing, the shared locator
    // could match it as well as the next one.
    await expect(dialog).toHaveCount(0);
    await page.getByTestId('confirm-fixed').click();
    await expect(dialog).toBeVisible();
    await tapOutside();
    await expect(dialog).toBeVisible();
    // This click can succeed only if the dialog outlived the outside tap, and it turns the result
    // from the earlier 'false' into 'true'.
    await dialog.getByRole('button', { name: /^yes$/i }).click();
    await expect(page.getByTestId('result-confirm')).toHaveText('true');

    await expect(dialog).toHaveCount(0);
    await page.getByTestId('confirm-alert').click();
    await expect(dialog.getByRole('button')).toHaveText(['OK'], { useInnerText: true });
    await dialog.getByRole('button', { name: /^ok$/i }).click();
    await expect(page.getByTestId('result-confirm')).toHaveText('true');

    await expect(dialog).toHaveCount(0);
    await page.getByTestId('confirm').click();
    await expect(dialog.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    // Going back has to close the dialog with the answer false and leave the page where it is. The
    // result read 'true' before this step, so 'false' must come from it, and the visible language
    // picker shows that the page was not left.
    await page.goBack();
    await expect(page.getByTestId('result-confirm')).toHaveText('false');
    await expect(page.getByTestId('language')).toBeVisible();
  });

  test('inline input sheet returns the typed text, and none when cancelled', async ({
    page,
    openApp,
  }) => {
    await openControls(page, openApp);
    await page.getByTestId('sheet-text').click();
    const sheet = page.locator('ion-modal.mivora-sheet');
    const field = sheet.locator('input');
    // Focus has to arrive without a tap, and waiting for it means the sheet is ready for typing.
    await expect(field).toBeFocused();
    await field.fill('Grace');
    await field.press('Enter');
    // The result is printed with its quotes, so an empty text would look different from the bare
    // undefined that a cancelled sheet gives below.
    await expect(page.getByTestId('result-sheet')).toHaveText('"Grace"');

    await page.getByTestId('sheet-text').click();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('result-sheet')).toHaveText('undefined');
  });

  test('phone sheet refuses an invalid number with a toast and stays open', async ({
    page,
    openApp,
  }) => {
    await openControls(page, openApp);
    await page.getByTestId('sheet-phone').click();
    const sheet = page.locator('ion-modal.mivora-sheet');
    await sheet.locator('input.mivora-field-control').fill('123');
    await sheet.getByRole('button', { name: /^ok$/i }).click();
    await expect(page.locator('ion-toast')).toContainText('Invalid phone number');
    await expect(sheet).toBeVisible();
    await sheet.locator('input.mivora-field-control').fill('1512 3456789');
    await sheet.getByRole('button', { name: /^ok$/i }).click();
    // The typed number loses its space and gains the country code, which the test never enters:
    // 1512 3456789 becomes +4915123456789.
    await expect(page.getByTestId('result-phone')).toContainText('+4915123456789');
  });
});
