import * as z from 'zod/mini';
import type { CreditBalances } from './user';
import { chatMessageSchema, languageMapSchema, type ChatMessageJson } from './chat';
import {
  decoderOf,
  mapOrNull,
  onlyTrue,
  optionalTextForm,
  text,
  textFormOrEmpty,
  type Decoded,
} from './schema';

/**
 * How long a client waits for the acknowledgement of a question before it counts as failed;
 * the server must finish or refuse within it.
 */
export const QUESTION_ACK_TIMEOUT_MS = 30_000;

/** Handshake query parameter carrying the API pass key. */
export const SOCKET_PASS_KEY_PARAM = 'apiPassKey';

/** Connect auth payload of a chat socket. */
export const socketHandshakeAuthSchema = z.object({
  userId: text(64),
  /** The REST access token of the same user. */
  token: text(4096),
  /**
   * On a reconnection, the question whose answer the room still waits for. When the server
   * could not recover the connection, it sends that answer as one replace chunk of the whole
   * text so far (then the rest as it streams, or its end when it ended meanwhile).
   */
  resumeQuestionId: z.optional(text(64, 1)),
});
export type SocketHandshakeAuth = z.input<typeof socketHandshakeAuthSchema>;
export const decodeSocketHandshakeAuth = decoderOf(socketHandshakeAuthSchema);

/** `data` of the error a refused handshake reports to the client's connect_error. */
export const socketRefusalDataSchema = z.object({ code: z.string() });
export type SocketRefusalData = z.input<typeof socketRefusalDataSchema>;
export const decodeSocketRefusalData = decoderOf(socketRefusalDataSchema);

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
  answerStop: 'chat.answer.stop',
  answerRegenerate: 'chat.answer.regenerate',
  questionEdit: 'chat.question.edit',
} as const;

export type QuestionChannel = 'text' | 'voice';

export const MAX_QUESTION_LENGTH = 8000;
export const MAX_VOICE_SECONDS = 3600;

/** A voice note as a question carries it: the audio itself, never a stored note's `url`. */
export const questionVoiceSchema = z.strictObject({
  bytes: /* @__PURE__ */ z.string().check(z.regex(/^[A-Za-z0-9+/]+={0,2}$/, 'must be Base64 text')),
  seconds: /* @__PURE__ */ z.int().check(z.minimum(0), z.maximum(MAX_VOICE_SECONDS)),
  extension: /* @__PURE__ */ text(10, 1).check(
    z.regex(/^[0-9A-Za-z]+$/, 'must be a file extension'),
  ),
  languageCode: text(35, 2),
});
export type QuestionVoiceJson = z.input<typeof questionVoiceSchema>;

const chatIdField = text(64, 1);

/** Payload of "chat.question.new"; a voice note comes only with channel "voice". */
export const questionNewPayloadSchema = z.discriminatedUnion('channel', [
  z.strictObject({
    /** The AI chat's or the document's id. */
    id: chatIdField,
    message: /* @__PURE__ */ text(MAX_QUESTION_LENGTH).check(z.regex(/\S/, 'must not be empty')),
    channel: z.literal('text'),
  }),
  z.strictObject({
    id: chatIdField,
    message: text(MAX_QUESTION_LENGTH),
    channel: z.literal('voice'),
    voice: questionVoiceSchema,
  }),
]);
export type QuestionNewPayload = z.input<typeof questionNewPayloadSchema>;
export const decodeQuestionNewPayload = decoderOf(questionNewPayloadSchema);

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
  /** Asking again or editing: no such question of the user's in this kind of chat. */
  questionNotFound: 'question-not-found',
  /** Asking again or editing: only the chat's newest question and its answer can be replaced. */
  notNewest: 'not-newest',
} as const;

export type QuestionAckCode = (typeof QuestionAckCodes)[keyof typeof QuestionAckCodes];

/** Balances an acknowledgement carries; a value that is no whole number is left unapplied. */
const balance = z.catch(z.optional(z.int()), undefined);
const creditUpdate = z.object({
  pdfPages: balance,
  pdfMessages: balance,
  textToImage: balance,
  imageToImage: balance,
  voiceSeconds: balance,
} satisfies Record<keyof CreditBalances, typeof balance>);

/** Acknowledgement reply of "chat.question.new". */
export const questionAckSchema = z.object({
  /** One of `QuestionAckCodes`; a client reads any other code as a failure. */
  code: z.string(),
  /** Text for the user. */
  message: z.catch(z.optional(z.string()), undefined),
  /** With "done": the stored question's id. */
  questionId: z.catch(z.optional(z.string()), undefined),
  /** The user's balances after the question, whenever credits were weighed. */
  credit: z.catch(z.optional(creditUpdate), undefined),
});
export type QuestionAck = z.input<typeof questionAckSchema> & { code: QuestionAckCode };
export const decodeQuestionAck = decoderOf(questionAckSchema);

