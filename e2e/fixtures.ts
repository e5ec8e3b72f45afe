import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { createRequire } from 'node:module';
import { test as base, expect, type Page } from '@playwright/test';
import type { AiProviders, BackendConfig, RunningBackend } from '@mivora/backend';
import { startTestBackend } from '@mivora/backend/testing';

export interface Fixtures {
  /** Settings the test's backend starts with, e.g. `test.use({ backendOverrides: {...} })`. */
  backendOverrides: Partial<BackendConfig>;
  /** A fresh backend with its own in-memory database, serving the built app. */
  backend: RunningBackend;
  /** Opens the app at `path` on that backend. */
  openApp: (path?: string) => Promise<void>;
}

export const test = base.extend<Fixtures>({
  backendOverrides: [{}, { option: true }],
  backend: async ({ backendOverrides }, use) => {
    const backend = await startTestBackend(backendOverrides);
    await use(backend);
    await backend.close();
  },
  openApp: async ({ page, backend }, use) => {
    await use(async (path = '/') => {
      await page.goto(backend.url + path);
    });
  },
});

export { expect };

/**
 * Streams `pieces` with a pause before each. `holdBefore(n)` makes the stream wait before piece
 * n until `release()`, so that a test can act while an answer is under way.
 */
export class ScriptedAnswers {
  private holdAt = -1;
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => {};

  constructor(
    private readonly pieces: readonly string[],
    private readonly pauseMs: number,
  ) {}

  readonly provider: AiProviders['answers'] = {
    name: 'scripted',
    notice: 'Answers scripted by the browser tests.',
    answer: (request) => this.stream(request.signal),
  };

  holdBefore(index: number): void {
    this.holdAt = index;
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open();
  }

  private async *stream(signal: AbortSignal): AsyncIterable<string> {
    for (const [index, piece] of this.pieces.entries()) {
      if (index === this.holdAt) await this.gate;
      await sleep(this.pauseMs, undefined, { signal });
      yield piece;
    }
  }
}

interface AnswerSource {
  readonly provider: AiProviders['answers'];
  release?(): void;
}

/** The test fixtures with a backend whose answers come from `create()`, made for each test. */
export function withAnswers<T extends AnswerSource>(create: () => T) {
  return test.extend<{ answers: T }>({
    answers: async ({}, use) => {
      await use(create());
    },
    backend: async ({ answers }, use) => {
      const backend = await startTestBackend({}, { answers: answers.provider });
      await use(backend);
      // A stream still held would keep the backend from closing.
      answers.release?.();
      await backend.close();
    },
  });
}

/** Reads a file the app keeps in its private directory (the web file store in IndexedDB). */
export function readPrivateFile(page: Page, name: string): Promise<string | null> {
  return page.evaluate(
    (fileName) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const database = open.result;
          if (!database.objectStoreNames.contains('FileStorage')) return resolve(null);
          const request = database
            .transaction('FileStorage', 'readonly')
            .objectStore('FileStorage')
            .get(`/DATA/${fileName}`);
          request.onsuccess = () =>
            resolve((request.result as { content?: string } | undefined)?.content ?? null);
          request.onerror = () => reject(request.error);
        };
      }),
    name,
  );
}

/** Replaces the content of a file the app keeps in its private directory. */
export function writePrivateFile(page: Page, name: string, text: string): Promise<void> {
  return page.evaluate(
    ([fileName, content]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result
            .transaction('FileStorage', 'readwrite')
            .objectStore('FileStorage');
          const path = `/DATA/${fileName}`;
          const read = store.get(path);
          read.onsuccess = () => {
            const entry = read.result as Record<string, unknown> | undefined;
            if (!entry) return reject(new Error(`No file ${fileName}`));
            const write = store.put({ ...entry, content, size: content.length, mtime: Date.now() });
            write.onsuccess = () => resolve();
            write.onerror = () => reject(write.error);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    [name, text] as const,
  );
}

/** Sets a flag in the app's preferences store, as the app itself would. */
export async function setPreference(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    ([name, text]) => localStorage.setItem(`CapacitorStorage.${name}`, text),
    [key, value],
  );
}

/** The page of the route on top of the stack. */
export function currentRoute(page: Page) {
  return page.locator('.stacked-page:not([hidden])');
}

/** The selected tab of the main screen. */
export function visibleTab(page: Page) {
  return currentRoute(page).locator('section.main-tab:not([hidden])');
}

/** Selects a main-screen tab by its name from the bottom bar. */
export async function selectTab(page: Page, name: string): Promise<void> {
  await visibleTab(page).getByRole('tab', { name, exact: true }).click();
  await expect(visibleTab(page)).toHaveAttribute('aria-label', name);
}

/** The login screen's texts, for signing in under another interface language. */
/** On the AI tab: opens the new-chat sheet, sends `question` from it and waits for the room. */
export async function askInNewChat(page: Page, question: string): Promise<void> {
  await visibleTab(page).getByRole('button', { name: 'Ask any question' }).click();
  const input = page
    .locator('ion-modal.ai-sheet--new-chat')
    .getByRole('textbox', { name: 'Ask any question' });
  await input.fill(question);
  await input.press('Enter');
  await expect(currentRoute(page)).toHaveAttribute('data-route', /^\/AiAssistantChatRoomScreen/);
}

export interface LoginTexts {
  email: string;
  password: string;
  login: string;
}

const ENGLISH_LOGIN: LoginTexts = { email: 'Email address', password: 'Password', login: 'Login' };

/** Signs in as the demo account through the login screen and waits for "/home". */
export async function signInAsDemo(
  page: Page,
  backend: RunningBackend,
  openApp: (path?: string) => Promise<void>,
  texts: LoginTexts = ENGLISH_LOGIN,
): Promise<void> {
  await openApp();
  await setPreference(page, 'onboarding-passed', 'true');
  await page.reload();
  const login = currentRoute(page);
  await expect(login).toHaveAttribute('data-route', '/login');
  await login.getByLabel(texts.email).fill(backend.config.demoEmail);
  await login.getByRole('textbox', { name: texts.password }).fill(backend.config.demoPassword);
  await login.getByRole('button', { name: texts.login, exact: true }).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/home');
  await expect(visibleTab(page)).toBeVisible();
}

/** WCAG 2.2 AA violations axe-core finds on the page shown now (nothing drawn off screen). */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script: the app's policy allows no inline scripts.
  await page.evaluate(readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8'));
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: { include: Element[]; exclude: string[] },
            options: object,
          ): Promise<{ violations: { id: string; nodes: { target: unknown }[] }[] }>;
        };
      }
    ).axe;
    const route = document.querySelector('.stacked-page:not([hidden])') ?? document.body;
    // The shared severity banner's colours are the theme's, checked with the theme.
    const result = await axe.run(
      { include: [route], exclude: ['.mivora-alert'] },
      {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'] },
      },
    );
    return result.violations.map(
      (violation) =>
        `${violation.id}: ${JSON.stringify(violation.nodes.map((node) => node.target))}`,
    );
  });
}
