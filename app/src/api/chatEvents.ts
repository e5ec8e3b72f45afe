import { ChatSocketEvents } from '@mivora/protocol';
import { isJsonMap, optionalTextOf, type JsonMap } from '../core/json';

/**
 * What a chat room hears from its socket, decoded once here: the room reads these and never a
 * raw payload. Every server event is a case of `ChatServerEvent`; the connection's own changes
 * are `ChatConnectionEvent`. A new server event is one more case here and one more entry in
 * `decodeServerEvent`.
 */

/** How an answer ended: written to its end, failed on the server, or cut off on its way. */
export type AnswerEndKind = 'done' | 'error' | 'interrupted';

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

export type ChatConnectionEvent =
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

const copyOfMap = (value: unknown): JsonMap | null => (isJsonMap(value) ? { ...value } : null);

/**
 * A payload as it arrives is untrusted: ids are read in their text form, a field of another
 * type is left unused, and an event that cannot name the message it is about is dropped.
 */
export function decodeServerEvent(name: string, payload: unknown): ChatServerEvent | null {
  const map = isJsonMap(payload) ? payload : {};
  const answerId = optionalTextOf(map, 'answerId');
  const questionId = optionalTextOf(map, 'questionId');
  const chatId = optionalTextOf(map, 'chatId');
  switch (name) {
    case ChatSocketEvents.answerCreated:
      return { type: 'answerCreated', answerId, questionId, chatId };
    case ChatSocketEvents.answerTextChunk:
      if (answerId === null) return null;
      return {
        type: 'answerChunk',
        answerId,
        questionId,
        chatId,
        text: optionalTextOf(map, 'text') ?? '',
        replace: map.replace === true,
      };
    case ChatSocketEvents.answerLanguage:
      if (answerId === null) return null;
      return { type: 'answerLanguage', answerId, language: copyOfMap(map.language) };
    case ChatSocketEvents.answerEnd:
      return {
        type: 'answerEnd',
        kind: 'done',
        answerId,
        questionId,
        answer: isJsonMap(map.answer) ? map.answer : null,
        message: null,
      };
    case ChatSocketEvents.answerError:
      return {
        type: 'answerEnd',
        kind: 'error',
        answerId,
        questionId,
        answer: null,
        message: optionalTextOf(map, 'message'),
      };
    case ChatSocketEvents.questionText:
      if (questionId === null) return null;
      return { type: 'questionText', questionId, text: optionalTextOf(map, 'text') };
    case ChatSocketEvents.questionLanguage:
      if (questionId === null) return null;
      return { type: 'questionLanguage', questionId, language: copyOfMap(map.language) };
    default:
      return null;
  }
}

/** The server events a room listens to, in the order they are registered. */
export const SERVER_EVENT_NAMES: readonly string[] = [
  ChatSocketEvents.answerCreated,
  ChatSocketEvents.answerTextChunk,
  ChatSocketEvents.answerLanguage,
  ChatSocketEvents.answerEnd,
  ChatSocketEvents.answerError,
  ChatSocketEvents.questionText,
  ChatSocketEvents.questionLanguage,
];

export function decodeQuestionAck(reply: unknown): QuestionAckReply {
  const map = isJsonMap(reply) ? reply : {};
  return {
    code: optionalTextOf(map, 'code'),
    message: optionalTextOf(map, 'message'),
    questionId: optionalTextOf(map, 'questionId'),
    credit: isJsonMap(map.credit) ? map.credit : null,
  };
}
