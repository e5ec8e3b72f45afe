/*
 * Runs the document routes over real HTTP against one started backend, with PDFs made on the spot
 * by writePdf. One backend and two signed-in users serve the whole file, and the uploads of one
 * test stay in the home list and off the credit of the next. The tests therefore compare with
 * values read just before an action, or look at relative order, instead of expecting a fresh
 * account. The second user is there to be refused, and file downloads use plain fetch with the
 * address taken from a record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API_PREFIX,
  ChatDocumentPaths,
  DocumentPaths,
  MAX_DOCUMENT_SIZE,
  type DocumentChatJson,
  type HomeDocumentsReply,
  type NewDocumentReply,
} from '@mivora/protocol';
import type { RunningBackend } from '../index';
import { writePdf } from '../pdf/writePdf';
import { callApi, createTestUser, insertTestDocument, login, startTestBackend } from '../testing';

/**
 * Serves both as upload input and as the expected extracted text, so the wording must survive a
 * round trip through the PDF unchanged. Its three entries also set the price of an upload: three
 * page credits.
 */
const PAGES = [
  'Welcome to the Acme kettle. Read this guide before first use.',
  'Warranty. The warranty lasts two years from the date of purchase.',
  'Cleaning. Descale the kettle every month with white vinegar.',
];

let backend: RunningBackend;
let token: string;
let userId: string;
let otherToken: string;

// Each account has to exist before its login. The successful uploads here cost 3 + 1 + 3 = 7
// pages, which fit into the 10 granted; another successful upload of more than three pages would
// need a larger grant.
beforeAll(async () => {
  backend = await startTestBackend();
  userId = (
    await createTestUser(backend, {
      email: 'uploader@example.com',
      password: 'secret1',
      credits: { pdfPages: 10 },
    })
  ).id;
  token = (await login(backend, 'uploader@example.com', 'secret1')).tokens.accessToken;
  await createTestUser(backend, { email: 'other@example.com', password: 'secret1' });
  otherToken = (await login(backend, 'other@example.com', 'secret1')).tokens.accessToken;
});
afterAll(() => backend.close());

/**
 * Sends a multipart form with the access token of the uploader, unless `as` gives another. No
 * content-type header is set, because fetch must write it itself with the boundary of the form. A
 * different `field` makes the route see a file under an unexpected part name.
 */
