/*
 * Tests the assistant from the first question to the finished answer, with a provider that streams
 * one fixed Markdown text in small pieces. Some tests hold that stream halfway to drop the
 * connection or stop the answer, and others prepare state through the backend's stores or the
 * app's private files. The closing sentence of the scripted answer serves throughout as the sign
 * that an answer is complete. A second group swaps the browser's speech engine for a recording one
 * to see what is read aloud.
 */
import type { Page } from '@playwright/test';
import { AiAssistantPaths, ChatNamespaces, MAX_QUESTION_LENGTH } from '@mivora/protocol';
import {
  ScriptedAnswers,
  askInNewChat,
  currentRoute,
  expect,
  readPrivateFile,
  selectTab,
  signInAsDemo,
  visibleTab,
  withAnswers,
  writePrivateFile,
} from '../fixtures';

const QUESTION = 'How do I declare a typed constant in TypeScript?';
const CODE = 'const answer: number = 42;\nconsole.log(answer);';
/**
 * The text has 102 characters and is cut into 15 pieces of up to seven. The fifth piece ends in
 * the three backticks and a t, and the sixth begins with the s, so the language name is split as
 * well.
 */
const ANSWER = `Here is a **typed** constant:\n\n\`\`\`ts\n${CODE}\n\`\`\`\n\nThat is all.`;
/** Small pieces, so that the fence itself arrives split across chunks. */
const PIECES = ANSWER.match(/[\s\S]{1,7}/g) ?? [];
const PIECE_PAUSE_MS = 15;

const test = withAnswers(() => new ScriptedAnswers(PIECES, PIECE_PAUSE_MS));

