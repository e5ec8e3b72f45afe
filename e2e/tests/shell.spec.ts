/*
 * Tests the frame around a signed-in app: its tabs, drawer, share sheet, about screen and the
 * question before quitting, and apart from these the prompt for a newer version. Test data comes
 * from two sides: chats are written straight into the backend's stores, while server replies are
 * delayed or altered by intercepting them on their way to the page. Most tests sign in first and
 * use the main screen as home base, because the drawer is opened from its visible tab.
 */
import type { Page } from '@playwright/test';
import type { RunningBackend } from '@mivora/backend';
import { AiAssistantPaths, ApiPaths, type UtilitiesDataReply } from '@mivora/protocol';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import {
  currentRoute,
  expect,
  readPrivateFile,
  selectTab,
  signInAsDemo,
  test,
  visibleTab,
} from '../fixtures';

/**
 * `name` is put into a pattern unescaped, so it must be plain text. Only the start is fixed, which
 * lets an entry carry more text after its title.
 */
async function openDrawerEntry(page: Page, name: string) {
  await visibleTab(page).getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.locator('ion-menu#main-drawer');
  await expect(drawer).toHaveClass(/show-menu/);
  await drawer.getByRole('button', { name: new RegExp(`^${name}`) }).click();
}

/** Adds chats straight to the database, enough for the list to scroll. */
async function insertChats(backend: RunningBackend, count: number) {
  const demo = await backend.stores.users.findByEmail(backend.config.demoEmail);
  if (!demo) throw new Error('The demo account is missing');
  const now = backend.clock.now();
  for (let index = 0; index < count; index += 1) {
    // Each chat is a minute older than the one before: number 0 carries the current time, number
    // 19 lies 19 × 60,000 ms = 19 minutes back.
    await backend.stores.chats.create(demo.id, `Chat number ${index}`, now - index * 60_000);
  }
}

/** The part of Ionic's content element these tests use (its types live in the app). */
interface IonContentElement extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
  scrollToPoint(x: number, y: number): Promise<void>;
}

/** The scroller inside the visible tab's Ionic content. */
function chatListScroller(page: Page) {
  return visibleTab(page).locator('ion-content.ai-chat-list__content');
}

/**
 * Ionic scrolls an inner element, not `ion-content` itself, so the position has to be read from
 * the element it hands out.
 */
function scrollTopOf(page: Page): Promise<number> {
  return chatListScroller(page).evaluate(
    async (content: IonContentElement) => (await content.getScrollElement()).scrollTop,
  );
}

