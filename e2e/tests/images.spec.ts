/*
 * Takes the demo account through image generation, from the description to the saved pictures in
 * the tab grid, the viewer and the full gallery. The helpers form a chain: open the generation
 * screen, generate, save slide by slide, go back. Each one ends by waiting for the route or the
 * state that the next step relies on, so the tests can string them together without waits of their
 * own. Two tests also reach behind the screen, one to inspect the upload and the remaining
 * credits, the other to use up the credits beforehand.
 */
import type { Page, Request } from '@playwright/test';
import { loginDemo, writeTestPng } from '@mivora/backend/testing';
import {
  accessibilityViolations,
  currentRoute,
  expect,
  selectTab,
  signInAsDemo,
  test,
  visibleTab,
} from '../fixtures';

const TAB = 'Image Generation';

async function openGenerationScreen(page: Page): Promise<void> {
  await selectTab(page, TAB);
  await visibleTab(page).getByRole('button', { name: 'Generate Image', exact: true }).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/ImageGenerationScreen');
}

/** Describes, picks the count and asks; the result screen opens with that many slides. */
async function generate(page: Page, text: string, count: number): Promise<void> {
  const screen = currentRoute(page);
  await screen.getByRole('textbox', { name: 'Describe your image' }).fill(text);
  // The match must be exact: as a substring, "1" would also find the size button whose name starts
  // with "1024x576".
  await screen.getByRole('button', { name: String(count), exact: true }).click();
  await screen.getByRole('button', { name: 'Generate Image', exact: true }).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/ImageGenerationResultScreen');
  await expect(currentRoute(page).getByRole('group')).toHaveCount(count);
}

/**
 * Slides count from 1, so the second of two is named "2 / 2". A finished save shows in the button,
 * which changes its name and is disabled; waiting for that keeps the caller from leaving the
 * screen too early.
 */
async function save(page: Page, slide: number, of: number): Promise<void> {
  const page_ = currentRoute(page).getByRole('group', { name: `${slide} / ${of}` });
  await page_.getByRole('button', { name: 'Save image' }).click();
  await expect(page_.getByRole('button', { name: 'Image saved' })).toBeDisabled();
}

/**
 * The target is a parameter because the same button leads from the result to the generation
 * screen, and from there to "/home".
 */
async function back(page: Page, to: string): Promise<void> {
  await currentRoute(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', to);
}

/** The multipart field names of a request, in order, with the file names of file parts. */
function formParts(request: Request): { name: string; fileName?: string }[] {
  // Latin-1 turns each byte into one character, so the binary picture data cannot upset the search
  // for the text headers. A request without a body gives an empty list.
  const body = request.postDataBuffer()?.toString('latin1') ?? '';
  // The file name group is optional in the pattern: a plain field yields { name: 'text' }, a file
  // part { name: 'image', fileName: 'garden.png' }. Testing for undefined keeps a part with an
  // empty file name recognisable as a file.
  return [
    ...body.matchAll(/Content-Disposition: form-data; name="([^"]+)"(?:; filename="([^"]*)")?/g),
  ].map(([, name, fileName]) => (fileName === undefined ? { name } : { name, fileName }));
}

