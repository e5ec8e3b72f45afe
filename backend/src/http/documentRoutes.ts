/*
 * Serves a signed-in user's documents: listing, pinning, uploading, reading and deleting messages,
 * deleting the document and downloading its file. The JSON routes pass the user id from the access
 * token to the store, and a document that isn't the user's is answered like one that doesn't
 * exist. An upload goes through size, signature and readability checks before a transaction takes
 * the credit and stores record and file. The record sent back contains a keyed address, and the
 * download route accepts that key in place of a token.
 */
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import {
  ChatDocumentPaths,
  DOCUMENT_FILE_KEY_PARAM,
  DOCUMENT_UPLOAD_FIELD,
  DONE,
  DeleteMessagesRequestSchema,
  DocumentCodes,
  DocumentReplySchema,
  DocumentFileParamsSchema,
  DocumentFileQuerySchema,
  DocumentIdParamsSchema,
  DocumentIdRequestSchema,
  DocumentPaths,
  HomeDocumentsQuerySchema,
  HomeDocumentsReplySchema,
  MAX_DOCUMENT_SIZE,
  chatMessagesQuerySchema,
  chatMessagesReplySchema,
  documentChatSchema,
  envelopeSchema,
  singleRecordQuerySchema,
  type ChatMessagesQuery,
  type ChatMessagesReply,
  type DeleteMessagesRequest,
  type DocumentChatJson,
  type DocumentIdParams,
  type DocumentIdRequest,
  type DocumentOperationReply,
  type HomeDocumentsQuery,
  type HomeDocumentsReply,
  type NewDocumentReply,
  type SingleRecordQuery,
  type TogglePinReply,
} from '@mivora/protocol';
import { sameSecret } from '../auth/secrets';
import type { BackendContext } from '../context';
import type { DocumentRecord } from '../db/records';
import { toChatMessageJson } from '../wire';
import { readPdfText } from '../pdf/pdfText';
import { refusals } from './errors';
import { accessTokenGuard } from './guards';
import { routeSchema } from './schemas';

/**
 * Tests for null, not for falsiness, so a time of 0 still becomes 1970-01-01T00:00:00.000Z.
 */
const iso = (time: number | null) => (time === null ? null : new Date(time).toISOString());

/** The download address, relative to the API base; only the owner's records carry its key. */
export function documentFileUrl(document: DocumentRecord): string {
  // The `.pdf` ending is part of the address only; the download route cuts it off again to get the
  // id.
  const path = `${DocumentPaths.file}${document.id}.pdf`;
  return document.fileKey === null
    ? path
    : `${path}?${DOCUMENT_FILE_KEY_PARAM}=${encodeURIComponent(document.fileKey)}`;
}

/**
 * The result includes the file address with its key, so it must be sent to the document's owner
 * alone. Stored times are epoch milliseconds and leave as ISO strings; lastMessageAt and pinnedAt
 * may be null and stay null.
 */
export function toDocumentChatJson(document: DocumentRecord): DocumentChatJson {
  return {
    id: document.id,
    url: documentFileUrl(document),
    pageCount: document.pageCount,
    size: document.size,
    createdAt: new Date(document.createdAt).toISOString(),
    messageCount: document.messageCount,
    originalName: document.originalName,
    description: document.description,
    thumbnail: document.thumbnail,
    isDisabled: document.disabled,
    disabledMessage: document.disabledMessage,
    lastMessageDate: iso(document.lastMessageAt),
    pinnedAt: iso(document.pinnedAt),
  };
}

/**
 * Shared by the routes that look up a document for a user, so a foreign id and an unknown id get
 * the same reply.
 */
const documentNotFound = {
  code: DocumentCodes.documentNotFound,
  message: "This document isn't available",
} satisfies DocumentOperationReply;

/** File names are shown as room titles; a path or control characters have no place there. */
function cleanFileName(name: string): string {
  // Splits on both kinds of slash, since the name may come from any system: 'C:\docs\a.pdf'
  // becomes 'a.pdf'. A name ending in a slash, such as 'docs/', leaves an empty last piece and
  // falls back to 'document.pdf' below.
  const base = name.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex -- control characters are what is removed
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  // The emptiness check comes after control characters and outer spaces are removed, so a name
  // made of nothing else also gets the fallback. Longer names are cut to 255 UTF-16 units, which
  // can cost them their extension.
  return (clean === '' ? 'document.pdf' : clean).slice(0, 255);
}

