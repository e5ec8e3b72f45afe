/*
 * Runs the documents feature's controllers against a real backend started in this process, with
 * the device replaced by a fake platform and the toasts and dialogs by recorders. One backend
 * serves the whole run, while the client and its modules are loaded afresh for each test, so a
 * test must take its classes from the variables filled before it and not from static imports.
 * Tests seed data through the server, the message store or the fake device, open a controller,
 * then wait for its state to settle. Controllers started through `opened` are closed after the
 * test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '@mivora/backend';
import {
  callApi,
  createTestUser,
  login,
  loginDemo,
  startTestBackend,
  writePdf,
} from '@mivora/backend/testing';
import { DocumentPaths, MAX_DOCUMENT_SIZE, type HomeDocumentsReply } from '@mivora/protocol';
import { loadClientAgainst, type Client } from '../../testing/clientAgainst';
import type * as ConversationsModule from '../conversations';
import type * as HomeModule from './HomeController';
import type * as RoomModule from './room/DocumentChatRoomController';
import type * as UploadModule from './upload/UploadDocumentController';
import type { PdfInfo } from './pdf/pdfjs';

/**
 * Hoisted because the `vi.mock` factories are moved above the imports and would otherwise run
 * before this object exists.
 */
const feedback = vi.hoisted(() => ({
  toasts: [] as string[],
  snackbars: [] as string[],
  dialogs: [] as string[],
  confirm: true,
}));
vi.mock('../../core/feedback/toast', () => ({
  showToast: (message: string) => feedback.toasts.push(message),
  showSnackbar: (message: string) => feedback.snackbars.push(message),
}));
// Answers at once with `feedback.confirm`, so a test declines a dialog by setting that to false
// before the action.
vi.mock('../../core/feedback/confirmDialog', () => ({
  showConfirmDialog: async (message: string) => {
    feedback.dialogs.push(message);
    return feedback.confirm;
  },
}));

/** The page count as pdf.js's Node build reads it, where the browser's worker is not. */
async function readPdfInfo(file: Uint8Array | Blob): Promise<PdfInfo> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const data = file instanceof Blob ? new Uint8Array(await file.arrayBuffer()) : file.slice();
  const task = getDocument({ data, isEvalSupported: false });
  try {
    return { kind: 'read', pageCount: (await task.promise).numPages };
  } catch (error) {
    // A locked file is told apart from an unreadable one: the listing marks only the first as
    // encrypted, though neither has a page count.
    if ((error as Error).name === 'PasswordException') return { kind: 'encrypted' };
    return { kind: 'invalid', message: String(error) };
  } finally {
    // Runs after success and failure alike, since the loading task holds resources until it is
    // destroyed.
    await task.destroy();
  }
}

/**
 * Three pages, well inside the default credit of `newUser`.
 */
const PAGES = [
  'Welcome to the Acme kettle.',
  'The warranty lasts two years from the date of purchase.',
  'Descale the kettle every month.',
];
const DOWNLOAD = '/storage/emulated/0/Download';
/** A shared machine can be slow: waits are bounded generously. */
const SLOW = { timeout: 10_000 };

/**
 * Started once and shared, so accounts outlive the test that made them: each `newUser` call needs
 * an email of its own.
 */
let backend: RunningBackend;
let client: Client;
let conversations: typeof ConversationsModule;
let home: typeof HomeModule;
let upload: typeof UploadModule;
let room: typeof RoomModule;
/**
 * Controllers opened by the running test, closed and forgotten after it.
 */
const controllers: { onClose(): void; isClosed: boolean }[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
// Order matters: the client is loaded first, and the modules imported after it share its fresh
// copies of application state. Imported earlier, they would belong to the previous test's client.
beforeEach(async () => {
  // Emptied in place, because the mocks push into these same arrays.
  feedback.toasts.length = 0;
  feedback.snackbars.length = 0;
  feedback.dialogs.length = 0;
  feedback.confirm = true;
  client = await loadClientAgainst(backend.url);
  // The default for tests is Android 13 or later; those about older storage rules load their
  // client with `loadClientAgainstSdk`.
  (await import('../../platform')).setIsAndroidApi33AndAbove(true);
  conversations = await import('../conversations');
  home = await import('./HomeController');
  upload = await import('./upload/UploadDocumentController');
  room = await import('./room/DocumentChatRoomController');
  // A fresh copy of the client loads every module again: slow on a busy machine.
}, 30_000);
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, and the check keeps a controller
  // already closed during the test from being closed twice.
  for (const controller of controllers.splice(0)) if (!controller.isClosed) controller.onClose();
});