test.describe('signed-in shell', () => {
  test('a signed-in start opens "/home" on the home tab, with no update offered', async ({
    page,
    backend,
    openApp,
  }) => {
    await signInAsDemo(page, backend, openApp);
    const appcast = page.waitForResponse((reply) => reply.url().endsWith('/mivora-appcast.xml'));
    await page.reload();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/home');
    await expect(visibleTab(page)).toHaveAttribute('aria-label', 'Home');
    // A missing prompt also counts as hidden. Waiting for the update feed first keeps the check
    // from passing before the app could know of any version.
    await appcast;
    await expect(page.locator('ion-alert.upgrade-prompt')).toBeHidden();
  });

  test('a tab is created when first selected and keeps its scroll position and data', async ({
    page,
    backend,
    openApp,
  }) => {
    await insertChats(backend, 20);
    await signInAsDemo(page, backend, openApp);
    const tabs = currentRoute(page).locator('section.main-tab');
    await expect(tabs).toHaveCount(1);

    let listRequests = 0;
    // Attached before the tab is first opened, so that the first load of the list is counted too.
    page.on('request', (request) => {
      if (request.url().includes(AiAssistantPaths.myChats)) listRequests += 1;
    });
    await selectTab(page, 'AI Assistant');
    await expect(tabs).toHaveCount(2);
    // Attached is enough, as the row may lie below the visible part of the list.
    await expect(visibleTab(page).getByText('Chat number 19')).toBeAttached();
    // Short of the end of the first page, so that no further page is asked for.
    await chatListScroller(page).evaluate((content: IonContentElement) =>
      content.scrollToPoint(0, 200),
    );
    await expect.poll(() => scrollTopOf(page)).toBe(200);

    await selectTab(page, 'Home');
    await selectTab(page, 'AI Assistant');
    // Still two tabs, the same position and a single list request: coming back showed the existing
    // tab instead of building and loading it anew.
    await expect(tabs).toHaveCount(2);
    expect(await scrollTopOf(page)).toBe(200);
    expect(listRequests).toBe(1);
  });

  test('the drawer entries open their screens and the share sheet', async ({
    page,
    backend,
    openApp,
  }) => {
    await signInAsDemo(page, backend, openApp);
    for (const [entry, route] of [
      ['Language', '/ValueSelctorScreen-Applocale'],
      ['Purchase credit', '/purchases'],
      ['Settings', '/settings'],
      ['About', '/about'],
    ]) {
      await openDrawerEntry(page, entry);
      await expect(currentRoute(page), entry).toHaveAttribute('data-route', route);
      await expect(page.locator('ion-menu#main-drawer')).not.toHaveClass(/show-menu/);
      // Each round has to end on "/home", where the next one finds the menu button.
      await page.goBack();
      await expect(currentRoute(page)).toHaveAttribute('data-route', '/home');
    }
    await openDrawerEntry(page, 'Share with friends');
    await expect(page.locator('ion-modal.share-app-sheet')).toBeVisible();
  });

  test('the drawer shows only the web-site link until the server metadata arrives', async ({
    page,
    backend,
    openApp,
  }) => {
    // The promise runs its callback at once, so `release` is set before anyone can call it; the
    // `!` tells this to the compiler, which cannot see it.
    let release!: () => void;
    const metadataHeld = new Promise<void>((resolve) => (release = resolve));
    // Set up before signing in, so that the first metadata request is held as well. After the
    // release the promise stays resolved and later requests pass straight through.
    await page.route(`**/v1${ApiPaths.utilitiesData}*`, async (route) => {
      await metadataHeld;
      await route.continue();
    });
    await signInAsDemo(page, backend, openApp);
    await visibleTab(page).getByRole('button', { name: 'Open menu' }).click();
    const links = page.locator('ion-menu#main-drawer nav.drawer-links button');
    // The locator matches every link button, and this assertion fails on more than one match, so
    // it also proves that the web site stands alone.
    await expect(links).toHaveAccessibleName('Website');

    release();
    await expect
      .poll(() =>
        links.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('title'))),
      )
      .toEqual(['Website', 'Facebook', 'WhatApp', 'X', 'LinkedIn']);
  });

  test('the share sheet shows the referral link and a QR code that decodes to it', async ({
    page,
    backend,
    openApp,
  }) => {
    await signInAsDemo(page, backend, openApp);
    // Without a stored user this becomes an empty object, and the next line fails on the missing
    // code rather than on parsing.
    const user = JSON.parse((await readPrivateFile(page, 'current-user')) ?? '{}');
    expect(user.shortCode).toEqual(expect.any(String));
    const link = `${backend.config.siteUrl}/download?ref=${user.shortCode}`;

    await openDrawerEntry(page, 'Share with friends');
    const sheet = page.locator('ion-modal.share-app-sheet');
    await expect(sheet.locator('.share-app-link a')).toHaveText(link);
    const canvas = sheet.locator('.share-app-qr canvas');
    await expect(canvas).toBeVisible();
    await expect(sheet.locator('.share-app-qr ion-spinner')).toHaveCount(0);

    // Decoded from a screenshot, so it is the code as drawn on screen that must be readable. If
    // none is found the result is null, and the comparison with the link fails.
    const png = PNG.sync.read(await canvas.screenshot());
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(decoded?.data).toBe(link);

    // The back action closes the sheet and stays on the main screen.
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/home');
  });

  for (const { name, supportEmail, shown } of [
    { name: 'the server metadata', supportEmail: 'help@example.org', shown: 'help@example.org' },
    { name: 'the built-in address', supportEmail: undefined, shown: 'support@mivora.app' },
  ]) {
    test(`the about screen shows the version and the support address from ${name}`, async ({
      page,
      backend,
      openApp,
    }) => {
      // The real reply is fetched and just the support address replaced. An undefined value
      // vanishes when the body is turned into JSON, so in the second case the page receives no
      // address and must show its own.
      await page.route(`**/v1${ApiPaths.utilitiesData}*`, async (route) => {
        const reply = await route.fetch();
        const body = (await reply.json()) as UtilitiesDataReply;
        await route.fulfill({
          response: reply,
          json: { ...body, metadata: { ...body.metadata, supportEmail } },
        });
      });
      await signInAsDemo(page, backend, openApp);
      await openDrawerEntry(page, 'About');
      const about = currentRoute(page);
      await expect(about).toHaveAttribute('data-route', '/about');
      await expect(about.getByText('v0.1.0+1')).toBeVisible();
      await expect(about.locator('ion-item', { hasText: 'Support & Feedback' })).toContainText(
        shown,
      );
    });
  }

  test('the back action on "/home" always asks before quitting', async ({
    page,
    backend,
    openApp,
  }) => {
    await signInAsDemo(page, backend, openApp);
    const dialog = page.locator('ion-alert.mivora-confirm-dialog');
    // Done twice because declining must leave the app ready to ask again; a guard that worked once
    // would let the second back action leave the screen.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await page.goBack();
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText('Do you want to quit the App');
      await dialog.getByRole('button', { name: 'NO' }).click();
      // Waits for the dialog to leave the document, so that the next round cannot mistake the old
      // one for a new one.
      await expect(dialog).toHaveCount(0);
      await expect(currentRoute(page)).toHaveAttribute('data-route', '/home');
    }
  });
});

test.describe('update prompt', () => {
  // Applies to this group alone: its backend announces 9.0.0, above the 0.1.0 that the app
  // reports.
  test.use({ backendOverrides: { latestAppVersion: '9.0.0' } });

  test('offers a newer published version in a dialog that a tap outside does not close', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/onboarding');
    const prompt = page.locator('ion-alert.upgrade-prompt');
    await expect(prompt).toBeVisible();
    await expect(prompt).toContainText('Version 9.0.0 is now available - you have 0.1.0.');
    for (const choice of ['Ignore', 'Later', 'Update now']) {
      await expect(prompt.getByRole('button', { name: choice })).toBeVisible();
    }
    // A point in the top left corner, outside the centred dialog.
    await page.mouse.click(5, 5);
    await expect(prompt).toBeVisible();

    await prompt.getByRole('button', { name: 'Later' }).click();
    await expect(prompt).toBeHidden();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/onboarding');
  });
});
