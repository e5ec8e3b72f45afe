import * as z from 'zod/mini';
import type { DocumentChatJson } from './chat';

/** The largest PDF the server takes: 32 MiB, this size itself included. */
export const MAX_DOCUMENT_SIZE = 33_554_432;

/** The multipart part that carries the uploaded PDF. */
export const DOCUMENT_UPLOAD_FIELD = 'document';

/** Home list and upload paths relative to the API base (the room's are in `ChatDocumentPaths`). */
export const DocumentPaths = {
  homeDocuments: '/chat-document/home-documents',
  /** Followed directly by the document id. */
  toggleDocumentPin: '/chat-document/toggle-document-pin/',
  newDocument: '/chat-document/new-document',
  /** Followed by "<document id>.pdf"; the query carries `fileKey` and the pass key. */
  file: '/chat-document/file/',
} as const;

/** Outcomes of the document endpoints besides "done". */
export const DocumentCodes = {
  documentNotFound: 'document-not-found',
  documentSizeExceeded: 'document-size-exceeded',
  pdfEncrypted: 'pdf-encrypted',
  invalidPdf: 'invalid-pdf',
  noEnoughPdfPages: 'no-enough-pdf-pages',
} as const;

/** Query of the file address: the key that only the owner's document records carry. */
export const DOCUMENT_FILE_KEY_PARAM = 'fileKey';

const recordId = z.string().check(z.minLength(1), z.maxLength(64));
// Query values travel as text: a page is digits only, and small enough to stay exact.
const pageText = z.string().check(z.regex(/^\d{1,9}$/));

/** The keys the home list may be ordered by. */
export const HOME_SORT_KEYS = [
  'createdAt',
  'lastMessageDate',
  'originalName',
  'size',
  'pageCount',
] as const;

export type HomeSortKey = (typeof HOME_SORT_KEYS)[number];

// Loose: the pass key may travel in the query too.
export const HomeDocumentsQuerySchema = z.looseObject({
  page: pageText,
  sortKey: z.optional(z.enum(HOME_SORT_KEYS)),
  sortAscending: z.optional(z.enum(['true', 'false'])),
});
export type HomeDocumentsQuery = z.infer<typeof HomeDocumentsQuerySchema>;

export interface HomeDocumentsReply {
  documents: DocumentChatJson[];
  isEndPage: boolean;
}

export const DocumentIdParamsSchema = z.strictObject({ id: recordId });
export type DocumentIdParams = z.infer<typeof DocumentIdParamsSchema>;

export interface TogglePinReply {
  code: string;
  message?: string;
  document?: DocumentChatJson;
}

export interface NewDocumentReply {
  code: string;
  message?: string;
  document?: DocumentChatJson;
}

/** At most this many messages go in one deletion (a history page holds twenty). */
export const MAX_DELETED_MESSAGES = 500;

export const DeleteMessagesRequestSchema = z.strictObject({
  id: recordId,
  messageIds: z.array(recordId).check(z.minLength(1), z.maxLength(MAX_DELETED_MESSAGES)),
});
export type DeleteMessagesRequest = z.infer<typeof DeleteMessagesRequestSchema>;

/** Body of delete-all-messages and delete-document. */
export const DocumentIdRequestSchema = z.strictObject({ id: recordId });
export type DocumentIdRequest = z.infer<typeof DocumentIdRequestSchema>;

export const DocumentFileParamsSchema = z.strictObject({
  file: z.string().check(z.regex(/^[A-Za-z0-9_-]{1,64}\.pdf$/)),
});

export const DocumentFileQuerySchema = z.looseObject({
  fileKey: z.string().check(z.minLength(1), z.maxLength(128)),
});

/** Reply of every document operation that changes something. */
export interface DocumentOperationReply {
  code: string;
  message?: string;
}