export const answerCreatedPayloadSchema = z.object({
  answerId: z.string(),
  questionId: z.string(),
  chatId: z.string(),
});
export type AnswerCreatedPayload = z.input<typeof answerCreatedPayloadSchema>;
export const decodeAnswerCreatedPayload = decoderOf(answerCreatedPayloadSchema);

/** One piece of an answer; with `replace` the text is the whole answer so far. */
export const answerTextChunkPayloadSchema = z.object({
  answerId: z.string(),
  questionId: z.catch(z.optional(z.string()), undefined),
  chatId: z.catch(z.optional(z.string()), undefined),
  text: textFormOrEmpty,
  /** Only the JSON literal true replaces. */
  replace: onlyTrue,
});
export type AnswerTextChunkPayload = z.input<typeof answerTextChunkPayloadSchema>;
const decodeChunkBySchema = decoderOf(answerTextChunkPayloadSchema);
type AnswerTextChunk = z.output<typeof answerTextChunkPayloadSchema>;

/**
 * The chunk as the server sends it (texts where the schema wants texts, `replace` a boolean if
 * present) read without the schema: the value the schema would give, for the one event that
 * comes many times a second. Anything else is left to the schema (null).
 */
function readPlainChunk(value: unknown): AnswerTextChunk | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { answerId, questionId, chatId, text, replace } = value as Record<string, unknown>;
  if (typeof answerId !== 'string' || typeof text !== 'string') return null;
  if (replace !== undefined && typeof replace !== 'boolean') return null;
  const chunk: AnswerTextChunk = { answerId, text, replace: replace === true };
  // Absent keys stay absent, as the schema leaves them.
  if (Object.hasOwn(value, 'questionId')) {
    if (typeof questionId !== 'string') return null;
    chunk.questionId = questionId;
  }
  if (Object.hasOwn(value, 'chatId')) {
    if (typeof chatId !== 'string') return null;
    chunk.chatId = chatId;
  }
  return chunk;
}

export function decodeAnswerTextChunkPayload(value: unknown): Decoded<AnswerTextChunk> {
  const chunk = readPlainChunk(value);
  return chunk === null ? decodeChunkBySchema(value) : { ok: true, value: chunk };
}

export const answerLanguagePayloadSchema = z.object({
  answerId: z.string(),
  chatId: z.catch(z.optional(z.string()), undefined),
  language: languageMapSchema,
});
export type AnswerLanguagePayload = z.input<typeof answerLanguagePayloadSchema>;
export const decodeAnswerLanguagePayload = decoderOf(answerLanguagePayloadSchema);

/** How an answer that reached its end ended; a server without stopping sends no kind. */
export const AnswerEndKinds = { done: 'done', stopped: 'stopped' } as const;
export type AnswerEndKind = (typeof AnswerEndKinds)[keyof typeof AnswerEndKinds];

export const answerEndPayloadSchema = z.object({
  answerId: z.string(),
  questionId: z.string(),
  chatId: z.catch(z.optional(z.string()), undefined),
  /** "stopped" when the user stopped it; anything else reads as "done". */
  endKind: z.catch(z.optional(z.enum([AnswerEndKinds.done, AnswerEndKinds.stopped])), undefined),
  /** The stored answer as it ended; a client that cannot read it keeps what streamed. */
  answer: mapOrNull(chatMessageSchema),
});
// The server always sends the stored answer; only its readers tolerate a bad one.
export type AnswerEndPayload = z.input<typeof answerEndPayloadSchema> & { answer: ChatMessageJson };
export const decodeAnswerEndPayload = decoderOf(answerEndPayloadSchema);

export const answerErrorPayloadSchema = z.object({
  /** Text for the user; a client without one shows its own. */
  message: optionalTextForm,
  chatId: z.catch(z.optional(z.string()), undefined),
  questionId: z.catch(z.optional(z.string()), undefined),
  answerId: z.catch(z.optional(z.string()), undefined),
});
export type AnswerErrorPayload = z.input<typeof answerErrorPayloadSchema>;
export const decodeAnswerErrorPayload = decoderOf(answerErrorPayloadSchema);

/** Payload of "chat.answer.stop": the question whose answer is to stop where it is. */
export const answerStopPayloadSchema = z.strictObject({ questionId: text(64, 1) });
export type AnswerStopPayload = z.input<typeof answerStopPayloadSchema>;
export const decodeAnswerStopPayload = decoderOf(answerStopPayloadSchema);

/** Codes of the acknowledgement of "chat.answer.stop". */
export const AnswerStopAckCodes = {
  /** Stopped: the answer's end (kind "stopped") has been sent before this reply. */
  done: 'done',
  /** No answer of this user's to that question is being written (it may have ended). */
  notAnswering: 'not-answering',
  invalidRequest: 'invalid-request',
} as const;