/**
 * Registers the controller before `onInit`, so that it is closed even when starting it throws.
 */
function opened<C extends { onInit(): void; onClose(): void; isClosed: boolean }>(controller: C) {
  controllers.push(controller);
  controller.onInit();
  return controller;
}

/**
 * Creates the account on the server, then signs the client in with its session. The session is
 * returned for calls made directly to the server with its token.
 */
async function newUser(email: string, pdfPages = 100) {
  await createTestUser(backend, {
    email,
    password: 'secret1',
    credits: { pdfPages, pdfMessages: 5 },
  });
  const session = await login(backend, email, 'secret1');
  await client.signIn(session);
  return session;
}

/**
 * Uploads with a plain request instead of the client's upload controller, so the document exists
 * before any controller under test is opened. Returns the new document's id.
 */
async function uploadFromServerSide(token: string, name: string): Promise<string> {
  const form = new FormData();
  form.append('document', new Blob([new Uint8Array(writePdf({ pages: PAGES }))]), name);
  // Outside the client's API layer, both the pass key and the bearer token have to be set by hand.
  const reply = await fetch(`${backend.url}/v1${DocumentPaths.newDocument}`, {
    method: 'POST',
    headers: { apiPassKey: backend.config.apiPassKey, authorization: `Bearer ${token}` },
    body: form,
  });
  return ((await reply.json()) as { document: { id: string } }).document.id;
}

describe('the home list', () => {
  it('orders by pin, last answer or upload; pins at once; follows the room events', async () => {
    const session = await newUser('home@example.com');
    // The two uploads are dated two minutes and one minute ago, which makes their order certain
    // however fast they run.
    backend.clock.set(Date.now() - 120_000);
    const older = await uploadFromServerSide(session.tokens.accessToken, 'older.pdf');
    backend.clock.set(Date.now() - 60_000);
    const newer = await uploadFromServerSide(session.tokens.accessToken, 'newer.pdf');
    // Back to real time before the controller starts, as the clock belongs to the shared backend.
    backend.clock.useRealTime();
    const controller = opened(new home.HomeController());
    await vi.waitFor(() => expect(controller.documents).toHaveLength(2), SLOW);
    expect(controller.documents.map((document) => document.id)).toEqual([newer, older]);

    // The older document, second in the list: pinning must lift it to the first place.
    const first = controller.documents[1];
    controller.toggleDocumentPin(first);
    // At once, before the server has answered.
    expect(controller.pinnedDocuments).toEqual([first]);
    // The very same object has moved; the list was not rebuilt from a reply.
    expect(controller.documents[0]).toBe(first);
    // The optimistic change proves nothing about the server, so the stored pin is polled through
    // the API.
    await vi.waitFor(async () => {
      const { body } = await callApi<HomeDocumentsReply>(backend, DocumentPaths.homeDocuments, {
        token: session.tokens.accessToken,
        query: { page: '0' },
      });
      expect(body.documents.find((document) => document.id === older)?.pinnedAt).not.toBeNull();
    }, SLOW);

    const { AppController } = client;
    // Built locally and unknown to the server, so it can enter the list only through the event
    // below.
    const stranger = conversations.DocumentChat.fromMap({
      id: 'not-listed',
      url: '/x.pdf',
      pageCount: 1,
      size: 1,
      createdAt: '2020-01-01T00:00:00.000Z',
      messageCount: 0,
      originalName: 'elsewhere.pdf',
    });
    // Read anew on each call, so that the waits see the current list.
    const ids = () => controller.documents.map((document) => document.id);
    AppController.emit({ code: 'document-messaged', document: stranger });
    await vi.waitFor(() => expect(ids()).toContain('not-listed'), SLOW);
    AppController.emit({ code: 'doc-removed', chatId: older });
    await vi.waitFor(() => expect(ids()).not.toContain(older), SLOW);
    // The removed document was the pinned one, so it must leave this view as well.
    expect(controller.pinnedDocuments).toEqual([]);
  });
});

