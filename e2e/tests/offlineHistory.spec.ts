/*
 * Follows one chat from the moment it is asked online, through offline reading, to its removal at
 * logout. The test runs against its own backend, whose scripted answer is known in advance, so the
 * same question and answer can be looked for on screen and in the device's storage. IndexedDB is
 * dumped twice: before going offline, to show that chats are saved but unreadable, and after
 * logout, to show that they are gone. The order matters, since the offline half can show only what
 * the online half has saved.
 */
import type { Page } from '@playwright/test';
import type { AiProviders } from '@mivora/backend';
import { startTestBackend } from '@mivora/backend/testing';
import {
  test as base,
  askInNewChat,
  currentRoute,
  expect,
  selectTab,
  signInAsDemo,
  visibleTab,
} from '../fixtures';

const QUESTION = 'Why does a kettle whistle?';
const ANSWER = 'Steam squeezes through a narrow opening in the spout.';

const answers: AiProviders['answers'] = {
  name: 'scripted',
  notice: 'Answers scripted by the browser tests.',
  // Yields the whole answer as one piece and ignores the question, so any chat in this test
  // receives ANSWER.
  async *answer() {
    yield ANSWER;
  },
};

const test = base.extend({
  // Replaces the shared backend fixture; other fixtures that ask for `backend` receive this one
  // too. Whatever follows `use` runs after the test has ended, so the server stays up for its
  // whole length.
  backend: async ({}, use) => {
    const backend = await startTestBackend({}, { answers });
    await use(backend);
    await backend.close();
  },
});

/** Reloads until the service worker controls the page, so the shell opens offline. */
async function controlledByServiceWorker(page: Page) {
  // `ready` resolves once a worker is active, which does not yet mean that it controls this page.
  // A page loaded before that normally gets its controller on the next load, hence the reload
  // below.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** Every key and every clear text value of every IndexedDB database of the page. */
function indexedDbContents(page: Page) {
  return page.evaluate(async () => {
    const found: { database: string; store: string; key: string; text: string }[] = [];
    for (const { name } of await indexedDB.databases()) {
      // The name is optional in the type that `databases()` returns, and a database cannot be
      // opened without one.
      if (!name) continue;
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(database.objectStoreNames)) {
        const entries = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
          const transaction = database.transaction(store, 'readonly');
          const keys = transaction.objectStore(store).getAllKeys();
          const values = transaction.objectStore(store).getAll();
          // Both requests share one transaction, so at `oncomplete` both results are ready and
          // describe the same state. Each list comes in key order, which is why the same index
          // pairs a key with its value.
          transaction.oncomplete = () => resolve([keys.result, values.result]);
          transaction.onerror = () => reject(transaction.error);
        });
        entries[0].forEach((key, index) => {
          const value = entries[1][index];
          // `JSON.stringify` returns undefined for undefined, and a CryptoKey does not reveal its
          // material, so both are recorded as empty text. The entry still counts, because its key
          // is kept.
          const text =
            value instanceof CryptoKey || value === undefined ? '' : JSON.stringify(value);
          found.push({ database: name, store, key: String(key), text });
        });
      }
      // A connection left open would hold up a later upgrade or deletion of the database by the
      // app.
      database.close();
    }
    return found;
  });
}

test('the chat list and an opened room read offline from the device, and logout leaves none of it', async ({
  page,
  context,
  backend,
  openApp,
}) => {
  await signInAsDemo(page, backend, openApp);
  await controlledByServiceWorker(page);
  await selectTab(page, 'AI Assistant');
  await askInNewChat(page, QUESTION);
  const room = currentRoute(page);
  await expect(room).toHaveAttribute('data-route', /^\/AiAssistantChatRoomScreen/);
  await expect(room.getByText(ANSWER)).toBeVisible();
  await room.getByRole('button', { name: 'Back' }).click();
  await expect(visibleTab(page).locator('.ai-chat-item', { hasText: QUESTION })).toBeVisible();
  // Nothing saved is readable in the clear.
  const sealed = await indexedDbContents(page);
  // Proves that something was saved. Without it, the search for clear text below would also pass
  // on an empty database.
  expect(sealed.filter((entry) => entry.database === 'mivora-offline').length).toBeGreaterThan(0);
  // QUESTION contains "kettle", so a title or message stored as plain JSON in any database would
  // show up here.
  expect(sealed.filter((entry) => entry.text.includes('kettle'))).toEqual([]);

  await context.setOffline(true);
  // The reload throws away the page's memory, so the chats shown from here on have to come from
  // storage on the device.
  await page.reload();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/home');
  await selectTab(page, 'AI Assistant');
  const banner = "You're offline. Showing saved chats.";
  await expect(visibleTab(page).getByRole('status').filter({ hasText: banner })).toBeVisible();
  await visibleTab(page).locator('.ai-chat-item', { hasText: QUESTION }).click();
  const offlineRoom = currentRoute(page);
  await expect(offlineRoom.getByRole('log').getByText(QUESTION, { exact: true })).toBeVisible();
  await expect(offlineRoom.getByText(ANSWER)).toBeVisible();
  await expect(offlineRoom.getByText(banner)).toBeVisible();
  await expect(offlineRoom.getByText('Sending waits for the connection')).toBeVisible();

  // A question typed offline waits in the composer, across a reload too.
  const composer = offlineRoom.getByRole('textbox', { name: 'Ask any question' });
  await composer.fill('And a teapot?');
  // The reload comes back into the room the address names, from the saved chat.
  await page.reload();
  const reloadedRoom = currentRoute(page);
  await expect(reloadedRoom).toHaveAttribute('data-route', /^\/AiAssistantChatRoomScreen/);
  await expect(reloadedRoom.getByText(ANSWER)).toBeVisible();
  await expect(reloadedRoom.getByRole('textbox', { name: 'Ask any question' })).toHaveValue(
    'And a teapot?',
  );

  // No reload follows: the open room has to notice the connection by itself and drop the banner.
  await context.setOffline(false);
  await expect(currentRoute(page).getByText(banner)).toBeHidden();
  await currentRoute(page).getByRole('button', { name: 'Back' }).click();
  await selectTab(page, 'Account');
  await visibleTab(page).getByRole('button', { name: 'Logout' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/login');
  // Entries are compared, not databases, so an emptied database that still exists passes. The
  // second check covers the other databases as well, by key name and by text.
  const left = await indexedDbContents(page);
  expect(left.filter((entry) => entry.database === 'mivora-offline')).toEqual([]);
  expect(
    left.filter((entry) => /room|chat/i.test(entry.key) || entry.text.includes('kettle')),
  ).toEqual([]);
});