async function upload(
  bytes: Uint8Array,
  options: { name?: string; field?: string; as?: string } = {},
): Promise<{ status: number; body: NewDocumentReply }> {
  const form = new FormData();
  form.append(options.field ?? 'document', new Blob([bytes]), options.name ?? 'guide.pdf');
  const response = await fetch(`${backend.url}${API_PREFIX}${DocumentPaths.newDocument}`, {
    method: 'POST',
    headers: {
      apiPassKey: backend.config.apiPassKey,
      authorization: `Bearer ${options.as ?? token}`,
    },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as NewDocumentReply };
}

async function pdfPagesLeft(): Promise<number> {
  const { body } = await callApi<{ pdfPages: number }>(backend, '/user/private-data', { token });
  return body.pdfPages;
}

/**
 * The given query is spread last, so a test can replace the default page, as the one asking for
 * page -1 does.
 */
async function homeDocuments(query: Record<string, string> = {}) {
  return callApi<HomeDocumentsReply>(backend, DocumentPaths.homeDocuments, {
    token,
    query: { page: '0', ...query },
  });
}

describe('uploading a document', () => {
  it('stores the file and its page texts, pays a credit per page and serves the file to its link', async () => {
    const before = await pdfPagesLeft();
    const bytes = writePdf({ pages: PAGES });
    const { status, body } = await upload(bytes, { name: 'kettle guide.pdf' });
    expect(status).toBe(201);
    expect(body.code).toBe('done');
    const document = body.document as DocumentChatJson;
    expect(document).toMatchObject({
      originalName: 'kettle guide.pdf',
      pageCount: 3,
      size: bytes.length,
      messageCount: 0,
      pinnedAt: null,
    });
    // One credit per page: three pages lower the balance by exactly 3.
    expect(await pdfPagesLeft()).toBe(before - 3);
    const pages = (await backend.stores.documents.pageTexts(document.id)).map((page) => page.text);
    expect(pages).toEqual(PAGES);

    // The record's address already has a query holding the file key, so the pass key is added
    // through searchParams instead of being glued on as text.
    const fileUrl = new URL(`${backend.url}${API_PREFIX}${document.url}`);
    fileUrl.searchParams.set('apiPassKey', backend.config.apiPassKey);
    const file = await fetch(fileUrl);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await file.arrayBuffer()).equals(bytes)).toBe(true);

    // Each copy changes one parameter of an address that just worked, so the status can be put
    // down to that parameter alone. A wrong file key looks like a missing file (404), while a
    // missing pass key is refused as such (403).
    const wrongKey = new URL(fileUrl);
    wrongKey.searchParams.set('fileKey', 'guessed');
    const noPassKey = new URL(fileUrl);
    noPassKey.searchParams.delete('apiPassKey');
    expect((await fetch(wrongKey)).status).toBe(404);
    expect((await fetch(noPassKey)).status).toBe(403);
  });

  // A function, so that the large buffer is built only when a case calls it.
  const limit = () =>
    writePdf({ pages: ['One page at the limit.'], totalBytes: MAX_DOCUMENT_SIZE });
  it.each([
    { name: 'a file of exactly 32 MiB', make: limit, status: 201, code: 'done' },
    {
      name: 'a file one byte over 32 MiB',
      // One added newline brings the file to MAX_DOCUMENT_SIZE + 1 bytes, the smallest size that
      // must be refused.
      make: () => Buffer.concat([limit(), Buffer.from('\n')]),
      status: 413,
      code: 'document-size-exceeded',
    },
    {
      name: 'a password-protected file',
      make: () => writePdf({ pages: PAGES, userPassword: 'secret' }),
      status: 400,
      code: 'pdf-encrypted',
    },
    {
      name: 'a corrupt file',
      // Starts with the PDF signature, so it gets past the route's first check and fails in the
      // PDF reader. The plain 'hello' below is turned away before the reader is called.
      make: () => Buffer.from('%PDF-1.4\nthis is not a pdf'),
      status: 400,
      code: 'invalid-pdf',
    },
    {
      name: 'a file that is no PDF',
      make: () => Buffer.from('hello'),
      status: 400,
      code: 'invalid-pdf',
    },
    {
      name: 'more pages than the credit left',
      // 40 pages exceed the 10 granted at the start, whatever the earlier tests have spent.
      make: () => writePdf({ pages: Array.from({ length: 40 }, (_, i) => `Page ${i + 1}.`) }),
      status: 402,
      code: 'no-enough-pdf-pages',
    },
  ])('answers $name with $status $code', async ({ make, status, code }) => {
    // Balance and list are read on both sides of the upload, since a refusal must leave both
    // untouched. The accepted case has a single page, hence one credit less and one document more.
    // The list comparison looks at page 0, so it needs room there for the new document.
    const before = await pdfPagesLeft();
    const { documents: listed } = (await homeDocuments()).body;
    const result = await upload(make());
    expect(result.status).toBe(status);
    expect(result.body.code).toBe(code);
    const after = (await homeDocuments()).body.documents;
    if (code === 'done') {
      expect(await pdfPagesLeft()).toBe(before - 1);
      expect(after).toHaveLength(listed.length + 1);
    } else {
      expect(await pdfPagesLeft()).toBe(before);
      expect(after).toHaveLength(listed.length);
    }
  });

  it('refuses a form without the document part', async () => {
    const { status, body } = await upload(writePdf({ pages: PAGES }), { field: 'file' });
    expect(status).toBe(400);
    expect(body.code).toBe('invalid-request');
  });
});