describe('the device listing', () => {
  // The small numbers passed as `at` serve as both the modified and the accessed time.
  const put = (path: string, bytes: Uint8Array, at: number) =>
    client.app.platform.deviceFiles.put(path, bytes, { modifiedAt: at, accessedAt: at });

  it('walks sub-folders, skips Android, reads page counts and locks, sorts and filters', async () => {
    // Below Android 13 the walk starts at the storage root.
    client = await loadClientAgainstSdk(30);
    // Padded to 40,000 bytes to be the largest file, which the size sorting below relies on.
    put(
      `${DOWNLOAD}/Big Report.pdf`,
      writePdf({ pages: ['a', 'b', 'c', 'd'], totalBytes: 40_000 }),
      1,
    );
    // Nested two folders deep and with an upper-case extension: both must still be found.
    put('/storage/emulated/0/Books/deep/Small.PDF', writePdf({ pages: ['one'] }), 3);
    put('/storage/emulated/0/Books/locked.pdf', writePdf({ pages: ['x'], userPassword: 'pw' }), 2);
    // Starts like a PDF but has no readable structure, so it is listed without a page count.
    put('/storage/emulated/0/Books/broken.pdf', new TextEncoder().encode('%PDF-1.4 broken'), 4);
    // A valid PDF, left out solely because of the folder it lies in.
    put('/storage/emulated/0/Android/data/app/hidden.pdf', writePdf({ pages: ['h'] }), 5);
    put('/storage/emulated/0/Books/notes.txt', new TextEncoder().encode('text'), 6);
    const module = await import('./upload/UploadDocumentController');
    const controller = opened(new module.UploadDocumentController({ readPdfInfo }));
    // Six files were put; the one under Android and the text file drop out, leaving four.
    await vi.waitFor(() => expect(controller.files).toHaveLength(4), SLOW);
    // Four entries do not yet show that the listing has finished, so the page counts are checked
    // after this flag falls.
    await vi.waitFor(() => expect(controller.isListing).toBe(false), SLOW);
    const byName = (name: string) =>
      controller.files.find((entry) => entry.file.path.endsWith(name));
    expect(byName('Big Report.pdf')).toMatchObject({ pageCount: 4, isEncrypted: false });
    expect(byName('locked.pdf')).toMatchObject({ pageCount: null, isEncrypted: true });
    expect(byName('broken.pdf')).toMatchObject({ pageCount: null, isEncrypted: false });
    expect(controller.files.some((entry) => entry.file.path.includes('/Android/'))).toBe(false);

    const names = () => controller.files.map((entry) => module.baseName(entry.file.path));
    // Names are compared without regard to case: by character code, Small.PDF would come before
    // broken.pdf.
    controller.sortFiles();
    expect(names()).toEqual(['Big Report.pdf', 'broken.pdf', 'locked.pdf', 'Small.PDF']);
    // The first choice of size puts the largest file first; choosing the same key again reverses
    // the direction.
    controller.selectSort('size');
    expect(names()[0]).toBe('Big Report.pdf');
    controller.selectSort('size');
    expect(names()[0]).not.toBe('Big Report.pdf');
    // The direction stays reversed: fewest pages first, unreadable files before them.
    controller.selectSort('pageCount');
    // The two files without a count fill the first two places, in an order not checked here; then
    // come 1 page and 4 pages.
    expect(names().slice(2)).toEqual(['Small.PDF', 'Big Report.pdf']);

    controller.setSearching(true);
    // Upper-case text finds Small.PDF, so the search ignores case too.
    controller.setSearchText('SMALL');
    expect(controller.visibleFiles.map((entry) => module.baseName(entry.file.path))).toEqual([
      'Small.PDF',
    ]);
  });
});

/**
 * Loads a client on a fake device of the given Android level and signs in the demo user. Module
 * variables such as `room` still point at the earlier copies afterwards, so a test using them must
 * import them again.
 */
async function loadClientAgainstSdk(sdkLevel: number): Promise<Client> {
  const loaded = await loadClientAgainst(backend.url);
  const fake = await import('../../platform/fake/createFakePlatform');
  const platformModule = await import('../../platform');
  const platform = fake.createFakePlatform({ sdkLevel });
  // Installed before signing in, so that whatever sign-in starts already sees this device.
  platformModule.installPlatform(platform.services);
  platformModule.setIsAndroidApi33AndAbove(sdkLevel >= 33);
  await loaded.signIn(await loginDemo(backend));
  // The returned client carries the new fake, so files a test puts there land on the device the
  // modules use.
  return { ...loaded, app: { ...loaded.app, platform } };
}

