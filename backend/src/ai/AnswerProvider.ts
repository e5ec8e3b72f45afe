import type { ChatKind, MessageHit, PageHit } from '../db/records';
import type { TextLanguage } from '../texts/languages';

/** The document a question is about, in document chats. */
export interface AnsweredDocument {
  id: string;
  name: string;
  pageCount: number;
}

export interface AnswerRequest {
  userId: string;
  kind: ChatKind;
  chatId: string;
  document?: AnsweredDocument;
  questionId: string;
  question: string;
  /** Earlier messages of the chat, oldest first, without the question. */
  history: { isQuestion: boolean; text: string }[];
  /** Aborted when the backend shuts down. */
  signal: AbortSignal;
  /** The searches `searchEarly` started for this question. */
  found?: Promise<Found>;
}

/** What the searches for a question found. */
export interface Found {
  pages: PageHit[];
  messages: MessageHit[];
}

/** What the searches for a question need: not its history, nor that it is stored. */
export type SearchRequest = Pick<AnswerRequest, 'userId' | 'document' | 'questionId' | 'question'>;

/**
 * Writes answers. Document answers are shown as plain text with page references ("Page 3"),
 * AI-assistant answers as Markdown.
 */
export interface AnswerProvider {
  /** Stored with every answer it writes ("local", or the model's name). */
  readonly name: string;
  /** A Markdown notice saying what writes the answers: one text, or one per interface language. */
  readonly notice: string | ((language: TextLanguage) => string);
  /** The answer's text, piece by piece. */
  answer(request: AnswerRequest): AsyncIterable<string>;
  /**
   * Starts the searches an answer will need, while the question is still being stored (they
   * leave it out); its answer then takes them through `found`.
   */
  searchEarly?(request: SearchRequest): Promise<Found>;
}

/** The provider's notice for a user of this interface language. */
export function noticeIn(provider: AnswerProvider, language: TextLanguage): string {
  return typeof provider.notice === 'string' ? provider.notice : provider.notice(language);
}

/** Resolves after `ms`, or rejects with the signal's reason once it is aborted. */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}
