/*
 * Follows PDF documents from picking a file through upload, questions and cited pages to pinning,
 * deletion and the refusal of encrypted files. The PDFs are generated in memory from a few short
 * page texts, so the tests know which page an answer must cite. Where progress has to be visible,
 * a DevTools session slows the network around the transfer and full speed is restored afterwards.
 * Request listeners collect calls to the file address, which shows whether a page was opened from
 * a kept copy or downloaded.
 */
import type { CDPSession, Page } from '@playwright/test';
import { loginDemo, writePdf } from '@mivora/backend/testing';
import {
  accessibilityViolations,
  currentRoute,
  expect,
  signInAsDemo,
  test,
  visibleTab,
} from '../fixtures';

/**
 * One entry makes one page. The warranty sentence is on the second of three, which is where the
 * "P2" chip and the viewer's "2 / 3" come from, so changing the order breaks those checks.
 */
const GUIDE = [
  'Welcome to the Acme kettle. Read this guide before first use.',
  'Warranty. The warranty lasts two years from the date of purchase and covers the lid.',
  'Cleaning. Descale the kettle every month with white vinegar and rinse it twice.',
];

/** Slows the page's network, so that a transfer's progress can be seen. */
async function throttle(page: Page, bytesPerSecond: number | null): Promise<CDPSession> {
  // DevTools sessions exist only in Chromium-based browsers, so tests that call this need one.
  const client = await page.context().newCDPSession(page);
  await client.send('Network.enable');
  // The rates are in bytes per second, and -1 switches the limit off, so passing null restores
  // full speed.
  await client.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond ?? -1,
    uploadThroughput: bytesPerSecond ?? -1,
  });
  return client;
}

/** Picks a file through the upload screen's floating button. */
async function pickFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await currentRoute(page).getByRole('button', { name: 'Select a document' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer });
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/ViewSelectedDocumentScreen');
}

async function ask(page: Page, question: string): Promise<void> {
  const room = currentRoute(page);
  await room.getByRole('textbox', { name: 'Ask any question' }).fill(question);
  await room.getByRole('button', { name: 'Send' }).click();
}

/** The viewer's page indicator, and the marks the cited sentence left on that page. */
async function expectViewerAt(page: Page, pageNumber: number, pageCount: number) {
  const viewer = currentRoute(page);
  await expect(viewer).toHaveAttribute('data-route', '/ViewPdfScreen');
  await expect(viewer.locator('.pdf-view__page')).toHaveText(`${pageNumber} / ${pageCount}`);
  // Looks only in the text layer of the expected page, so marks on another page do not count.
  const marks = viewer.locator(`.page[data-page-number="${pageNumber}"] .textLayer mark.pdf-cite`);
  await expect(marks.first()).toBeVisible();
  // Returned as a locator so that a caller can narrow it to a certain word.
  return marks;
}

