import * as z from 'zod/mini';
import { Fields, querySchema, type ApiEnvelope } from './common';
import {
  decoderOf,
  isoDateText,
  mapOrNull,
  onlyTrue,
  optionalText,
  optionalTextForm,
  pageSchema,
  text,
} from './schema';

/** The recorded audio of a spoken question, as a record: all four keys required. */
export const chatMessageVoiceSchema = z.object({
  /** The whole audio file, Base64; empty in history, where `url` serves it. */
  bytes: z.string(),
  seconds: z.int(),
  extension: z.string(),
  languageCode: z.string(),
  /** Where a stored note's audio is fetched (relative to the API base), owner only. */
  url: z.optional(z.string()),
});
export type ChatMessageVoiceJson = z.output<typeof chatMessageVoiceSchema>;
export const decodeChatMessageVoice = decoderOf(chatMessageVoiceSchema);

/** Language of a message; clients read only `languageCode` (a BCP 47 tag such as "en-US"). */
export const messageLanguageSchema = z.looseObject({ languageCode: z.string() });
export type MessageLanguageJson = z.input<typeof messageLanguageSchema>;

/** A copy of any map: only "languageCode" is ever read from it; anything else reads as null. */
export const languageMapSchema = mapOrNull(z.record(z.string(), z.unknown()));

export const chatMessageSchema = z.object({
  id: z.string(),
  /** The AI chat's or the document's id. */
  chatId: z.string(),
  text: optionalText(z.string()),
  isQuestion: z.boolean(),
  // A list keeps its whole-number pages; one bad element must not cost the whole message.
  referencePages: z.catch(z.array(z.int()), (ctx?: { value: unknown }) =>
    Array.isArray(ctx?.value) ? ctx.value.filter((page) => Number.isInteger(page)) : [],
  ),
  createdAt: isoDateText,
  voice: mapOrNull(chatMessageVoiceSchema),
  language: languageMapSchema,
  /** Only on answers cut short on the server (a failure, a crash), kept as far as written. */
  interrupted: z.catch(z.optional(z.literal(true)), undefined),
  /** Only on answers the user stopped while they were written; anything but true is absent. */
  stopped: z.catch(z.optional(z.literal(true)), undefined),
});
export type ChatMessageJson = z.output<typeof chatMessageSchema>;
export const decodeChatMessage = decoderOf(chatMessageSchema);

export const aiChatSchema = z.object({
  id: z.string(),
  title: z.string(),
  createdAt: isoDateText,
  userId: z.string(),
  messageCount: z.number(),
  lastMessage: mapOrNull(chatMessageSchema),
  isDisabled: onlyTrue,
  disabledMessage: optionalTextForm,
});
export type AiChatJson = z.output<typeof aiChatSchema>;
export const decodeAiChat = decoderOf(aiChatSchema);

export const documentChatSchema = z.object({
  id: z.string(),
  /** Where the PDF is downloaded from (with the `apiPassKey` query parameter). */
  url: z.string(),
  pageCount: z.number(),
  /** File size in bytes. */
  size: z.number(),
  createdAt: isoDateText,
  messageCount: z.number(),
  originalName: z.string(),
  description: optionalText(z.string()),
  thumbnail: optionalText(z.string()),
  isDisabled: onlyTrue,
  disabledMessage: optionalTextForm,
  lastMessageDate: optionalText(isoDateText),
  pinnedAt: optionalText(isoDateText),
});
export type DocumentChatJson = z.output<typeof documentChatSchema>;
export const decodeDocumentChat = decoderOf(documentChatSchema);

/** AI-assistant REST paths relative to the API base. */
export const AiAssistantPaths = {
  myChats: '/ai-assitant/my-chats',
  startChat: '/ai-assitant/start-chat',
  getMessages: '/ai-assitant/get-messages',
  renameChat: '/ai-assitant/rename-chat',
  deleteChat: '/ai-assitant/delete-chat',
  single: '/ai-assitant/single',
} as const;

/** The audio of a stored voice question: GET `${VoiceNotePaths.audio}/<message id>`. */
export const VoiceNotePaths = {
  audio: '/voice-notes',
} as const;

/** Document chat REST paths relative to the API base. */
export const ChatDocumentPaths = {
  getMessages: '/chat-document/get-messages',
  deleteMessages: '/chat-document/delete-messages',
  deleteAllMessages: '/chat-document/delete-all-messages',
  deleteDocument: '/chat-document/delete-document',
  single: '/chat-document/single',
} as const;

// Titles are the first fifteen words of a question; words can be long.
export const MAX_CHAT_TITLE_LENGTH = 1000;

/** Query of GET my-chats; query values travel as text. */
export const myChatsQuerySchema = querySchema({
  page: Fields.page,
  withAwareMessage: z.optional(z.enum(['true', 'false'])),
});
export type MyChatsQuery = z.input<typeof myChatsQuerySchema>;

export const myChatsReplySchema = z.extend(pageSchema('chats', aiChatSchema), {
  /** Markdown notice; sent only when asked for with `withAwareMessage`. */
  userAwareMessage: z.optional(z.string()),
  aiQuestions: z.optional(z.array(z.string())),
});
export type MyChatsReply = z.output<typeof myChatsReplySchema>;

export const startChatRequestSchema = z.strictObject({
  chatTitle: text(MAX_CHAT_TITLE_LENGTH),
});
export type StartChatRequest = z.input<typeof startChatRequestSchema>;

export const startChatReplySchema = z.object({
  code: z.string(),
  message: z.optional(z.string()),
  chat: z.optional(aiChatSchema),
});
export type StartChatReply = z.output<typeof startChatReplySchema>;

/** Query of both history endpoints. */
export const chatMessagesQuerySchema = querySchema({
  page: Fields.page,
  chatId: Fields.recordId,
});
export type ChatMessagesQuery = z.input<typeof chatMessagesQuerySchema>;

/** A page of a chat's history, newest message first. */
export const chatMessagesReplySchema = pageSchema('messages', chatMessageSchema);
export type ChatMessagesReply = z.output<typeof chatMessagesReplySchema>;

export const renameChatRequestSchema = z.strictObject({
  id: Fields.recordId,
  title: text(MAX_CHAT_TITLE_LENGTH),
});
export type RenameChatRequest = z.input<typeof renameChatRequestSchema>;
export type RenameChatReply = ApiEnvelope;

export const deleteChatRequestSchema = z.strictObject({ id: Fields.recordId });
export type DeleteChatRequest = z.input<typeof deleteChatRequestSchema>;
export type DeleteChatReply = ApiEnvelope;

/** Query of the single-record reads; the 200 reply body is the record itself. */
export const singleRecordQuerySchema = querySchema({ id: Fields.recordId });
export type SingleRecordQuery = z.input<typeof singleRecordQuerySchema>;

/** Path parameters of a stored voice note's audio. */
export const voiceNoteParamsSchema = z.strictObject({ messageId: Fields.recordId });

/** Outcomes of the AI-assistant endpoints besides "done". */
export const AiChatCodes = {
  chatNotFound: 'chat-not-found',
} as const;