test.describe('AI assistant', () => {
  test('a new chat asks the whole question, streams the Markdown answer, copies its code, and leads the list', async ({
    page,
    context,
    backend,
    openApp,
  }) => {
    // Reading the clipboard from a script needs this permission, and it is granted for the
    // backend's origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
    await signInAsDemo(page, backend, openApp);
    await selectTab(page, 'AI Assistant');
    await askInNewChat(page, QUESTION);

    const room = currentRoute(page);
    await expect(room.getByRole('log').getByText(QUESTION, { exact: true })).toBeVisible();
    await expect(room.getByText('That is all.')).toBeVisible();
    await expect(room.locator('strong', { hasText: 'typed' })).toBeVisible();
    const code = room.locator('.code-block');
    await expect(code).toHaveCount(1);
    await expect(code.locator('.code-block__language')).toHaveText('ts');
    await expect(code.locator('.hljs-keyword').first()).toHaveText('const');
    // A string passed to toHaveText is compared with white space normalised, so this does not
    // prove the line break; the exact clipboard comparison below does.
    await expect(code.locator('code')).toHaveText(CODE);

    await code.getByRole('button', { name: /Copy Code/ }).click();
    // Polled, because the clipboard is written asynchronously after the click.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(CODE);

    await room.getByRole('button', { name: 'Back' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/home');
    const first = visibleTab(page).locator('.ai-chat-item').first();
    await expect(first.locator('.ai-chat-item__title')).toHaveText(QUESTION);
    // The preview is plain text on one line: the asterisks and the fence are gone and line breaks
    // have become spaces.
    await expect(first.locator('.ai-chat-item__preview')).toHaveText(
      `Here is a typed constant: ${CODE.replace('\n', ' ')} That is all.`,
    );
  });

  test('the new-chat sheet refuses a question past the limit, starting no chat, and sends with its button', async ({
    page,
    backend,
    openApp,
  }) => {
    // Collects the requests that start a chat from before sign-in on, so the count at the end also
    // covers the refused attempt.
    const started: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(AiAssistantPaths.startChat)) started.push(request.url());
    });
    await signInAsDemo(page, backend, openApp);
    await selectTab(page, 'AI Assistant');
    await visibleTab(page).getByRole('button', { name: 'Ask any question' }).click();
    const sheet = page.locator('ion-modal.ai-sheet--new-chat');
    const input = sheet.getByRole('textbox', { name: 'Ask any question' });
    const send = sheet.getByRole('button', { name: 'Send' });
    await expect(send).toBeDisabled();

    await input.fill('x'.repeat(20_000));
    // The overlong text must stay in the field whole; the limit is enforced by refusing to send
    // and not by cutting.
    await expect(input).toHaveValue('x'.repeat(20_000));
    await expect(sheet.getByRole('alert')).toContainText(
      `at most ${MAX_QUESTION_LENGTH} characters`,
    );
    await expect(sheet.locator('.question-length__count')).toHaveText(
      `20000 / ${MAX_QUESTION_LENGTH}`,
    );
    await expect(input).toHaveAttribute('aria-invalid', 'true');
    await expect(send).toBeDisabled();
    // The disabled button does not cover the keyboard, so Enter is tried separately and must leave
    // the sheet open.
    await input.press('Enter');
    await expect(sheet).toBeVisible();

    // The ending, with its leading space, is six characters long, so the question has exactly the
    // permitted length and tests the limit from the inside.
    await input.fill(`${'y'.repeat(MAX_QUESTION_LENGTH - 6)} done?`);
    await expect(sheet.getByRole('alert')).toHaveCount(0);
    await send.click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', /^\/AiAssistantChatRoomScreen/);
    await expect(currentRoute(page).getByText('That is all.')).toBeVisible();
    // Exactly one request: the accepted question started a chat and the overlong one did not.
    expect(started).toHaveLength(1);
  });

  test('a reload comes back to the room, with the unsent question', async ({
    page,
    backend,
    openApp,
  }) => {
    await signInAsDemo(page, backend, openApp);
    await selectTab(page, 'AI Assistant');
    await askInNewChat(page, 'A first question');
    const composer = currentRoute(page).getByRole('textbox', { name: 'Ask any question' });
    await expect(currentRoute(page).getByText('That is all.')).toBeVisible();

    await composer.fill('A follow-up I have not sent yet');
    const roomRoute = await currentRoute(page).getAttribute('data-route');
    // The reload can only return to this room if the address names it, so that is established
    // first.
    expect(new URL(page.url()).pathname).toBe(roomRoute);
    // The reload comes back to the room the address names, with its history and the draft.
    await page.reload();
    // The fallback only satisfies the type, since the comparison above has already shown the route
    // to be a string.
    await expect(currentRoute(page)).toHaveAttribute('data-route', roomRoute ?? '');
    const room = currentRoute(page);
    await expect(
      room.getByRole('log').getByText('A first question', { exact: true }),
    ).toBeVisible();
    await expect(room.getByRole('textbox', { name: 'Ask any question' })).toHaveValue(
      'A follow-up I have not sent yet',
    );
    await room.getByRole('button', { name: 'Back' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/home');
  });

  test('an answer a crash cut short shows as far as it was kept, with its notice', async ({
    page,
    backend,
    openApp,
  }) => {
    // Writes the chat straight into the backend's stores, because an answer cut off by a dead
    // process cannot be produced through the interface.
    const { stores, clock } = backend;
    const demo = await stores.users.findByEmail(backend.config.demoEmail);
    const chat = await stores.chats.create(demo!.id, 'Cut short', clock.now());
    const base = { userId: demo!.id, kind: 'ai' as const, chatId: chat.id };
    const question = await stores.messages.insert({ ...base, text: 'Tell me all' }, clock.now());
    // The draft has to refer to the stored question, so that the room can show it as the answer to
    // that question.
    const draft = { ...base, id: 'answer-cut-short', questionId: question.id };
    await stores.messages.saveDraft({ ...draft, text: 'The first half' }, clock.now());
    // What the next start does with a draft a dead process left behind.
    await stores.messages.interruptDrafts();

    await signInAsDemo(page, backend, openApp);
    await selectTab(page, 'AI Assistant');
    await visibleTab(page).locator('.ai-chat-item', { hasText: 'Cut short' }).click();
    const answer = currentRoute(page).getByRole('article').filter({ hasText: 'The first half' });
    await expect(answer).toContainText('This answer was interrupted before it was finished.');
  });

  test("the room's menu renames the chat; its details and the list show the new title", async ({
    page,
    backend,
    openApp,
  }) => {
    // The listener is attached before sign-in, so Ionic's warnings are caught from the start and
    // not just while the menu opens.
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('[Ionic Warning]')) warnings.push(message.text());
    });
    await signInAsDemo(page, backend, openApp);
    await selectTab(page, 'AI Assistant');
    await askInNewChat(page, 'A question to rename');
    const room = currentRoute(page);
    await expect(room.getByText('That is all.')).toBeVisible();

    await room.getByRole('button', { name: 'More' }).click();
    const menu = page.locator('ion-popover');
    // Given an array, the check demands exactly these four entries in this order.
    await expect(menu.locator('ion-item')).toHaveText([
      'Rename Chat',
      'Delete chat',
      'Settings',
      'Details',
    ]);
    await menu.getByRole('button', { name: 'Rename Chat' }).click();
    await expect(menu).toBeHidden();
    // The menu opens from its button's click: no trigger looked up before the button is there.
    expect(warnings).toEqual([]);
    const field = page.locator('ion-modal.mivora-sheet input');
    await expect(field).toHaveValue('A question to rename');
    await field.fill('Renamed chat');
    await field.press('Enter');

    await expect(page.locator('.mivora-toast')).toContainText('Operation completed');
    await expect(room.locator('ion-title')).toHaveText('Renamed chat');

    // The details sheet shows the new title in the user's own text direction.
    await room.getByRole('button', { name: 'More' }).click();
    await menu.getByRole('button', { name: 'Details' }).click();
    const details = page.locator('ion-modal.ai-sheet--details');
    await expect(details.locator('dd [dir="auto"]').first()).toHaveText('Renamed chat');
    await page.keyboard.press('Escape');
    await expect(details).toHaveCount(0);
    await room.getByRole('button', { name: 'Back' }).click();
    await expect(visibleTab(page).locator('.ai-chat-item__title').first()).toHaveText(
      'Renamed chat',
    );
  });

  test('an answer under way when the connection drops ends complete', async ({
    page,
    backend,
    openApp,
    answers,
  }) => {
    await signInAsDemo(page, backend, openApp);
    await selectTab(page, 'AI Assistant');
    // With 15 pieces this is 7. The first seven hold 49 characters, which covers the opening
    // sentence and the start of the code but not the end of the answer.
    const held = Math.floor(PIECES.length / 2);
    answers.holdBefore(held);
    await askInNewChat(page, QUESTION);

    const room = currentRoute(page);
    // Shows that part of the answer has reached the page before the connection is cut, while the
    // next check shows that it is unfinished.
    await expect(room.getByRole('log')).toContainText('Here is a typed constant:');
    await expect(room.getByText('That is all.')).toHaveCount(0);

    const namespace = backend.io.of(ChatNamespaces.aiAssistant);
    let reconnections = 0;
    // Attached after the page has already connected, so only later connections are counted.
    namespace.on('connection', () => (reconnections += 1));
    // Closes the underlying connection and not the socket. Socket.IO's client treats that as a
    // loss and reconnects by itself, which it would not do after a deliberate disconnect by the
    // server.
    for (const socket of namespace.sockets.values()) socket.conn.close();
    // Released right after the cut, so the rest can be produced while the page is away and has to
    // be caught up on.
    answers.release();

    await expect(room.getByText('That is all.')).toBeVisible();
    await expect(room.locator('.code-block code')).toHaveText(CODE);
    await expect(room.locator('.composer__progress')).toHaveCount(0);
    expect(reconnections).toBe(1);
  });

  test('stopping an answer keeps it where it was, marked, and frees the composer', async ({
    page,
    backend,
    openApp,
    answers,
  }) => {
    await signInAsDemo(page, backend, openApp);
    await selectTab(page, 'AI Assistant');
    const held = Math.floor(PIECES.length / 2);
    answers.holdBefore(held);
    await askInNewChat(page, QUESTION);

    const room = currentRoute(page);
    await expect(room.locator('.chat-row--answer')).toContainText('Here is a typed constant:');
    await room.getByRole('button', { name: 'Stop answer' }).click();
    // Tied to the notice, so the locator still means the stopped answer once a second one has
    // joined the room.
    const stopped = room.locator('.chat-row--answer', { hasText: 'Answer stopped' });
    await expect(stopped).toHaveCount(1);
    await expect(room.getByRole('button', { name: 'Stop answer' })).toHaveCount(0);

    // What the provider would still have said goes nowhere: the next answer ends complete
    // while the stopped one stays as it was.
    answers.release();
    await room.getByRole('textbox', { name: 'Ask any question' }).fill('Go on');
    await room.getByRole('button', { name: 'Send' }).click();
    // The closing sentence may appear once only, in the second answer; a second occurrence would
    // mean that the stopped one had gone on growing.
    await expect(room.getByText('That is all.')).toHaveCount(1);
    await expect(stopped).not.toContainText('That is all.');

    // The reload comes back to this room, its history read again from the server.
    await page.reload();
    const reopened = currentRoute(page).locator('.chat-row--answer', {
      hasText: 'Answer stopped',
    });
    await expect(reopened).toContainText('Here is a typed constant:');
    await expect(reopened).not.toContainText('That is all.');
  });
});