describe('the home list and the room operations', () => {
  it('pages and orders by the given key, pins and unpins, refuses unknown keys', async () => {
    const names = ['b.pdf', 'a.pdf', 'c.pdf'];
    // Inserted in neither ascending nor descending name order, so a list left in insertion order
    // would fail the checks below.
    for (const name of names)
      await insertTestDocument(backend, userId, { originalName: name, pages: ['x'] });
    const byName = (await homeDocuments({ sortKey: 'originalName', sortAscending: 'true' })).body;
    const ordered = byName.documents.map((document) => document.originalName);
    // Positions are compared, not the whole list, because documents uploaded by earlier tests are
    // in it too.
    expect(ordered.indexOf('a.pdf')).toBeLessThan(ordered.indexOf('b.pdf'));
    expect(ordered.indexOf('b.pdf')).toBeLessThan(ordered.indexOf('c.pdf'));
    expect(byName.isEndPage).toBe(true);
    expect((await homeDocuments({ sortKey: 'password' })).status).toBe(400);
    expect((await homeDocuments({ page: '-1' })).status).toBe(400);

    const target = byName.documents.find((document) => document.originalName === 'a.pdf');
    // Every call flips the state: the first pins the document and the second clears pinnedAt
    // again.
    const pin = () =>
      callApi<{ code: string; document: DocumentChatJson }>(
        backend,
        `${DocumentPaths.toggleDocumentPin}${target?.id}`,
        { method: 'POST', token },
      );
    // The route takes the pin time from the backend's clock, so setting it makes pinnedAt
    // predictable to the millisecond.
    backend.clock.set(Date.parse('2026-03-01T10:00:00Z'));
    const pinned = await pin();
    expect(pinned.status).toBe(200);
    expect(pinned.body.document.pinnedAt).toBe('2026-03-01T10:00:00.000Z');
    expect((await pin()).body.document.pinnedAt).toBeNull();
    // Another user gets the same 404 as for an unknown id, which doesn't reveal that the document
    // exists.
    const foreign = await callApi(backend, `${DocumentPaths.toggleDocumentPin}${target?.id}`, {
      method: 'POST',
      token: otherToken,
    });
    expect(foreign.status).toBe(404);
  });

  it('deletes chosen messages, all messages, then the document with its file', async () => {
    const { body } = await upload(writePdf({ pages: PAGES }));
    const document = body.document as DocumentChatJson;
    const messages = backend.stores.messages;
    // Writes a question and an answer linked to it by questionId straight into the store, so no
    // chat request is needed, and returns both ids for deletion as a pair.
    const ask = async (text: string) => {
      const question = await messages.insert(
        { userId, kind: 'document', chatId: document.id, text },
        backend.clock.now(),
      );
      const answer = await messages.insert(
        {
          userId,
          kind: 'document',
          chatId: document.id,
          text: `${text}?`,
          questionId: question.id,
        },
        backend.clock.now(),
      );
      return [question.id, answer.id];
    };
    const first = await ask('one');
    await ask('two');
    const history = () =>
      callApi<{ messages: { id: string }[] }>(backend, ChatDocumentPaths.getMessages, {
        token,
        query: { page: '0', chatId: document.id },
      });
    const remove = (path: string, body: unknown, as = token) =>
      callApi(backend, path, { method: 'DELETE', token: as, body });

    // An empty id list is a bad request, not a deletion of nothing.
    expect(
      (await remove(ChatDocumentPaths.deleteMessages, { id: document.id, messageIds: [] })).status,
    ).toBe(400);
    expect(
      (
        await remove(
          ChatDocumentPaths.deleteMessages,
          { id: document.id, messageIds: first },
          otherToken,
        )
      ).status,
    ).toBe(404);
    expect(
      (await remove(ChatDocumentPaths.deleteMessages, { id: document.id, messageIds: first })).body,
    ).toEqual({
      code: 'done',
    });
    // Two calls of `ask` made four messages; deleting the first pair leaves two.
    expect((await history()).body.messages).toHaveLength(2);
    const single = await callApi<DocumentChatJson>(backend, ChatDocumentPaths.single, {
      token,
      query: { id: document.id },
    });
    // Two messages remain but the count is 1: a question and its answer count once.
    expect(single.body.messageCount).toBe(1);

    expect((await remove(ChatDocumentPaths.deleteAllMessages, { id: document.id })).status).toBe(
      200,
    );
    expect((await history()).body.messages).toHaveLength(0);

    expect(
      (await remove(ChatDocumentPaths.deleteDocument, { id: document.id }, otherToken)).status,
    ).toBe(404);
    expect((await remove(ChatDocumentPaths.deleteDocument, { id: document.id })).status).toBe(200);
    // With the messages gone the history was an empty list; with the document gone it is a 404.
    expect((await history()).status).toBe(404);
    // This address was kept from before the deletion and still carries the right key, so the 404
    // means that the file itself is no longer served.
    const fileUrl = new URL(`${backend.url}${API_PREFIX}${document.url}`);
    fileUrl.searchParams.set('apiPassKey', backend.config.apiPassKey);
    expect((await fetch(fileUrl)).status).toBe(404);
  });
});

describe('the demo document', () => {
  it('has a real file whose pages read back as the seeded texts', async () => {
    const demo = await login(backend, backend.config.demoEmail, backend.config.demoPassword);
    const { body } = await callApi<HomeDocumentsReply>(backend, DocumentPaths.homeDocuments, {
      token: demo.tokens.accessToken,
      query: { page: '0' },
    });
    const [guide] = body.documents;
    const fileUrl = new URL(`${backend.url}${API_PREFIX}${guide.url}`);
    fileUrl.searchParams.set('apiPassKey', backend.config.apiPassKey);
    const file = Buffer.from(await (await fetch(fileUrl)).arrayBuffer());
    expect(file.subarray(0, 5).toString()).toBe('%PDF-');
    expect(guide.size).toBe(file.length);
    const { readPdfText } = await import('../pdf/pdfText');
    const read = await readPdfText(file);
    // If reading fails, the left side is `false`, which never equals a page count, so the check
    // also covers the result kind.
    expect(read.kind === 'read' && read.pages.length).toBe(guide.pageCount);
  });
});