describe('uploading', () => {
  it('opens the new room over the main screen, reloads the list and keeps a copy', async () => {
    await newUser('uploader@example.com');
    const { navigator, AppController } = client;
    // Rebuilds the stack a user would have when uploading from the preview; the two upper screens
    // must be gone afterwards.
    void navigator.pushNamed('/home');
    void navigator.pushNamed('/upload-document');
    void navigator.pushNamed('/ViewSelectedDocumentScreen');
    const events: string[] = [];
    // Listening starts before the upload, or its event could be missed.
    AppController.stream.listen((event) => events.push(event.code));
    const path = `${DOWNLOAD}/kettle.pdf`;
    client.app.platform.deviceFiles.put(path, writePdf({ pages: PAGES }));
    const controller = opened(new upload.UploadDocumentController({ readPdfInfo }));
    await controller.uploadDocument(path);

    expect(navigator.routes.value.map((route) => route.name)).toEqual([
      '/home',
      expect.stringMatching(/^\/DocumentChatRoomScreen/),
    ]);
    expect(events).toContain('doc-added');
    // The room's route argument holds the document as created by the server, and its `url` decides
    // where the local copy is expected.
    const { document } = navigator.currentRoute?.args as { document: { url: string } };
    const helper = client.app.platform.services.fileHelper;
    expect(await helper.exists(helper.getPossibleMediaPath(document.url))).toBe(true);
    expect(controller.isLoading).toBe(false);
    expect(controller.progress).toEqual({});
  });

  it('refuses a file over 32 MiB before any request, naming 32 MB', async () => {
    await newUser('large@example.com');
    const path = `${DOWNLOAD}/large.pdf`;
    // One byte over the limit, the smallest size that must be refused.
    client.app.platform.deviceFiles.put(
      path,
      writePdf({ pages: ['big'], totalBytes: MAX_DOCUMENT_SIZE + 1 }),
    );
    const controller = opened(new upload.UploadDocumentController({ readPdfInfo }));
    // Watches the real server, so a request sent by any route through the client would be noticed.
    const requests = vi.fn();
    backend.io.httpServer.on('request', requests);
    await controller.uploadDocument(path);
    // The server is shared, so the listener must not stay behind for later tests.
    backend.io.httpServer.off('request', requests);
    expect(feedback.snackbars).toEqual(['The file size is too large. The maximum sized is 32 MB']);
    // Other requests may arrive meanwhile; only those to the upload path count.
    expect(
      requests.mock.calls.filter(([request]) => String(request.url).includes('new-document')),
    ).toEqual([]);
  });

  it('names the pages the credit lacks when the server refuses without a message', async () => {
    // A credit of 25 pages against a file of 40 leaves the 15 named in the dialog.
    await newUser('short@example.com', 25);
    const path = `${DOWNLOAD}/forty.pdf`;
    const pages = Array.from({ length: 40 }, (_, index) => `Page ${index + 1}`);
    client.app.platform.deviceFiles.put(path, writePdf({ pages }));
    const controller = opened(new upload.UploadDocumentController({ readPdfInfo }));
    // The client must have received its credit before the upload, or the figure in the dialog
    // could not be relied on.
    await vi.waitFor(() => expect(client.AppController.userData.value.pdfPages).toBe(25), SLOW);
    // The purchase is declined, so the test ends at the dialog.
    feedback.confirm = false;
    await controller.uploadDocument(path);
    expect(feedback.dialogs).toEqual([
      'This file contains 15 more pages than your credit left. Will you buy more pages?',
    ]);
  });
});

