import * as z from 'zod/mini';
import type { ApiEnvelope, Page } from './common';
import {
  decoderOf,
  isoDateText,
  mapOrNull,
  onlyTrue,
  optionalText,
  optionalTextForm,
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
export type ChatMessageVoiceJson = z.input<typeof chatMessageVoiceSchema>;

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
});
export type ChatMessageJson = z.input<typeof chatMessageSchema>;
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
export type AiChatJson = z.input<typeof aiChatSchema>;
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
export type DocumentChatJson = z.input<typeof documentChatSchema>;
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

/** Query of GET my-chats; query values travel as text. */
export interface MyChatsQuery {
  page: string;
  withAwareMessage?: 'true' | 'false';
}

export type MyChatsReply = Page<'chats', AiChatJson> & {
  /** Markdown notice; sent only when asked for with `withAwareMessage`. */
  userAwareMessage?: string;
  aiQuestions?: string[];
};

export interface StartChatRequest {
  chatTitle: string;
}

export interface StartChatReply extends ApiEnvelope {
  chat?: AiChatJson;
}

/** Query of both history endpoints. */
export interface ChatMessagesQuery {
  page: string;
  chatId: string;
}

/** A page of a chat's history, newest message first. */
export type ChatMessagesReply = Page<'messages', ChatMessageJson>;

export interface RenameChatRequest {
  id: string;
  title: string;
}

export type RenameChatReply = ApiEnvelope;

export interface DeleteChatRequest {
  id: string;
}

export type DeleteChatReply = ApiEnvelope;

/** Query of the single-record reads; the 200 reply body is the record itself. */
export interface SingleRecordQuery {
  id: string;
}

/** Outcomes of the AI-assistant endpoints besides "done". */
export const AiChatCodes = {
  chatNotFound: 'chat-not-found',
} as const;
