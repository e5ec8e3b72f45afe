import type { ApiEnvelope, Page } from './common';

/** The recorded audio of a spoken question; the same four keys travel on the socket. */
export interface ChatMessageVoiceJson {
  /** The whole audio file, Base64; empty in history, where `url` serves it. */
  bytes: string;
  seconds: number;
  extension: string;
  languageCode: string;
  /** Where a stored note's audio is fetched (relative to the API base), owner only. */
  url?: string;
}

/** Language of a message; clients read only `languageCode` (a BCP 47 tag such as "en-US"). */
export interface MessageLanguageJson {
  languageCode: string;
  [key: string]: unknown;
}

export interface ChatMessageJson {
  id: string;
  /** The AI chat's or the document's id. */
  chatId: string;
  text: string | null;
  isQuestion: boolean;
  referencePages: number[];
  createdAt: string;
  voice: ChatMessageVoiceJson | null;
  language: MessageLanguageJson | null;
}

export interface AiChatJson {
  id: string;
  title: string;
  createdAt: string;
  userId: string;
  messageCount: number;
  lastMessage: ChatMessageJson | null;
  isDisabled: boolean;
  disabledMessage: string | null;
}

export interface DocumentChatJson {
  id: string;
  /** Where the PDF is downloaded from (with the `apiPassKey` query parameter). */
  url: string;
  pageCount: number;
  /** File size in bytes. */
  size: number;
  createdAt: string;
  messageCount: number;
  originalName: string;
  description: string | null;
  thumbnail: string | null;
  isDisabled: boolean;
  disabledMessage: string | null;
  lastMessageDate: string | null;
  pinnedAt: string | null;
}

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
