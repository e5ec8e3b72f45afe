import {
  decodeQuestionNewPayload,
  type QuestionChannel,
  type QuestionVoiceJson,
} from '@mivora/protocol';
import '../wireMessages';

export interface ParsedQuestion {
  id: string;
  message: string;
  channel: QuestionChannel;
  voice?: QuestionVoiceJson;
}

/** Checks a "chat.question.new" payload; a string is what is wrong with it. */
export function parseQuestion(payload: unknown): ParsedQuestion | string {
  const decoded = decodeQuestionNewPayload(payload);
  return decoded.ok ? decoded.value : `The question is not valid: ${decoded.error}`;
}