const SETTINGS_FILE = 'default_settings-app_settings.settings';

/** A speech engine for the page that says nothing and records what it was asked to say. */
function installScriptedSpeech() {
  // This function is serialised into the page, so it may use nothing from the module around it.
  const spoken: string[] = [];
  // Publishes the array itself, so later readings see whatever has been spoken by then.
  Object.defineProperty(window, 'scriptedSpeech', { value: spoken });
  class ScriptedUtterance extends EventTarget {
    text: string;
    lang = '';
    voice: unknown = null;
    volume = 1;
    rate = 1;
    pitch = 1;
    onend: (() => void) | null = null;
    onboundary: ((event: { charIndex: number; charLength: number; name: string }) => void) | null =
      null;
    onerror: ((event: { error: string }) => void) | null = null;
    onpause: (() => void) | null = null;
    onresume: (() => void) | null = null;
    onstart: (() => void) | null = null;
    constructor(text: string) {
      super();
      this.text = text;
    }
  }
  const voice = {
    name: 'Scripted voice',
    lang: 'en-US',
    default: true,
    localService: true,
    voiceURI: 'scripted',
  };
  let current: ScriptedUtterance | null = null;
  const synth = {
    speaking: false,
    pending: false,
    paused: false,
    // The one voice is available at once, so the listeners for a changed voice list have nothing
    // to report and can do nothing.
    getVoices: () => [voice],
    addEventListener: () => {},
    removeEventListener: () => {},
    speak(utterance: ScriptedUtterance) {
      spoken.push(utterance.text);
      current = utterance;
      // Plays a short utterance: after 50 ms it reports one word and then the end. The end is left
      // out if the utterance has been cancelled or superseded meanwhile.
      setTimeout(() => {
        utterance.onboundary?.({ charIndex: 0, charLength: 4, name: 'word' });
        if (current === utterance) utterance.onend?.();
      }, 50);
    },
    cancel() {
      const stopped = current;
      // Cleared before the handler runs, so the pending timer finds another current utterance and
      // does not report a normal end after the cancellation.
      current = null;
      stopped?.onerror?.({ error: 'canceled' });
    },
    pause() {},
    resume() {},
  };
  // Defined as a property because the browser's own speechSynthesis is read-only and a plain
  // assignment would not replace it.
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', {
    value: ScriptedUtterance,
    configurable: true,
  });
}

