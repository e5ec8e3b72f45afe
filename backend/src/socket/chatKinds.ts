import {
  ChatNamespaces,
  QuestionAckCodes,
  type ChatNamespace,
  type QuestionAckCode,
} from '@mivora/protocol';
import type { AnsweredDocument } from '../ai/AnswerProvider';
import type { Stores } from '../context';
import type { CreditCost } from '../db/credits';
import type { ChatKind, MessageRow } from '../db/messages';

/** The chat a question is asked in, as the socket handlers need it. */
export interface ChatTarget {
  id: string;
  disabled: boolean;
  disabledMessage: string | null;
  document?: AnsweredDocument;
}

/** What differs between the AI-assistant and the document namespace. */
export interface ChatKindRules {
  kind: ChatKind;
  namespace: ChatNamespace;
  /** Acknowledgement code for a chat that does not exist or is someone else's. */
  notFound: QuestionAckCode;
  /** The chat, only when it belongs to the user. */
  find(stores: Stores, userId: string, id: string): ChatTarget | undefined;
  /** Credits one question costs (voice seconds come on top). */
  questionCost: CreditCost;
  recordAnswer(stores: Stores, chatId: string, answeredAt: number): void;
}

export const AI_CHAT_RULES: ChatKindRules = {
  kind: 'ai',
  namespace: ChatNamespaces.aiAssistant,
  notFound: QuestionAckCodes.chatNotFound,
  find(stores, userId, id) {
    const chat = stores.chats.findOwned(userId, id);
    return (
      chat && {
        id: chat.id,
        disabled: chat.disabled === 1,
        disabledMessage: chat.disabled_message,
      }
    );
  },
  questionCost: {},
  recordAnswer: (stores, chatId, answeredAt) => stores.chats.recordAnswer(chatId, answeredAt),
};

export const DOCUMENT_CHAT_RULES: ChatKindRules = {
  kind: 'document',
  namespace: ChatNamespaces.documentChat,
  notFound: QuestionAckCodes.documentNotFound,
  find(stores, userId, id) {
    const document = stores.documents.findOwned(userId, id);
    return (
      document && {
        id: document.id,
        disabled: document.disabled === 1,
        disabledMessage: document.disabled_message,
        document: { id: document.id, name: document.original_name, pageCount: document.page_count },
      }
    );
  },
  // Document questions are what the "messages" credit buys.
  questionCost: { pdfMessages: 1 },
  recordAnswer: (stores, chatId, answeredAt) => stores.documents.recordAnswer(chatId, answeredAt),
};

export const CHAT_KINDS: readonly ChatKindRules[] = [AI_CHAT_RULES, DOCUMENT_CHAT_RULES];

/** The chat id of a message in the given kind of chat, if it is in one. */
export function chatIdIn(kind: ChatKind, message: MessageRow): string | undefined {
  return (kind === 'ai' ? message.ai_chat_id : message.document_id) ?? undefined;
}