describe('the document room', () => {
  // Uploads a document, reads it back through the API and opens a room on it, returning once the
  // first page of messages has loaded, so that this load cannot interfere with later steps.
  async function openRoom(session: Awaited<ReturnType<typeof newUser>>) {
    const id = await uploadFromServerSide(session.tokens.accessToken, 'room.pdf');
    const { body } = await callApi<Record<string, unknown>>(backend, '/chat-document/single', {
      token: session.tokens.accessToken,
      query: { id },
    });
    const document = conversations.DocumentChat.fromMap(body);
    const controller = opened(new room.DocumentChatRoomController(document));
    await vi.waitFor(() => expect(controller.firstPageLoaded).toBe(true), SLOW);
    return controller;
  }

  it('downloads the PDF once, then opens the stored copy at the page', async () => {
    const controller = await openRoom(await newUser('reader@example.com'));
    const opens: unknown[] = [];
    const { navigator } = client;
    // Records the arguments of the current route at each change, so opening the viewer shows up as
    // one entry.
    navigator.routes.subscribe(() => opens.push(navigator.currentRoute?.args));
    // The spy lets calls through and is set after the room has opened, so the room's own loading
    // is not counted.
    const fetches = vi.spyOn(globalThis, 'fetch');
    controller.openDocument(2);
    await vi.waitFor(() => expect(opens).toHaveLength(1), SLOW);
    expect(opens[0]).toMatchObject({ page: 2 });
    navigator.pop();
    // A second opening at another page must reach the viewer from the stored copy, leaving the
    // download count at one.
    controller.openDocument(3);
    await vi.waitFor(() => expect(navigator.currentRoute?.args).toMatchObject({ page: 3 }), SLOW);
    const downloads = fetches.mock.calls.filter(([url]) => String(url).includes('/file/'));
    fetches.mockRestore();
    expect(downloads).toHaveLength(1);
  });

  it('shows the snack bar and downloads nothing when saving files is refused', async () => {
    client = await loadClientAgainstSdk(30);
    // The reload above made new module copies; those imported before the test belong to the
    // replaced client.
    conversations = await import('../conversations');
    room = await import('./room/DocumentChatRoomController');
    const session = await newUser('refused@example.com');
    const device = client.app.platform.deviceFiles.controls;
    // Storage is denied now and again when asked for, and the wider file access is restricted, so
    // no way to save remains.
    device.permissions.set('storage', 'denied');
    device.requestAnswers.set('storage', 'denied');
    device.permissions.set('manageExternalStorage', 'restricted');
    const controller = await openRoom(session);
    const fetches = vi.spyOn(globalThis, 'fetch');
    controller.openDocument(1);
    await vi.waitFor(() =>
      expect(feedback.snackbars).toEqual([
        'Permission to save files refused. Please grant permision to continue',
      ]),
    );
    expect(fetches.mock.calls.filter(([url]) => String(url).includes('/file/'))).toEqual([]);
    fetches.mockRestore();
  });

  it('deleting selected messages stops the one read aloud; clearing empties the room', async () => {
    const session = await newUser('cleaner@example.com');
    const controller = await openRoom(session);
    const messages = backend.stores.messages;
    // Messages go straight into the store, so no answer has to be generated.
    const question = await messages.insert(
      { userId: session.user.id, kind: 'document', chatId: controller.id, text: 'Question?' },
      backend.clock.now(),
    );
    await messages.insert(
      {
        userId: session.user.id,
        kind: 'document',
        chatId: controller.id,
        text: 'Answer (P1).',
        questionId: question.id,
      },
      backend.clock.now() + 1,
    );
    // The room loaded its first page while still empty, so it has to read again to see the two
    // messages.
    controller.pagingController.refresh();
    await vi.waitFor(() => expect(controller.messages).toHaveLength(2), SLOW);
    // The newest message comes first, so this is the answer, dated one millisecond after the
    // question.
    const [answer] = controller.messages;
    const speech = client.app.platform.services.speech;
    // Pretends the answer is being read aloud, the condition under which deleting it must stop the
    // speech.
    speech.currentSpeakingId = answer.id;
    const stop = vi.spyOn(speech, 'stop');
    // A long press starts the selection with this message in it.
    controller.onMessageLongPress(answer);
    await controller.deleteSelectedMessages();
    expect(controller.messages.map((message) => message.id)).toEqual([question.id]);
    expect(controller.selectionMode).toBe(false);
    expect(stop).toHaveBeenCalled();

    // Selects the remaining question, so that clearing is also shown to end the selection mode.
    controller.onMessageLongPress(controller.messages[0]);
    await controller.clearChat();
    expect(controller.messages).toEqual([]);
    expect(controller.selectionMode).toBe(false);
    // One toast for the deletion and one for the clearing.
    expect(feedback.toasts).toEqual(['Operation completed', 'Operation completed']);
  });
});