/**
 * Joins the utterances with spaces, so a phrase can be found in one string, and nothing spoken
 * gives an empty string.
 */
const spokenTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { scriptedSpeech: string[] }).scriptedSpeech.join(' '));

test.describe('reading answers aloud', () => {
  test.beforeEach(async ({ page }) => {
    // Runs before the app's scripts on each load, so after a reload the engine is in place again
    // with an empty record.
    await page.addInitScript(installScriptedSpeech);
  });

  for (const playOnResponse of [true, false]) {
    test(`a new answer is ${playOnResponse ? '' : 'not '}read aloud when reading on response is ${
      playOnResponse ? 'on' : 'off'
    }`, async ({ page, backend, openApp }) => {
      await signInAsDemo(page, backend, openApp);
      if (!playOnResponse) {
        // Only the case with reading turned off edits the settings; the other relies on reading
        // being on from the start.
        const settings = JSON.parse((await readPrivateFile(page, SETTINGS_FILE)) ?? '{}');
        // Changes a single field and writes the whole object back, which keeps the other settings.
        // The file has to contain speechSettings by this point.
        settings.speechSettings.playOnResponse = false;
        await writePrivateFile(page, SETTINGS_FILE, JSON.stringify(settings));
        // Starts the app anew so that it picks up the edited file before any answer arrives.
        await page.reload();
        await expect(currentRoute(page)).toHaveAttribute('data-route', '/home');
      }
      await selectTab(page, 'AI Assistant');
      await askInNewChat(page, QUESTION);
      await expect(currentRoute(page).getByText('That is all.')).toBeVisible();
      if (playOnResponse) {
        // In the Markdown source asterisks stand between these two words, so finding the plain
        // phrase shows that the markup is not read out.
        await expect.poll(() => spokenTexts(page)).toContain('typed constant');
      } else {
        // Give a wrongly started reading the time it would need to show.
        await page.waitForTimeout(1500);
        expect(await spokenTexts(page)).toBe('');
      }
    });
  }
});
