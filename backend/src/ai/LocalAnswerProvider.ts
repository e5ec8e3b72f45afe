import type { MessageHit, PageHit } from '../db/records';
import type { DocumentStore, MessageStore } from '../db/stores';
import {
  pause,
  type AnswerProvider,
  type AnswerRequest,
  type Found,
  type SearchRequest,
} from './AnswerProvider';
import type { TextLanguage } from '../texts/languages';
import { questionTerms, toFtsQuery } from './ftsQuery';
import { detectLanguageId } from './language';
import { LOCAL_ANSWER_TEXTS, type LocalAnswerTexts } from './localAnswerTexts';
import { asksForCode, bestSentences, findCodeBlock, markdownExcerpt, strongest } from './passages';

export const LOCAL_PROVIDER_NAME = 'local';

export interface LocalAnswerStores {
  documents: DocumentStore;
  messages: MessageStore;
}

const PAGE_HITS = 3;
const MESSAGE_HITS = 2;
const WORDS_PER_CHUNK = 4;
const SENTENCES_PER_PAGE = 2;
// Earlier messages searched for an answer: the newest, so a long history costs no more.
const SEARCHED_MESSAGES = 1000;

/**
 * Answers without a language model: it searches the user's documents and earlier messages
 * and shows what it found, saying so plainly. It never writes an answer of its own.
 */
export class LocalAnswerProvider implements AnswerProvider {
  readonly name = LOCAL_PROVIDER_NAME;

  notice(language: TextLanguage): string {
    return LOCAL_ANSWER_TEXTS[language].notice;
  }

  constructor(
    private readonly stores: LocalAnswerStores,
    /** Pause between chunks, so that answers visibly stream. */
    private readonly chunkDelayMs: number,
  ) {}

  async *answer(request: AnswerRequest): AsyncIterable<string> {
    // Written in the question's language, whatever the interface's.
    const texts = LOCAL_ANSWER_TEXTS[detectLanguageId(request.question)];
    const found = await (request.found ?? this.searchEarly(request));
    const text = request.document
      ? this.documentAnswer(request, texts, found)
      : this.assistantAnswer(request, texts, found);
    const words = text.match(/\s*\S+\s*/g) ?? [];
    for (let start = 0; start < words.length; start += WORDS_PER_CHUNK) {
      if (start > 0 && this.chunkDelayMs > 0) await pause(this.chunkDelayMs, request.signal);
      request.signal.throwIfAborted();
      yield words.slice(start, start + WORDS_PER_CHUNK).join('');
    }
  }

  /** In a document chat its pages; otherwise all the user's pages and earlier messages. */
  async searchEarly(request: SearchRequest): Promise<Found> {
    const match = toFtsQuery(request.question);
    if (!match) return { pages: [], messages: [] };
    const { document } = request;
    if (document) {
      const pages = await this.stores.documents.search(request.userId, match, {
        documentId: document.id,
        limit: PAGE_HITS,
      });
      return { pages, messages: [] };
    }
    // Both searches at once: the first piece waits for them.
    const [pages, messages] = await Promise.all([
      this.stores.documents.search(request.userId, match, { limit: PAGE_HITS }),
      this.stores.messages.search(request.userId, match, {
        skipAuthor: LOCAL_PROVIDER_NAME,
        skipIds: [request.questionId],
        newest: SEARCHED_MESSAGES,
        limit: MESSAGE_HITS,
      }),
    ]);
    return { pages, messages };
  }

  /**
   * Plain text (document answers are not drawn as Markdown), put together from the sentences
   * of the best pages that share the question's words, each citing its page as "P" + number.
   */
  private documentAnswer(request: AnswerRequest, texts: LocalAnswerTexts, found: Found): string {
    const document = request.document as NonNullable<AnswerRequest['document']>;
    const hits = strongest(found.pages);
    const terms = questionTerms(request.question);
    const passages = hits.flatMap((hit) =>
      bestSentences(hit.text, terms, SENTENCES_PER_PAGE).map(
        (sentence) => `${sentence} (P${hit.pageNumber})`,
      ),
    );
    if (passages.length === 0) {
      return texts.documentNothing(document.name);
    }
    const parts = [texts.documentLead(document.name), ...passages];
    const code = asksForCode(request.question) ? firstCode(hits) : undefined;
    if (code) parts.push(`${texts.documentCode(code.hit.pageNumber)}\n\n${code.block}`);
    return parts.join('\n\n');
  }

  private assistantAnswer(request: AnswerRequest, texts: LocalAnswerTexts, found: Found): string {
    const pages = strongest(found.pages);
    const messages = strongest(found.messages);
    if (pages.length === 0 && messages.length === 0) {
      return `_${texts.assistantNothing}_\n\n${texts.assistantNothingHint}`;
    }
    const parts = [`_${texts.assistantLead}_`];
    for (const hit of pages) {
      const heading = texts.pageHeading(hit.documentName, hit.pageNumber);
      parts.push(`**${heading}**\n\n> ${markdownExcerpt(hit.excerpt)}`);
    }
    for (const hit of messages) {
      const quote = markdownExcerpt(hit.excerpt, 'markdown');
      parts.push(`**${messageSource(hit, texts)}**\n\n> ${quote}`);
    }
    const code = asksForCode(request.question) ? firstCode([...pages, ...messages]) : undefined;
    if (code) {
      parts.push(`${codeSource(code.hit, texts)}\n\n\`\`\`\n${code.block}\n\`\`\``);
    }
    return parts.join('\n\n');
  }
}

function messageSource(hit: MessageHit, texts: LocalAnswerTexts): string {
  const who = hit.isQuestion ? texts.youAsked : texts.earlierAnswer;
  return texts.inChat(who, hit.chatTitle);
}

function firstCode<T extends PageHit | MessageHit>(
  hits: T[],
): { hit: T; block: string } | undefined {
  for (const hit of hits) {
    const block = findCodeBlock(hit.text);
    if (block) return { hit, block };
  }
  return undefined;
}

function codeSource(hit: PageHit | MessageHit, texts: LocalAnswerTexts): string {
  return 'pageNumber' in hit
    ? texts.codeOnPage(hit.pageNumber, hit.documentName)
    : texts.codeFromMessage;
}
