/*
 * Checks three promises about a signed-in user's data: tokens are stored encrypted, an expired
 * access token is renewed without asking a question twice, and images in answers do not load by
 * themselves. The backend's answers come from an object that a test can change, which lets the
 * image test supply its own Markdown. Results are compared below the interface as well, in
 * IndexedDB, in the requests sent and in the backend's table, because the screen alone could look
 * right while these were wrong.
 */
import type { Page } from '@playwright/test';
import type { AiProviders } from '@mivora/backend';
import { storedTable } from '@mivora/backend/testing';
import { ApiPaths, type LoginReply } from '@mivora/protocol';
import {
  askInNewChat,
  currentRoute,
  expect,
  selectTab,
  signInAsDemo,
  withAnswers,
} from '../fixtures';

/** Answers every question with `text`, which a test may change. */
class FixedAnswers {
  text = 'Noted.';
  readonly provider: AiProviders['answers'] = {
    name: 'fixed',
    notice: 'Answers fixed by the browser tests.',
    // Reads `text` when the answer is streamed, not when the provider is created, so a change made
    // by a test applies to the next question.
    answer: () => this.stream(),
  };

  private async *stream(): AsyncIterable<string> {
    yield this.text;
  }
}

/**
 * Each instance reaches the tests as the `answers` fixture, which is how the image test replaces
 * the text.
 */
const test = withAnswers(() => new FixedAnswers());

/** What the web secure storage holds: the key's properties and every sealed value's bytes. */
function readSecureStore(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{
        key: { type: string; extractable: boolean; exportable: boolean };
        values: { fields: string[]; bytes: number[] }[];
      }>((resolve, reject) => {
        const open = indexedDB.open('mivora-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('entries', 'readonly').objectStore('entries');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onerror = () => reject(values.error);
          // Requests in a transaction finish in the order they were made, so `keys.result` is
          // already filled in when the values arrive. Both lists are in key order and can be
          // paired by index.
          values.onsuccess = async () => {
            const entries = (keys.result as string[]).map((name, index) => ({
              name,
              value: values.result[index] as unknown,
            }));
            const key = entries.find((entry) => entry.name === 'aes-gcm-key')?.value as CryptoKey;
            // Tries a real export besides reading the `extractable` flag. Web Crypto rejects the
            // call for a key that is not extractable, and the second callback turns that rejection
            // into false.
            const exportable = await crypto.subtle.exportKey('raw', key).then(
              () => true,
              () => false,
            );
            resolve({
              key: { type: key.type, extractable: key.extractable, exportable },
              values: entries
                .filter((entry) => entry.name.startsWith('value:'))
                .map((entry) => {
                  const sealed = entry.value as { iv: Uint8Array; data: ArrayBuffer };
                  // Sorting makes the expected field list independent of the order in which the
                  // properties were written. The bytes become plain numbers so that they can be
                  // passed out of the page.
                  return {
                    fields: Object.keys(sealed).sort(),
                    bytes: [...new Uint8Array(sealed.data)],
                  };
                }),
            });
          };
        };
      }),
  );
}

test.describe('security', () => {
  test('the web secure storage holds the tokens only as ciphertext under a key that cannot be read out', async ({
    page,
    backend,
    openApp,
  }) => {
    // Starts listening before the sign-in and is awaited after it; a wait begun later could miss
    // the reply.
    const login = page.waitForResponse((response) => response.url().endsWith(ApiPaths.login));
    await signInAsDemo(page, backend, openApp);
    const { tokens } = (await (await login).json()) as LoginReply;
    // Without tokens the list of clear values would be empty and the comparison below would check
    // nothing.
    expect(tokens?.refreshToken).toBeTruthy();

    const stored = await readSecureStore(page);
    expect(stored.key).toEqual({ type: 'secret', extractable: false, exportable: false });
    expect(stored.values.length).toBeGreaterThan(0);
    const clear = Object.values(tokens ?? {});
    for (const value of stored.values) {
      expect(value.fields).toEqual(['data', 'iv']);
      // Latin-1 turns each byte into exactly one character, so an ASCII token lying in the bytes
      // would be found as it is. UTF-8 decoding would replace invalid sequences.
      const text = Buffer.from(value.bytes).toString('latin1');
      for (const token of clear) expect(text).not.toContain(token);
    }
  });

  test('an access token that expires while the room is open is refreshed, and the question is asked once', async ({
    page,
    backend,
    openApp,
  }) => {
    await signInAsDemo(page, backend, openApp);
    await selectTab(page, 'AI Assistant');
    await askInNewChat(page, 'A first question');
    const room = currentRoute(page);
    await expect(room.getByText('Noted.')).toHaveCount(1);

    // Registered after the first answer, so the count covers the requests caused by the expiry and
    // not those of the sign-in.
    const refreshes: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(ApiPaths.newToken)) refreshes.push(request.url());
    });
    // The lifetime is multiplied by 1000 to get milliseconds, and one more second puts the clock
    // past the end. A lifetime of 900 would move it by 901000.
    backend.clock.advance(backend.config.accessTokenTtl * 1000 + 1000);
    const composer = room.getByRole('textbox', { name: 'Ask any question' });
    await composer.fill('Still with me?');
    await room.getByRole('button', { name: 'Send' }).click();

    // Both questions get the same fixed text, so the second answer shows as a second "Noted."
    await expect(room.getByText('Noted.')).toHaveCount(2);
    await expect(room.getByRole('log').getByText('Still with me?', { exact: true })).toHaveCount(1);
    await expect(composer).toHaveValue('');
    expect(refreshes).toHaveLength(1);
    // Looks at the stored rows, since a question sent again after the refresh could be saved twice
    // and still appear once on screen.
    const asked = (storedTable(backend, 'chat_messages') as { text: string | null }[]).filter(
      (row) => row.text === 'Still with me?',
    );
    expect(asked).toHaveLength(1);
  });

  test('a remote image in an answer is a placeholder until it is tapped', async ({
    page,
    backend,
    openApp,
    answers,
  }) => {
    answers.text = 'Look:\n\n![A tracking pixel](https://images.example/pixel.png)\n\nDone.';
    const remote: string[] = [];
    // Intercepts requests to the image host, so a premature load is recorded and answered here
    // instead of going out to the network.
    await page.route('https://images.example/**', (route) => {
      remote.push(route.request().url());
      return route.fulfill({ status: 204 });
    });
    // Has to be installed before the sign-in loads the app, because init scripts apply to later
    // page loads. The replacement `window.open` notes the address and returns null, so no new
    // window opens.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'openedLinks', { value: [] as string[] });
      window.open = (url?: string | URL) => {
        (window as unknown as { openedLinks: string[] }).openedLinks.push(String(url));
        return null;
      };
    });
    await signInAsDemo(page, backend, openApp);
    await selectTab(page, 'AI Assistant');
    await askInNewChat(page, 'Show me a picture');
    const room = currentRoute(page);
    // "Done." comes after the image in the answer, so once it is visible the image part has
    // arrived too, and finding no request below means something.
    await expect(room.getByText('Done.')).toBeVisible();

    const placeholder = room.getByRole('button', { name: /images\.example/ });
    await expect(placeholder).toContainText('A tracking pixel');
    await expect(room.locator('img[src^="https://images.example"]')).toHaveCount(0);
    expect(remote).toEqual([]);

    await placeholder.click();
    // The tap hands the original address to `window.open` once; polling allows for the app calling
    // it a little after the click.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks))
      .toEqual(['https://images.example/pixel.png']);
  });
});
