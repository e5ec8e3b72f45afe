import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Locator, Page } from '@playwright/test';
import {
  test as base,
  askInNewChat,
  currentRoute,
  expect,
  selectTab,
  signInAsDemo,
} from '../fixtures';
import playwrightConfig from '../playwright.config';

const TRANSCRIPT = 'Which documents did I upload this week?';
/** How long the backend of these tests waits for a transcription (the real bound is longer). */
const TRANSCRIPTION_BOUND_MS = 2000;

/** A transcription server on loopback answering the OpenAI route with a fixed text. */
interface FakeTranscriptionServer {
  baseUrl: string;
  /** Type and size of every audio file received. */
  files: { name: string; type: string; size: number }[];
  /** How long it takes to answer. */
  delayMs: number;
  /** Answers it gave, or would have given to a caller that left. */
  answered: number;
}

async function startTranscriptionServer(): Promise<
  FakeTranscriptionServer & { close(): Promise<void> }
> {
  const state = { files: [] as FakeTranscriptionServer['files'], delayMs: 0, answered: 0 };
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    const answer = async () => {
      if (request.method !== 'POST' || request.url !== '/v1/audio/transcriptions') {
        response.writeHead(404).end();
        return;
      }
      const form = await new Response(Buffer.concat(chunks), {
        headers: { 'content-type': request.headers['content-type'] ?? '' },
      }).formData();
      const file = form.get('file') as File;
      state.files.push({ name: file.name, type: file.type, size: file.size });
      setTimeout(() => {
        state.answered += 1;
        if (response.destroyed) return;
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ text: TRANSCRIPT }));
      }, state.delayMs);
    };
    request.on('end', () => {
      answer().catch((error: unknown) => response.writeHead(500).end(String(error)));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(state, {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

const test = base.extend<{ stt: FakeTranscriptionServer }>({
  stt: async ({}, use) => {
    const server = await startTranscriptionServer();
    await use(server);
    await server.close();
  },
  backendOverrides: async ({ stt }, use) => {
    await use({ sttBaseUrl: stt.baseUrl, transcriptionTimeoutMs: TRANSCRIPTION_BOUND_MS });
  },
});

const baseArgs = playwrightConfig.use?.launchOptions?.args ?? [];
test.use({
  launchOptions: {
    ...playwrightConfig.use?.launchOptions,
    args: [...baseArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/** Opens a new AI chat with a first typed question and waits for its answer to end. */
async function openChatRoom(page: Page): Promise<Locator> {
  await selectTab(page, 'AI Assistant');
  await askInNewChat(page, 'A first typed question');
  const room = currentRoute(page);
  await expect(room).toHaveAttribute('data-route', /^\/AiAssistantChatRoomScreen/);
  await expect(room.locator('.composer__progress')).toHaveCount(0);
  return room;
}

/** Records a little over two seconds of the fake microphone. */
async function recordNote(room: Locator): Promise<void> {
  await room.getByRole('button', { name: 'Record a voice note' }).click();
  const clock = room.getByRole('timer').locator('.composer__seconds');
  await expect(clock).toHaveText('02', { timeout: 10_000 });
  // Exactly: the first answer may still be read aloud, and its button is "Stop reading".
  await room.getByRole('button', { name: 'Stop', exact: true }).click();
}

test.describe('voice questions', () => {
  test('records, previews and sends a question by voice; its note plays and seeks after a reload', async ({
    page,
    backend,
    openApp,
    stt,
  }) => {
    await signInAsDemo(page, backend, openApp);
    const room = await openChatRoom(page);
    await recordNote(room);

    // The preview plays the recording before it is sent.
    const preview = room.locator('.composer__preview');
    await expect(preview).toBeVisible();
    await preview.getByRole('button', { name: 'Play' }).click();
    await expect(preview.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect
      .poll(() => preview.getByRole('slider').inputValue().then(Number))
      .toBeGreaterThan(0);
    await room.getByRole('button', { name: 'Send' }).click();

    const log = room.getByRole('log');
    await expect(log.getByText(TRANSCRIPT, { exact: true })).toBeVisible();
    await expect(room.locator('.composer__progress')).toHaveCount(0);
    await expect(room.locator('.composer__preview')).toHaveCount(0);
    expect(stt.files).toHaveLength(1);
    expect(stt.files[0].size).toBeGreaterThan(0);
    // The note names the format the browser really recorded.
    const extension = stt.files[0].name.split('.').pop();
    expect(['aac', 'm4a', 'webm', 'ogg']).toContain(extension);
    const questionRow = log.locator('.chat-row--question', { hasText: TRANSCRIPT });
    await expect(questionRow.locator('.chat-voice__length')).toHaveText(/^0:[23]$/);
    // Its answer has streamed in below it.
    await expect(log.locator('.chat-row--answer')).toHaveCount(2);

    // After a reload, back in the same room, the note comes from the server and still plays.
    await page.reload();
    await expect(currentRoute(page)).toHaveAttribute('data-route', /^\/AiAssistantChatRoomScreen/);
    const note = currentRoute(page)
      .getByRole('log')
      .locator('.chat-row--question', { hasText: TRANSCRIPT })
      .locator('.chat-voice');
    await note.getByRole('button', { name: 'Play' }).click();
    await expect(note.getByRole('button', { name: 'Pause' })).toBeVisible();
    const slider = note.getByRole('slider');
    await slider.fill('0.6');
    // Sought, the note goes on from there: the player's progress never falls back below it.
    const samples = await slider.evaluate(async (element: HTMLInputElement) => {
      const values: number[] = [];
      for (let index = 0; index < 5; index += 1) {
        await new Promise((resolve) => setTimeout(resolve, 40));
        values.push(Number(element.value));
      }
      return values;
    });
    expect(Math.min(...samples)).toBeGreaterThanOrEqual(0.6);
    expect(Math.max(...samples)).toBeGreaterThan(0.6);
    // Played to its end, the note is ready to play again from the start.
    await expect(note.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 5000 });
    await expect(slider).toHaveValue('0');
  });

  test('a transcription slower than the bound fails once, in the app and on the server, and costs nothing', async ({
    page,
    backend,
    openApp,
    stt,
  }) => {
    await signInAsDemo(page, backend, openApp);
    const demo = await backend.stores.users.findByEmail(backend.config.demoEmail);
    if (!demo) throw new Error('The demo account is missing');
    const room = await openChatRoom(page);
    const before = await backend.stores.users.credits(demo.id);

    stt.delayMs = TRANSCRIPTION_BOUND_MS * 2;
    await recordNote(room);
    await room.getByRole('button', { name: 'Send' }).click();

    // A browser without voices may also report that it could not read the first answer aloud.
    await expect(
      page.locator('ion-toast', {
        hasText: "Audio transcription failed. Please make sure you're not in a noisy environment",
      }),
    ).toHaveCount(1);
    await expect(room.locator('.composer__progress')).toHaveCount(0);
    // The note stays in the composer, ready to be sent again.
    await expect(room.locator('.composer__preview')).toBeVisible();

    // The transcript arrives after the question was refused: nothing comes of it.
    await expect.poll(() => stt.answered, { timeout: TRANSCRIPTION_BOUND_MS * 3 }).toBe(1);
    await page.waitForTimeout(500);
    const log = room.getByRole('log');
    await expect(log.getByText(TRANSCRIPT)).toHaveCount(0);
    await expect(log.locator('.chat-row--question')).toHaveCount(1);
    await expect(log.locator('.chat-row--answer')).toHaveCount(1);
    await expect(page.locator('ion-toast', { hasText: 'operation failed' })).toHaveCount(0);
    expect(await backend.stores.users.credits(demo.id)).toEqual(before);
  });
});
