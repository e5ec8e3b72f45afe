import {
  ChatNamespaces,
  QuestionAckCodes,
  type ChatNamespace,
  type QuestionAckCode,
} from '@mivora/protocol';
import type { AnsweredDocument } from '../ai/AnswerProvider';
import type { ChatKind, CreditCost } from '../db/records';
import type { Stores } from '../db/stores';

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
  find(stores: Stores, userId: string, id: string): Promise<ChatTarget | undefined>;
  /** Credits one question costs (voice seconds come on top). */
  questionCost: CreditCost;
}

const AI_CHAT_RULES: ChatKindRules = {
  kind: 'ai',
  namespace: ChatNamespaces.aiAssistant,
  notFound: QuestionAckCodes.chatNotFound,
  async find(stores, userId, id) {
    const chat = await stores.chats.findOwned(userId, id);
    return chat && { id: chat.id, disabled: chat.disabled, disabledMessage: chat.disabledMessage };
  },
  questionCost: {},
};

const DOCUMENT_CHAT_RULES: ChatKindRules = {
  kind: 'document',
  namespace: ChatNamespaces.documentChat,
  notFound: QuestionAckCodes.documentNotFound,
  async find(stores, userId, id) {
    const document = await stores.documents.findOwned(userId, id);
    return (
      document && {
        id: document.id,
        disabled: document.disabled,
        disabledMessage: document.disabledMessage,
        document: { id: document.id, name: document.originalName, pageCount: document.pageCount },
      }
    );
  },
  // Document questions are what the "messages" credit buys.
  questionCost: { pdfMessages: 1 },
};

export const CHAT_KINDS: readonly ChatKindRules[] = [AI_CHAT_RULES, DOCUMENT_CHAT_RULES];

export function rulesOf(kind: ChatKind): ChatKindRules {
  return kind === 'ai' ? AI_CHAT_RULES : DOCUMENT_CHAT_RULES;
}