export const answerStopAckSchema = z.object({ code: z.string() });
export type AnswerStopAck = { code: (typeof AnswerStopAckCodes)[keyof typeof AnswerStopAckCodes] };
export const decodeAnswerStopAck = decoderOf(answerStopAckSchema);

/**
 * Payload of "chat.answer.regenerate": a new answer to the chat's newest question, in place of
 * the one it has (which is deleted). Acknowledged as a question is, with that question's id.
 */
export const answerRegeneratePayloadSchema = z.strictObject({ questionId: text(64, 1) });
export type AnswerRegeneratePayload = z.input<typeof answerRegeneratePayloadSchema>;
export const decodeAnswerRegeneratePayload = decoderOf(answerRegeneratePayloadSchema);

/**
 * Payload of "chat.question.edit": a new text question in place of the chat's newest question
 * and its answer (both deleted). Acknowledged as a question is, with the new question's id.
 */
export const questionEditPayloadSchema = z.strictObject({
  questionId: text(64, 1),
  message: /* @__PURE__ */ text(MAX_QUESTION_LENGTH).check(z.regex(/\S/, 'must not be empty')),
});
export type QuestionEditPayload = z.input<typeof questionEditPayloadSchema>;
export const decodeQuestionEditPayload = decoderOf(questionEditPayloadSchema);

/** The transcription of a voice question. */
export const questionTextPayloadSchema = z.object({
  questionId: z.string(),
  chatId: z.catch(z.optional(z.string()), undefined),
  text: optionalTextForm,
});
export type QuestionTextPayload = z.input<typeof questionTextPayloadSchema>;
export const decodeQuestionTextPayload = decoderOf(questionTextPayloadSchema);

export const questionLanguagePayloadSchema = z.object({
  questionId: z.string(),
  chatId: z.catch(z.optional(z.string()), undefined),
  language: languageMapSchema,
});
export type QuestionLanguagePayload = z.input<typeof questionLanguagePayloadSchema>;
export const decodeQuestionLanguagePayload = decoderOf(questionLanguagePayloadSchema);

/** What the server sends, decoded at the client's edge into one union. */
export type ChatServerEvent =
  | { type: 'answer-created'; payload: z.output<typeof answerCreatedPayloadSchema> }
  | { type: 'answer-chunk'; payload: z.output<typeof answerTextChunkPayloadSchema> }
  | { type: 'answer-language'; payload: z.output<typeof answerLanguagePayloadSchema> }
  | { type: 'answer-end'; payload: z.output<typeof answerEndPayloadSchema> }
  | { type: 'answer-error'; payload: z.output<typeof answerErrorPayloadSchema> }
  | { type: 'question-text'; payload: z.output<typeof questionTextPayloadSchema> }
  | { type: 'question-language'; payload: z.output<typeof questionLanguagePayloadSchema> };

const serverEvents = {
  [ChatSocketEvents.answerCreated]: ['answer-created', decodeAnswerCreatedPayload],
  [ChatSocketEvents.answerTextChunk]: ['answer-chunk', decodeAnswerTextChunkPayload],
  [ChatSocketEvents.answerLanguage]: ['answer-language', decodeAnswerLanguagePayload],
  [ChatSocketEvents.answerEnd]: ['answer-end', decodeAnswerEndPayload],
  [ChatSocketEvents.answerError]: ['answer-error', decodeAnswerErrorPayload],
  [ChatSocketEvents.questionText]: ['question-text', decodeQuestionTextPayload],
  [ChatSocketEvents.questionLanguage]: ['question-language', decodeQuestionLanguagePayload],
} as const;

export type ChatServerEventName = keyof typeof serverEvents;
export const CHAT_SERVER_EVENT_NAMES = Object.keys(serverEvents) as ChatServerEventName[];

/** Decodes one server event by its name into the union the room reduces. */
export function decodeChatServerEvent(
  name: ChatServerEventName,
  payload: unknown,
): Decoded<ChatServerEvent> {
  const [type, decode] = serverEvents[name];
  const decoded = decode(payload);
  return decoded.ok
    ? { ok: true, value: { type, payload: decoded.value } as ChatServerEvent }
    : { ok: false, error: `${name}: ${decoded.error}` };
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
  'chat.answer.stop': (payload: AnswerStopPayload, ack: (reply: AnswerStopAck) => void) => void;
  'chat.answer.regenerate': (
    payload: AnswerRegeneratePayload,
    ack: (reply: QuestionAck) => void,
  ) => void;
  'chat.question.edit': (payload: QuestionEditPayload, ack: (reply: QuestionAck) => void) => void;
}
