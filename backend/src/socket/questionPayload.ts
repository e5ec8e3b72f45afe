import type { ChatMessageVoiceJson, QuestionChannel } from '@mivora/protocol';

export const MAX_QUESTION_LENGTH = 8000;
const MAX_VOICE_SECONDS = 3600;

export interface ParsedQuestion {
  id: string;
  message: string;
  channel: QuestionChannel;
  voice?: ChatMessageVoiceJson;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function shortText(value: unknown, max: number, min = 0): value is string {
  return typeof value === 'string' && value.length >= min && value.length <= max;
}

function parseVoice(value: unknown): ChatMessageVoiceJson | string {
  if (!isMap(value)) return 'voice must be a map with bytes, seconds, extension and languageCode';
  const { bytes, seconds, extension, languageCode } = value;
  if (typeof bytes !== 'string' || bytes === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(bytes)) {
    return 'voice.bytes must be Base64 text';
  }
  if (
    !Number.isInteger(seconds) ||
    (seconds as number) < 0 ||
    (seconds as number) > MAX_VOICE_SECONDS
  ) {
    return `voice.seconds must be a whole number from 0 to ${MAX_VOICE_SECONDS}`;
  }
  if (!shortText(extension, 10, 1) || !/^[0-9A-Za-z]+$/.test(extension)) {
    return 'voice.extension must be a file extension';
  }
  if (!shortText(languageCode, 35, 2)) return 'voice.languageCode must be a language code';
  return { bytes, seconds: seconds as number, extension, languageCode };
}

/** Checks a "chat.question.new" payload; a string is what is wrong with it. */
export function parseQuestion(payload: unknown): ParsedQuestion | string {
  if (!isMap(payload)) return 'The question must be a map';
  const { id, message, channel } = payload;
  if (!shortText(id, 64, 1)) return 'id must be the chat id';
  if (!shortText(message, MAX_QUESTION_LENGTH)) {
    return `message must be a text of at most ${MAX_QUESTION_LENGTH} characters`;
  }
  if (channel === 'text') {
    if (message.trim() === '') return 'The question is empty';
    return { id, message, channel };
  }
  if (channel !== 'voice') return 'channel must be "text" or "voice"';
  const voice = parseVoice(payload.voice);
  return typeof voice === 'string' ? voice : { id, message, channel, voice };
}
