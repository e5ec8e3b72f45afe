import {
  decodeQuestionNewPayload,
  type QuestionChannel,
  type QuestionVoiceJson,
} from '@mivora/protocol';
import { unsafeTextAt } from '../http/unsafeText';
import '../wireMessages';

export interface ParsedQuestion {
  id: string;
  message: string;
  channel: QuestionChannel;
  voice?: QuestionVoiceJson;
}

/** Checks a "chat.question.new" payload; a string is what is wrong with it. */
export function parseQuestion(payload: unknown): ParsedQuestion | string {
  // Refused like the same text in a REST body.
  const unsafe = unsafeTextAt(payload);
  if (unsafe !== undefined) {
    return `The question is not valid: ${unsafe} holds a NUL character or a lone surrogate`;
  }
  const decoded = decodeQuestionNewPayload(payload);
  return decoded.ok ? decoded.value : `The question is not valid: ${decoded.error}`;
}
