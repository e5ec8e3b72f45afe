import {
  AnswerStopAckCodes,
  decodeAnswerStopAck,
  decodeChatServerEvent,
  decodeQuestionAck,
  type ChatServerEventName,
} from '@mivora/protocol';
import type { JsonMap } from '../core/json';
import { logError } from '../core/log';

/**
 * What a chat room hears from its socket, decoded once here: the room reads these and never a
 * raw payload. Every server event is a case of `ChatServerEvent`; the connection's own changes
 * are `ChatConnectionEvent`. Each payload is read by its schema in the protocol; a new server
 * event is one more case here and in `decodeServerEvent`.
 */

/**
 * How an answer ended: written to its end, stopped by the user, failed on the server, or cut
 * off on its way.
 */
type AnswerEndKind = 'done' | 'stopped' | 'error' | 'interrupted';

export type ChatServerEvent =
  | {
      type: 'answerCreated';
      answerId: string | null;
      questionId: string | null;
      chatId: string | null;
    }
  | {
      type: 'answerChunk';
      answerId: string;
      questionId: string | null;
      chatId: string | null;
      text: string;
      /** The text is the whole answer so far. */
      replace: boolean;
    }
  | { type: 'answerLanguage'; answerId: string; language: JsonMap | null }
  | {
      type: 'answerEnd';
      kind: AnswerEndKind;
      answerId: string | null;
      questionId: string | null;
      /** The answer as stored, when the end carries it. */
      answer: JsonMap | null;
      /** Text for the user (with an error). */
      message: string | null;
    }
  | { type: 'questionText'; questionId: string; text: string | null }
  | { type: 'questionLanguage'; questionId: string; language: JsonMap | null };

type ChatConnectionEvent =
  /** The first connection of the room. */
  | { type: 'connected' }
  /** A later one; `recovered` when the server kept the session and replays what was missed. */
  | { type: 'reconnected'; recovered: boolean }
  | { type: 'disconnected'; willReconnect: boolean }
  /** An attempt failed; with `willRetry` false the room has no connection for good. */
  | { type: 'connectionError'; error: Error; willRetry: boolean };

export type ChatEvent = ChatServerEvent | ChatConnectionEvent;

/** The acknowledgement of a question, as the room reads it. */
export interface QuestionAckReply {
  code: string | null;
  message: string | null;
  /** With "done": the stored question's id. */
  questionId: string | null;
  /** The balances after the question, whenever credits were weighed. */
  credit: JsonMap | null;
}

/**
 * Reads one server event with its protocol schema. Ids are compared with message ids, so
 * "absent" is null here; a payload the schema refuses gives null, and the room hears nothing.
 */
export function decodeServerEvent(
  name: ChatServerEventName,
  payload: unknown,
): ChatServerEvent | null {
  const decoded = decodeChatServerEvent(name, payload);
  if (!decoded.ok) {
    logError(new TypeError(`Unreadable server event ${decoded.error}`));
    return null;
  }
  const event = decoded.value;
  switch (event.type) {
    case 'answer-created':
      return { type: 'answerCreated', ...event.payload };
    case 'answer-chunk': {
      const { answerId, questionId, chatId, text, replace } = event.payload;
      return {
        type: 'answerChunk',
        answerId,
        questionId: questionId ?? null,
        chatId: chatId ?? null,
        text,
        replace,
      };
    }
    case 'answer-language':
      return {
        type: 'answerLanguage',
        answerId: event.payload.answerId,
        language: event.payload.language,
      };
    case 'answer-end':
      return {
        type: 'answerEnd',
        kind: event.payload.endKind === 'stopped' ? 'stopped' : 'done',
        answerId: event.payload.answerId,
        questionId: event.payload.questionId,
        answer: event.payload.answer,
        message: null,
      };
    case 'answer-error':
      return {
        type: 'answerEnd',
        kind: 'error',
        answerId: event.payload.answerId ?? null,
        questionId: event.payload.questionId ?? null,
        answer: null,
        message: event.payload.message,
      };
    case 'question-text':
      return {
        type: 'questionText',
        questionId: event.payload.questionId,
        text: event.payload.text,
      };
    case 'question-language':
      return {
        type: 'questionLanguage',
        questionId: event.payload.questionId,
        language: event.payload.language,
      };
  }
}

/** An acknowledgement the schema refuses reads as a refusal without a code. */
export function decodeQuestionAckReply(reply: unknown): QuestionAckReply {
  const decoded = decodeQuestionAck(reply);
  if (!decoded.ok) {
    logError(new TypeError(`Unreadable acknowledgement: ${decoded.error}`));
    return { code: null, message: null, questionId: null, credit: null };
  }
  const { code, message, questionId, credit } = decoded.value;
  return { code, message: message ?? null, questionId: questionId ?? null, credit: credit ?? null };
}

/**
 * What the reply to a stop says: stopped, or not (the answer had ended already); a server that
 * refuses the request (or never replies) cannot stop answers at all.
 */
export type StopReply = 'stopped' | 'not-answering' | 'unsupported';

export function decodeStopReply(reply: unknown): StopReply {
  const decoded = decodeAnswerStopAck(reply);
  if (!decoded.ok) return 'unsupported';
  switch (decoded.value.code) {
    case AnswerStopAckCodes.done:
      return 'stopped';
    case AnswerStopAckCodes.notAnswering:
      return 'not-answering';
    default:
      return 'unsupported';
  }
}
