/*
 * Searches documents and chats through the search page and follows a hit to the place it belongs
 * to. Each test writes its data straight into the backend's stores before signing in, so no upload
 * or AI answer is needed and the ids in the expected routes are known. The document test also
 * covers the way back through the screens, the chat test the highlighting and the clearing of a
 * query.
 */
import { writePdf } from '@mivora/backend/testing';
import {
  accessibilityViolations,
  currentRoute,
  expect,
  selectTab,
  signInAsDemo,
  test,
  visibleTab,
} from '../fixtures';

/**
 * "Zircon" occurs on the second page alone, so a viewer opening at "2 / 3" shows that the hit
 * carried its page number and did not simply open the start.
 */
const PAGES = [
  'Welcome to the Acme kettle. Read this guide before first use.',
  'Cleaning. Rinse the Zircon filter under warm water every week and let it dry.',
  'Warranty. The warranty lasts two years.',
];

test.describe('global search', () => {
  test('finds a word in a document’s page text and opens the viewer at that page', async ({
    page,
    backend,
    openApp,
  }) => {
    const demo = await backend.stores.users.findByEmail(backend.config.demoEmail);
    if (!demo) throw new Error('The demo account is missing');
    const guide = await backend.stores.documents.insert(
      { userId: demo.id, originalName: 'kettle guide.pdf', pages: PAGES },
      Date.now(),
    );
    // The file is built from the same PAGES as the stored text, so page numbers found in the text
    // also hold in the PDF.
    await backend.stores.documents.storeFile(guide.id, writePdf({ pages: PAGES }));

    await signInAsDemo(page, backend, openApp);
    await visibleTab(page).getByRole('button', { name: 'Search' }).click();
    const search = currentRoute(page);
    await expect(search).toHaveAttribute('data-route', '/search');
    await expect(search.getByText('Search your documents')).toBeVisible();

    // Typed in lower case, half a word: the hit keeps the text's own capital.
    await search.getByRole('searchbox', { name: 'Search' }).pressSequentially('zirc');
    const hit = search.locator('.main-search__hit', { hasText: 'kettle guide.pdf' });
    // An array demands exactly as many elements as it lists: one mark, holding just the typed part
    // of the word and not all of "Zircon".
    await expect(hit.locator('mark')).toHaveText(['Zirc']);
    await expect(hit).toContainText('Rinse the Zircon filter');
    await hit.click();

    const viewer = currentRoute(page);
    await expect(viewer).toHaveAttribute('data-route', '/ViewPdfScreen', { timeout: 15_000 });
    await expect(viewer.locator('.pdf-view__page')).toHaveText('2 / 3');

    // The search page was replaced by the room: back twice is the home tab.
    await viewer.getByRole('button', { name: 'Back' }).click();
    const room = currentRoute(page);
    // The id follows the screen name without a separator; an id of 7 would give
    // /DocumentChatRoomScreen7.
    await expect(room).toHaveAttribute('data-route', `/DocumentChatRoomScreen${guide.id}`);
    await room.getByRole('button', { name: 'Back' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/home');
    await expect(visibleTab(page)).toBeVisible();
  });

  test('the chat list searches chat titles, clears the query, and opens the chat', async ({
    page,
    backend,
    openApp,
  }) => {
    const demo = await backend.stores.users.findByEmail(backend.config.demoEmail);
    if (!demo) throw new Error('The demo account is missing');
    // The title holds characters with a meaning in regular expressions. Read as a pattern,
    // "[starter]" would match single letters such as "s" or "t", not the nine characters typed
    // below.
    const chat = await backend.stores.chats.create(
      demo.id,
      'Sourdough [starter] (rye)',
      Date.now(),
    );

    await signInAsDemo(page, backend, openApp);
    await selectTab(page, 'AI Assistant');
    await visibleTab(page).getByRole('button', { name: 'Search' }).click();
    const search = currentRoute(page);
    await expect(search.getByText('Search your chats')).toBeVisible();

    // Brackets are plain characters to the highlighting, not a pattern.
    const field = search.getByRole('searchbox', { name: 'Search' });
    await field.pressSequentially('[starter]');
    const hit = search.locator('.main-search__hit');
    await expect(hit.locator('mark')).toHaveText(['[starter]']);
    // Runs while a hit is on screen, so the result list and its highlighting are part of the
    // check.
    expect(await accessibilityViolations(page)).toEqual([]);

    await search.getByRole('button', { name: 'Clear' }).click();
    await expect(field).toHaveValue('');
    await expect(search.getByText('Search your chats')).toBeVisible();

    await field.pressSequentially('rye');
    // Playwright refuses to click a locator that matches several elements, so this step also
    // requires "rye" to give a single hit.
    await hit.click();
    await expect(currentRoute(page)).toHaveAttribute(
      'data-route',
      `/AiAssistantChatRoomScreen${chat.id}`,
    );
  });
});
