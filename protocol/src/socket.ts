import type { CreditBalances } from './user';
import type { ChatMessageJson, ChatMessageVoiceJson, MessageLanguageJson } from './chat';

/**
 * How long a client waits for the acknowledgement of a question before it counts as failed;
 * the server must finish or refuse within it.
 */
export const QUESTION_ACK_TIMEOUT_MS = 30_000;

/** Handshake query parameter carrying the API pass key. */
export const SOCKET_PASS_KEY_PARAM = 'apiPassKey';

/** Connect auth payload of a chat socket. */
export interface SocketHandshakeAuth {
  userId: string;
  /** The REST access token of the same user. */
  token: string;
  /**
   * On a reconnection, the question whose answer the room still waits for. When the server
   * could not recover the connection, it sends that answer as one replace chunk of the whole
   * text so far (then the rest as it streams, or its end when it ended meanwhile).
   */
  resumeQuestionId?: string;
}

/** `data` of the error a refused handshake reports to the client's connect_error. */
export interface SocketRefusalData {
  code: string;
}

export const ChatNamespaces = {
  aiAssistant: '/ai-assitant',
  documentChat: '/document-chat',
} as const;

export type ChatNamespace = (typeof ChatNamespaces)[keyof typeof ChatNamespaces];

/** Events of the chat socket, both ways. */
export const ChatSocketEvents = {
  questionNew: 'chat.question.new',
  answerCreated: 'chat.answer.created',
  answerTextChunk: 'chat.answer.text-chuck',
  answerLanguage: 'chat.answer.language',
  answerEnd: 'chat.answer.end',
  answerError: 'chat.answer.error',
  questionText: 'chat.question.text',
  questionLanguage: 'chat.question.language',
} as const;

export type QuestionChannel = 'text' | 'voice';

/** Payload of "chat.question.new". */
export interface QuestionNewPayload {
  /** The AI chat's or the document's id. */
  id: string;
  message: string;
  channel: QuestionChannel;
  /** Only with channel "voice". */
  voice?: ChatMessageVoiceJson;
}

/** Codes of the acknowledgement of "chat.question.new". */
export const QuestionAckCodes = {
  done: 'done',
  documentNotFound: 'document-not-found',
  noEnoughPdfMessages: 'no-enough-pdf-messages',
  noEnoughVoiceSeconds: 'no-enough-voice-seconds',
  audioTranscriptionNoResult: 'audio-transcription-no-result',
  /** The AI chat does not exist or belongs to another user. */
  chatNotFound: 'chat-not-found',
  chatDisabled: 'chat-disabled',
  /** The chat still has an answer under way. */
  answerInProgress: 'answer-in-progress',
  invalidRequest: 'invalid-request',
  serverError: 'server-error',
  /** The socket's session has ended (the handshake's refusal code); the socket is dropped. */
  unauthorized: 'unauthorized',
  /** The user asked more questions than the rate or the daily allowance allows. */
  tooManyQuestions: 'too-many-questions',
} as const;

export type QuestionAckCode = (typeof QuestionAckCodes)[keyof typeof QuestionAckCodes];

/** Acknowledgement reply of "chat.question.new". */
export interface QuestionAck {
  code: QuestionAckCode;
  /** Text for the user. */
  message?: string;
  /** With "done": the stored question's id. */
  questionId?: string;
  /** The user's balances after the question, whenever credits were weighed. */
  credit?: CreditBalances;
}

export interface AnswerCreatedPayload {
  answerId: string;
  questionId: string;
  chatId: string;
}

/** One piece of an answer; with `replace` the text is the whole answer so far. */
export interface AnswerTextChunkPayload {
  answerId: string;
  questionId: string;
  chatId: string;
  text: string;
  replace: boolean;
}

export interface AnswerLanguagePayload {
  answerId: string;
  chatId: string;
  language: MessageLanguageJson;
}

export interface AnswerEndPayload {
  answerId: string;
  questionId: string;
  chatId: string;
  /** The stored answer as it ended. */
  answer: ChatMessageJson;
}

export interface AnswerErrorPayload {
  message: string;
  chatId: string;
  questionId?: string;
  answerId?: string;
}

/** The transcription of a voice question. */
export interface QuestionTextPayload {
  questionId: string;
  chatId: string;
  text: string | null;
}

export interface QuestionLanguagePayload {
  questionId: string;
  chatId: string;
  language: MessageLanguageJson;
}

export interface ChatServerToClientEvents {
  'chat.answer.created': (payload: AnswerCreatedPayload) => void;
  'chat.answer.text-chuck': (payload: AnswerTextChunkPayload) => void;
  'chat.answer.language': (payload: AnswerLanguagePayload) => void;
  'chat.answer.end': (payload: AnswerEndPayload) => void;
  'chat.answer.error': (payload: AnswerErrorPayload) => void;
  'chat.question.text': (payload: QuestionTextPayload) => void;
  'chat.question.language': (payload: QuestionLanguagePayload) => void;
}

export interface ChatClientToServerEvents {
  'chat.question.new': (payload: QuestionNewPayload, ack: (reply: QuestionAck) => void) => void;
}