test.describe('image generation', () => {
  test('two images generated, one saved: it leads the tab grid and opens with its caption', async ({
    page,
    backend,
    openApp,
  }) => {
    await signInAsDemo(page, backend, openApp);
    await openGenerationScreen(page);
    await generate(page, 'A lighthouse on a cliff at dusk', 2);
    await save(page, 2, 2);
    // The other image can still be saved.
    await expect(
      currentRoute(page)
        .getByRole('group', { name: '1 / 2' })
        .getByRole('button', { name: 'Save image' }),
    ).toBeEnabled();
    await back(page, '/ImageGenerationScreen');

    const field = currentRoute(page).getByRole('textbox', { name: 'Describe your image' });
    await field.fill('');
    await generate(page, 'A red kite over the dunes', 1);
    await save(page, 1, 1);
    await back(page, '/ImageGenerationScreen');
    await back(page, '/home');

    const grid = visibleTab(page).getByRole('list');
    // Three images were generated, two and then one, but one of each batch was saved, so the grid
    // holds two.
    await expect(grid.getByRole('img')).toHaveCount(2);
    expect(await accessibilityViolations(page)).toEqual([]);
    // The accessible name is the description the image was made from, which tells the two apart
    // and shows that the later save comes first.
    await expect(grid.getByRole('img').first()).toHaveAccessibleName('A red kite over the dunes');
    await expect(grid.getByRole('img').nth(1)).toHaveAccessibleName(
      'A lighthouse on a cliff at dusk',
    );
    await grid.getByRole('button').first().click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/ViewImages');
    await expect(currentRoute(page).locator('.image-viewer__caption')).toHaveText(
      'A red kite over the dunes',
    );
  });

  test('from a reference image the request carries only the text and the scaled picture', async ({
    page,
    backend,
    openApp,
  }) => {
    await signInAsDemo(page, backend, openApp);
    await openGenerationScreen(page);
    const screen = currentRoute(page);
    // Choices made before the picture is added are not sent with it.
    await screen.getByRole('button', { name: /^1024x576/ }).click();
    await screen.getByRole('radio', { name: /^mivora-photo/ }).click();
    // The wait starts before the click so that the file chooser cannot open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'Add your image' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'garden.png',
      mimeType: 'image/png',
      buffer: Buffer.from(writeTestPng(1000, 500)),
    });
    // Seeing the preview means the app has taken the file; a request made earlier could go out
    // without it.
    await expect(screen.getByRole('img', { name: 'Refrence image' })).toBeVisible();
    await screen
      .getByRole('textbox', { name: 'Describe your image' })
      .fill('The same garden under snow');

    // The handler is in place before the button is pressed. It notes the request and lets it
    // continue, so the backend still answers and the result screen below is a real one.
    const requests: Request[] = [];
    await page.route(/image-generation\/generate-image/, async (route) => {
      requests.push(route.request());
      await route.continue();
    });
    await screen.getByRole('button', { name: 'Generate Image', exact: true }).click();
    await expect.poll(() => requests.length).toBe(1);
    const [request] = requests;
    // The comparison is exact, so a size or model field left over from the choices above would
    // fail here.
    expect(formParts(request)).toEqual([
      { name: 'text' },
      { name: 'image', fileName: 'garden.png' },
    ]);
    // The picture was written again at the offered size nearest its 2:1 proportions.
    const body = request.postDataBuffer() ?? Buffer.alloc(0);
    // Finds the picture inside the multipart body by the first four bytes of the PNG signature. In
    // a PNG, 8 bytes of signature, 4 of chunk length and 4 of chunk type come before the width,
    // which puts the width at offset 16 and the height at 20.
    const png = body.subarray(body.indexOf(Buffer.from([0x89, 0x50, 0x4e, 0x47])));
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1024, 576]);
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/ImageGenerationResultScreen');
    await expect(currentRoute(page).getByRole('group')).toHaveCount(1);
    const demo = await backend.stores.users.findByEmail(backend.config.demoEmail);
    // One image made from a picture is charged to the image-to-image credits; the 20 text-to-image
    // credits stay as they were.
    expect(await backend.stores.users.credits(demo?.id ?? '')).toMatchObject({
      imageToImage: 9,
      textToImage: 20,
    });
  });

  test.describe('on a narrow phone', () => {
    // Two columns: the tab shows seven images and "See All".
    test.use({ viewport: { width: 280, height: 800 } });

    test('images deleted in the full gallery leave the tab without a reload', async ({
      page,
      backend,
      openApp,
    }) => {
      // Triples the time limit, since eight images are generated and saved one after the other.
      test.slow();
      await signInAsDemo(page, backend, openApp);
      await openGenerationScreen(page);
      for (const text of ['Four boats in a harbour at noon', 'Four kites over a green hill']) {
        await currentRoute(page).getByRole('textbox', { name: 'Describe your image' }).fill('');
        await generate(page, text, 4);
        for (let slide = 1; slide <= 4; slide++) await save(page, slide, 4);
        await back(page, '/ImageGenerationScreen');
      }
      await back(page, '/home');

      const tab = visibleTab(page);
      // Two descriptions with four images each make eight saved images, one more than the tab
      // shows.
      await expect(tab.getByRole('list').getByRole('img')).toHaveCount(7);
      await tab.getByRole('button', { name: /See All/ }).click();
      const gallery = currentRoute(page);
      await expect(gallery).toHaveAttribute('data-route', '/AllRecentImagesScreen');
      await expect(gallery.getByRole('img')).toHaveCount(8);
      await expect(gallery.getByText('Generated images')).toBeVisible();
      expect(await accessibilityViolations(page)).toEqual([]);

      await gallery.getByRole('button', { name: 'More' }).click();
      // The menu and the confirmation are overlays outside the gallery's screen, so they are
      // looked up on the whole page.
      await page.locator('ion-popover').getByText('Delete images').click();
      await gallery.getByRole('checkbox').nth(0).check();
      await gallery.getByRole('checkbox').nth(1).check();
      await expect(gallery.getByText('2 Images')).toBeVisible();
      expect(await accessibilityViolations(page)).toEqual([]);
      // This button deletes the ticked images, while the menu entry of the same name only started
      // the selection.
      await gallery.getByRole('button', { name: 'Delete images' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
      await expect(gallery.getByRole('img')).toHaveCount(6);
      await expect(gallery.getByRole('checkbox')).toHaveCount(0);

      await back(page, '/home');
      // The tab locator from before is resolved anew. Eight less two leaves six, which fit in the
      // tab's seven places, so "See All" has to go too.
      await expect(tab.getByRole('list').getByRole('img')).toHaveCount(6);
      await expect(tab.getByRole('button', { name: /See All/ })).toHaveCount(0);
    });
  });

  test('without credit the purchase dialog opens the credit shop', async ({
    page,
    backend,
    openApp,
  }) => {
    const demo = await loginDemo(backend);
    // Spends the full balance of 20 before the page signs in, so the app does not start from an
    // older balance.
    await backend.stores.credits.spend(demo.user.id, { textToImage: 20 });
    await signInAsDemo(page, backend, openApp);
    await openGenerationScreen(page);
    const screen = currentRoute(page);
    await screen
      .getByRole('textbox', { name: 'Describe your image' })
      .fill('A quiet lake at sunrise');
    await screen.getByRole('button', { name: 'Generate Image', exact: true }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText("You don't have enoungh image generation credits.");
    await dialog.getByRole('button', { name: 'Purchase credit' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/purchases');
  });
});
