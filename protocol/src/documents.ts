import * as z from 'zod/mini';
import { documentChatSchema } from './chat';
import { Fields, querySchema } from './common';
import { envelopeSchema, pageSchema } from './schema';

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

const recordId = Fields.recordId;

/** The keys the home list may be ordered by. */
export const HOME_SORT_KEYS = [
  'createdAt',
  'lastMessageDate',
  'originalName',
  'size',
  'pageCount',
] as const;

export type HomeSortKey = (typeof HOME_SORT_KEYS)[number];

export const HomeDocumentsQuerySchema = querySchema({
  page: Fields.page,
  sortKey: z.optional(z.enum(HOME_SORT_KEYS)),
  sortAscending: z.optional(z.enum(['true', 'false'])),
});
export type HomeDocumentsQuery = z.input<typeof HomeDocumentsQuerySchema>;

export const HomeDocumentsReplySchema = pageSchema('documents', documentChatSchema);
export type HomeDocumentsReply = z.output<typeof HomeDocumentsReplySchema>;

export const DocumentIdParamsSchema = z.strictObject({ id: recordId });
export type DocumentIdParams = z.input<typeof DocumentIdParamsSchema>;

/** Reply of the pin toggle and of an upload: the envelope, with the document on "done". */
export const DocumentReplySchema = z.object({
  ...envelopeSchema.def.shape,
  document: z.optional(documentChatSchema),
});
export type TogglePinReply = z.output<typeof DocumentReplySchema>;
export type NewDocumentReply = z.output<typeof DocumentReplySchema>;

/** At most this many messages go in one deletion (a history page holds twenty). */
export const MAX_DELETED_MESSAGES = 500;

export const DeleteMessagesRequestSchema = z.strictObject({
  id: recordId,
  messageIds: z.array(recordId).check(z.minLength(1), z.maxLength(MAX_DELETED_MESSAGES)),
});
export type DeleteMessagesRequest = z.input<typeof DeleteMessagesRequestSchema>;

/** Body of delete-all-messages and delete-document. */
export const DocumentIdRequestSchema = z.strictObject({ id: recordId });
export type DocumentIdRequest = z.input<typeof DocumentIdRequestSchema>;

export const DocumentFileParamsSchema = z.strictObject({
  file: z.string().check(z.regex(/^[A-Za-z0-9_-]{1,64}\.pdf$/)),
});

export const DocumentFileQuerySchema = querySchema({
  fileKey: z.string().check(z.minLength(1), z.maxLength(128)),
});

/** Reply of every document operation that changes something. */
export type DocumentOperationReply = z.output<typeof envelopeSchema>;