test.describe('documents', () => {
  test('upload a picked PDF with progress, ask, and open the cited page highlighted', async ({
    page,
    backend,
    openApp,
  }) => {
    await signInAsDemo(page, backend, openApp);
    await visibleTab(page).getByRole('button', { name: 'New Document' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/upload-document');

    // Padded so that the upload lasts long enough to show its progress.
    const file = writePdf({ pages: GUIDE, totalBytes: 3_000_000 });
    await pickFile(page, 'kettle guide.pdf', file);
    const preview = currentRoute(page);
    await expect(preview.locator('.textLayer').first()).toContainText('Welcome to the Acme');

    // The limit starts only now, after the preview has been drawn, so that it slows the upload and
    // not the steps before it. 3,000,000 bytes at 1,000,000 per second take about 3 seconds.
    const network = await throttle(page, 1_000_000);
    await preview.getByRole('button', { name: 'Upload Document' }).click();
    await expect(preview.getByRole('status').getByText(/^\d+ %$/)).toBeVisible();
    // The throttled upload alone takes about three seconds, and the server then reads the pages.
    await expect(currentRoute(page)).toHaveAttribute('data-route', /^\/DocumentChatRoomScreen/, {
      timeout: 20_000,
    });
    await throttle(page, null);
    await network.detach();

    const room = currentRoute(page);
    await expect(room.locator('ion-title')).toHaveText('kettle guide.pdf');
    await ask(page, 'How long does the warranty last?');
    const chip = room.locator('.chat-pages__chip', { hasText: 'P2' });
    await expect(chip).toBeVisible();

    // The upload kept a copy: the page opens without a download.
    const downloads: string[] = [];
    // Attached before the chip is clicked, so that a request made while the page opens cannot slip
    // by.
    page.on('request', (request) => {
      if (request.url().includes('/chat-document/file/')) downloads.push(request.url());
    });
    await chip.click();
    const marks = await expectViewerAt(page, 2, 3);
    // The anchored pattern wants a mark around this one word; a single mark around the whole
    // sentence would not match.
    await expect(marks.filter({ hasText: /^warranty$/i }).first()).toBeVisible();
    // Checked after the marks have appeared, when the viewer already has the document.
    expect(downloads).toEqual([]);
  });

  test('a document uploaded elsewhere downloads once with progress, then opens at once', async ({
    page,
    backend,
    openApp,
  }) => {
    // Sent from outside the app, so the app holds no copy of it; padded to show progress.
    const { tokens } = await loginDemo(backend);
    const form = new FormData();
    const file = writePdf({ pages: GUIDE, totalBytes: 2_000_000 });
    form.append('document', new Blob([new Uint8Array(file)]), 'big kettle guide.pdf');
    // No content type is set here: fetch derives it from the form, including the boundary that
    // separates the parts. A value set by hand would lack that boundary.
    const upload = await fetch(`${backend.url}/v1/chat-document/new-document`, {
      method: 'POST',
      headers: {
        apiPassKey: backend.config.apiPassKey,
        authorization: `Bearer ${tokens.accessToken}`,
      },
      body: form,
    });
    // Stops here if the server did not accept the file, before the missing tile could cause a less
    // clear failure.
    expect(upload.status).toBe(201);

    await signInAsDemo(page, backend, openApp);
    await visibleTab(page).locator('.doc-tile__open', { hasText: 'big kettle guide' }).click();
    await ask(page, 'How long does the warranty last?');
    const room = currentRoute(page);
    const chip = room.locator('.chat-pages__chip', { hasText: 'P2' });
    await expect(chip).toBeVisible();

    const downloads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/chat-document/file/')) downloads.push(request.url());
    });
    // At 500,000 bytes per second the 2,000,000 bytes take about 4 seconds, long enough to see the
    // percentage.
    const network = await throttle(page, 500_000);
    await chip.click();
    // Decimals are allowed here, such as "12.5 %", while the upload's pattern above takes whole
    // numbers only.
    await expect(room.locator('.mivora-loading').getByText(/^\d+(\.\d+)? %$/)).toBeVisible();
    await expectViewerAt(page, 2, 3);
    await throttle(page, null);
    await network.detach();
    expect(downloads).toHaveLength(1);

    await currentRoute(page).getByRole('button', { name: 'Back' }).click();
    // The chip's locator is resolved again through the current route, so after Back it finds the
    // same chip in the chat room.
    await chip.click();
    await expectViewerAt(page, 2, 3);
    // The listener is still attached, so a second download would make this 2. A count of 1 shows
    // that the first download was kept and used again.
    expect(downloads).toHaveLength(1);
  });

  test('the home list: a new document comes first, pins, and deleting removes it', async ({
    page,
    backend,
    openApp,
  }) => {
    await signInAsDemo(page, backend, openApp);
    await visibleTab(page).getByRole('button', { name: 'New Document' }).click();
    await pickFile(page, 'manual.pdf', writePdf({ pages: GUIDE }));
    await currentRoute(page).getByRole('button', { name: 'Upload Document' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', /^\/DocumentChatRoomScreen/);
    await currentRoute(page).getByRole('button', { name: 'Back' }).click();

    const home = visibleTab(page);
    const mine = home.locator('section', {
      has: page.getByRole('heading', { name: 'MY DOCUMENTS' }),
    });
    // The array checks order and number, so the new document has to stand above the one that was
    // already there.
    await expect(mine.locator('.doc-tile__title')).toHaveText([
      'manual.pdf',
      'Mivora quick guide.pdf',
    ]);
    await home
      .locator('.doc-tile', { hasText: 'Mivora quick guide' })
      .getByRole('button', { name: 'Pin document' })
      .click();
    const pinned = home.locator('section', {
      has: page.getByRole('heading', { name: 'PINNED CHAT' }),
    });
    // Pinning moves the document and does not copy it: it appears in this section and is gone from
    // the other.
    await expect(pinned.locator('.doc-tile__title')).toHaveText(['Mivora quick guide.pdf']);
    await expect(mine.locator('.doc-tile__title')).toHaveText(['manual.pdf']);
    expect(await accessibilityViolations(page)).toEqual([]);
    // The pin reached the server: it holds after a reload.
    await page.reload();
    await expect(
      visibleTab(page)
        .locator('section', { has: page.getByRole('heading', { name: 'PINNED CHAT' }) })
        .locator('.doc-tile__title'),
    ).toHaveText(['Mivora quick guide.pdf']);

    await visibleTab(page).locator('.doc-tile__open', { hasText: 'manual.pdf' }).click();
    const room = currentRoute(page);
    await room.getByRole('button', { name: 'More' }).click();
    await page.locator('ion-popover').getByRole('button', { name: 'Delete document' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Continue' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/home');
    // Looks at the whole tab, not one section, so the deleted document may not linger anywhere in
    // it.
    await expect(visibleTab(page).locator('.doc-tile__title')).toHaveText([
      'Mivora quick guide.pdf',
    ]);
  });

  test('a password-protected PDF is refused, and listed with the lock', async ({
    page,
    backend,
    openApp,
  }) => {
    await signInAsDemo(page, backend, openApp);
    await visibleTab(page).getByRole('button', { name: 'New Document' }).click();
    await pickFile(page, 'secret.pdf', writePdf({ pages: GUIDE, userPassword: 'secret' }));
    const preview = currentRoute(page);
    await expect(preview.getByRole('alert')).toHaveText('Cannot upload encrypted document');
    // The refusal comes before anything is sent: the preview does not offer the upload button at
    // all.
    await expect(preview.getByRole('button', { name: 'Upload Document' })).toHaveCount(0);

    // Two steps back, from the preview to the upload screen and on to home, so that the upload
    // screen is opened anew and its list has to include the refused file.
    await preview.getByRole('button', { name: 'Back' }).click();
    await currentRoute(page).getByRole('button', { name: 'Back' }).click();
    await visibleTab(page).getByRole('button', { name: 'New Document' }).click();
    const row = currentRoute(page).locator('.upload-file', { hasText: 'secret' });
    await expect(row.locator('.upload-file__details')).toContainText('🔒 • ');
    // A locked file is listed without a page count, so the word must not appear in its details.
    await expect(row.locator('.upload-file__details')).not.toContainText('page');
    expect(await accessibilityViolations(page)).toEqual([]);
    // Picking the file again from the list must be refused as well, with a toast this time and
    // without leaving the upload screen.
    await row.click();
    await expect(page.locator('.mivora-toast')).toContainText('Cannot upload encrypted document');
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/upload-document');
  });
});