/** The home list, uploads, the document room's operations and the documents' files. */
export function documentRoutes(ctx: BackendContext) {
  const { documents, messages } = ctx.stores;
  const signedIn = accessTokenGuard(ctx);

  return async (app: FastifyInstance) => {
    // With throwFileSizeLimit off, an oversized file arrives cut short instead of raising an
    // error, which lets the upload handler answer with its own code.
    await app.register(multipart, {
      // One byte over the limit is enough to know the file is too large.
      limits: { fileSize: MAX_DOCUMENT_SIZE + 1, files: 1, fields: 0, parts: 1 },
      throwFileSizeLimit: false,
    });

    app.get<{ Querystring: HomeDocumentsQuery }>(
      DocumentPaths.homeDocuments,
      {
        onRequest: signedIn,
        schema: routeSchema({
          querystring: HomeDocumentsQuerySchema,
          response: { 200: HomeDocumentsReplySchema },
        }),
      },
      async (request) => {
        // Query values are strings. Only the literal 'false' sorts downwards; leaving
        // sortAscending out sorts upwards, and leaving sortKey out sorts by creation time.
        const { page, sortKey, sortAscending } = request.query;
        const { items, isEndPage } = await documents.homePage(request.userId, Number(page), {
          key: sortKey ?? 'createdAt',
          ascending: sortAscending !== 'false',
        });
        return {
          documents: items.map(toDocumentChatJson),
          isEndPage,
        } satisfies HomeDocumentsReply;
      },
    );

    // The pin toggle has no body, but clients may still label the empty one as JSON.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    // The default parser fetched above keeps doing the real work; its two 'error' settings make it
    // reject JSON that carries prototype-changing keys.
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = body as string;
      // Only a completely empty body on the pin route is let through as undefined. An empty JSON
      // body elsewhere reaches the default parser, whose error the error handler turns into an
      // invalid-JSON reply.
      if (text === '' && request.url.includes(DocumentPaths.toggleDocumentPin)) {
        done(null, undefined);
      } else {
        void parseJson(request, text, done);
      }
    });

    app.post<{ Params: DocumentIdParams }>(
      `${DocumentPaths.toggleDocumentPin}:id`,
      {
        onRequest: signedIn,
        schema: routeSchema({
          params: DocumentIdParamsSchema,
          response: { 200: DocumentReplySchema },
        }),
      },
      async (request, reply) => {
        // The user id goes into the call with the document id, so ownership is decided by the
        // store and a falsy result covers both missing and foreign documents.
        const document = await documents.togglePin(
          request.userId,
          request.params.id,
          ctx.clock.now(),
        );
        if (!document) return reply.code(404).send(documentNotFound);
        return { code: DONE, document: toDocumentChatJson(document) } satisfies TogglePinReply;
      },
    );

    const uploadSchema = routeSchema({ response: { 201: DocumentReplySchema } });
    app.post(
      DocumentPaths.newDocument,
      { onRequest: signedIn, schema: uploadSchema },
      async (request, reply) => {
        // Asked before `file()`, so that a body of another type gets the same 400 as a form
        // without the expected part.
        if (!request.isMultipart()) {
          throw refusals.invalid(`Send the PDF as the multipart part "${DOCUMENT_UPLOAD_FIELD}"`);
        }
        const part = await request.file();
        if (!part || part.fieldname !== DOCUMENT_UPLOAD_FIELD) {
          throw refusals.invalid(`Send the PDF as the multipart part "${DOCUMENT_UPLOAD_FIELD}"`);
        }
        // Reads the whole file into memory, at most one byte over the limit. The `truncated` flag
        // can only be relied on once the stream has been read, so the size check has to follow
        // this line. It also has to precede parsing, or a cut-off PDF would be reported as invalid
        // instead of too large.
        const bytes = await part.toBuffer();
        if (part.file.truncated || bytes.length > MAX_DOCUMENT_SIZE) {
          return reply.code(413).send({
            code: DocumentCodes.documentSizeExceeded,
          } satisfies NewDocumentReply);
        }
        // latin1 turns each byte into one character, so any binary start can be compared. Without
        // the signature the reader isn't called, and `read` stays undefined and ends in the
        // invalid-PDF branch below.
        const read =
          bytes.subarray(0, 5).toString('latin1') === '%PDF-'
            ? await readPdfText(bytes)
            : undefined;
        if (read?.kind === 'encrypted') {
          return reply
            .code(400)
            .send({ code: DocumentCodes.pdfEncrypted } satisfies NewDocumentReply);
        }
        // Covers a missing signature, a failed read and a PDF without pages. The last would
        // otherwise be stored at a price of zero credits.
        if (read?.kind !== 'read' || read.pages.length === 0) {
          return reply.code(400).send({
            code: DocumentCodes.invalidPdf,
            message: 'This file is not a PDF that can be read',
          } satisfies NewDocumentReply);
        }
        const { userId } = request;
        const pages = read.pages;
        // The page credit is paid in the same transaction that stores the document.
        const created = await ctx.stores.withTransaction(async (tx) => {
          // Spending comes first: when the credit is too small, as with 40 pages against 10, the
          // callback returns undefined before anything is inserted. All steps must go through
          // `tx`; a call on ctx.stores would run outside this transaction.
          if (!(await tx.credits.spend(userId, { pdfPages: pages.length }))) return undefined;
          const document = await tx.documents.insert(
            { userId, originalName: cleanFileName(part.filename), pages, size: bytes.length },
            ctx.clock.now(),
          );
          // The file needs the id that the insert has just given. The record is then read again,
          // because the one returned by the insert dates from before the file was stored.
          await tx.documents.storeFile(document.id, bytes);
          return tx.documents.findById(document.id);
        });
        if (created === undefined) {
          // No message: the app names how many pages are missing in the user's language.
          return reply.code(402).send({
            code: DocumentCodes.noEnoughPdfPages,
          } satisfies NewDocumentReply);
        }
        return reply.code(201).send({
          code: DONE,
          document: toDocumentChatJson(created),
        } satisfies NewDocumentReply);
      },
    );

    app.get<{ Querystring: ChatMessagesQuery }>(
      ChatDocumentPaths.getMessages,
      {
        onRequest: signedIn,
        schema: routeSchema({
          querystring: chatMessagesQuerySchema,
          response: { 200: chatMessagesReplySchema },
        }),
      },
      async (request, reply) => {
        // messages.page gets no user id, so this lookup is what keeps one user from reading
        // another's messages. It must stay ahead of that call.
        const document = await documents.findOwned(request.userId, request.query.chatId);
        if (!document) return reply.code(404).send(documentNotFound);
        const { items, isEndPage } = await messages.page(
          'document',
          document.id,
          Number(request.query.page),
        );
        return { messages: items.map(toChatMessageJson), isEndPage } satisfies ChatMessagesReply;
      },
    );

    app.delete<{ Body: DeleteMessagesRequest }>(
      ChatDocumentPaths.deleteMessages,
      {
        onRequest: signedIn,
        schema: routeSchema({
          body: DeleteMessagesRequestSchema,
          response: { 200: envelopeSchema },
        }),
      },
      async (request, reply) => {
        const { id, messageIds } = request.body;
        // There is no separate ownership lookup here; the store receives the user id, and a falsy
        // result means that the document wasn't found for this user.
        if (!(await documents.deleteMessages(request.userId, id, messageIds))) {
          return reply.code(404).send(documentNotFound);
        }
        return { code: DONE } satisfies DocumentOperationReply;
      },
    );

    app.delete<{ Body: DocumentIdRequest }>(
      ChatDocumentPaths.deleteAllMessages,
      {
        onRequest: signedIn,
        schema: routeSchema({ body: DocumentIdRequestSchema, response: { 200: envelopeSchema } }),
      },
      async (request, reply) => {
        // Empties the conversation but keeps the document, unlike the deletion route below.
        if (!(await documents.deleteAllMessages(request.userId, request.body.id))) {
          return reply.code(404).send(documentNotFound);
        }
        return { code: DONE } satisfies DocumentOperationReply;
      },
    );

    app.delete<{ Body: DocumentIdRequest }>(
      ChatDocumentPaths.deleteDocument,
      {
        onRequest: signedIn,
        schema: routeSchema({ body: DocumentIdRequestSchema, response: { 200: envelopeSchema } }),
      },
      async (request, reply) => {
        // Removes the document for its owner; afterwards its messages and its file address answer
        // 404 as well.
        if (!(await documents.delete(request.userId, request.body.id))) {
          return reply.code(404).send(documentNotFound);
        }
        return { code: DONE } satisfies DocumentOperationReply;
      },
    );

    app.get<{ Querystring: SingleRecordQuery }>(
      ChatDocumentPaths.single,
      {
        onRequest: signedIn,
        schema: routeSchema({
          querystring: singleRecordQuerySchema,
          response: { 200: documentChatSchema },
        }),
      },
      async (request, reply) => {
        const document = await documents.findOwned(request.userId, request.query.id);
        if (!document) return reply.code(404).send(documentNotFound);
        return toDocumentChatJson(document);
      },
    );

    // A plain download (no bearer token): the key in the address, given only to the owner's
    // records, stands for the owner. A wrong key is answered as a missing file.
    app.get<{ Params: { file: string }; Querystring: { fileKey: string } }>(
      `${DocumentPaths.file}:file`,
      {
        schema: routeSchema({
          params: DocumentFileParamsSchema,
          querystring: DocumentFileQuerySchema,
        }),
      },
      async (request, reply) => {
        // Drops the last four characters without looking at them: 'abc.pdf' gives the id 'abc'.
        const id = request.params.file.slice(0, -'.pdf'.length);
        const file = await documents.file(id);
        // The file is looked up by id alone, so the key comparison is the whole access check. Both
        // failures throw the same refusal, which keeps a caller with a wrong key from learning
        // that the id exists.
        if (!file || !sameSecret(request.query.fileKey, file.fileKey)) {
          throw refusals.notFound('No such document file');
        }
        // `private, no-store` tells browsers and proxies not to keep a copy of a file whose
        // address contains its key.
        return reply
          .header('content-type', 'application/pdf')
          .header('cache-control', 'private, no-store')
          .send(Buffer.from(file.bytes));
      },
    );
  };
}
