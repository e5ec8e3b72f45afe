import type { MessageHit, PageHit } from '../db/records';
import type { AiChatStore, DocumentStore, MessageStore } from '../db/stores';
import { pause, type AnswerProvider, type AnswerRequest } from './AnswerProvider';
import { questionTerms, toFtsQuery } from './ftsQuery';
import { asksForCode, bestSentences, findCodeBlock, markdownExcerpt, strongest } from './passages';

export const LOCAL_PROVIDER_NAME = 'local';

export interface LocalAnswerStores {
  chats: AiChatStore;
  documents: DocumentStore;
  messages: MessageStore;
}

const PAGE_HITS = 3;
const MESSAGE_HITS = 2;
const WORDS_PER_CHUNK = 4;
const SENTENCES_PER_PAGE = 2;
// Earlier messages searched for an answer: the newest, so a long history costs no more.
const SEARCHED_MESSAGES = 1000;

const NO_MODEL = 'No language model is configured on this server';

/**
 * Answers without a language model: it searches the user's documents and earlier messages
 * and shows what it found, saying so plainly. It never writes an answer of its own.
 */
export class LocalAnswerProvider implements AnswerProvider {
  readonly name = LOCAL_PROVIDER_NAME;
  readonly notice =
    `**${NO_MODEL}.** Answers are not written by an AI: they show the passages of your ` +
    'documents and earlier messages that a text search finds for your question, with their ' +
    'pages.';

  constructor(
    private readonly stores: LocalAnswerStores,
    /** Pause between chunks, so that answers visibly stream. */
    private readonly chunkDelayMs: number,
  ) {}

  async *answer(request: AnswerRequest): AsyncIterable<string> {
    const text = request.document
      ? await this.documentAnswer(request)
      : await this.assistantAnswer(request);
    const words = text.match(/\s*\S+\s*/g) ?? [];
    for (let start = 0; start < words.length; start += WORDS_PER_CHUNK) {
      if (start > 0 && this.chunkDelayMs > 0) await pause(this.chunkDelayMs, request.signal);
      request.signal.throwIfAborted();
      yield words.slice(start, start + WORDS_PER_CHUNK).join('');
    }
  }

  /**
   * Plain text (document answers are not drawn as Markdown), put together from the sentences
   * of the best pages that share the question's words, each citing its page as "P" + number.
   */
  private async documentAnswer(request: AnswerRequest): Promise<string> {
    const document = request.document as NonNullable<AnswerRequest['document']>;
    const match = toFtsQuery(request.question);
    const hits = match
      ? strongest(
          await this.stores.documents.search(request.userId, match, {
            documentId: document.id,
            limit: PAGE_HITS,
          }),
        )
      : [];
    const terms = questionTerms(request.question);
    const passages = hits.flatMap((hit) =>
      bestSentences(hit.text, terms, SENTENCES_PER_PAGE).map(
        (sentence) => `${sentence} (P${hit.pageNumber})`,
      ),
    );
    if (passages.length === 0) {
      return (
        `${NO_MODEL}, so I can only search “${document.name}” for the words of your question, ` +
        'and no page contains them. Try other words, or the exact terms the document uses.'
      );
    }
    const parts = [
      `${NO_MODEL}, so this answer is put together from the passages of “${document.name}” ` +
        'that match your question:',
      ...passages,
    ];
    const code = asksForCode(request.question) ? firstCode(hits) : undefined;
    if (code) parts.push(`P${code.hit.pageNumber} shows this code:\n\n${code.block}`);
    return parts.join('\n\n');
  }

  private async assistantAnswer(request: AnswerRequest): Promise<string> {
    const match = toFtsQuery(request.question);
    // Both searches at once: the first piece waits for them.
    const [pageHits, messageHits] = match
      ? await Promise.all([
          this.stores.documents.search(request.userId, match, { limit: PAGE_HITS }),
          this.stores.messages.search(request.userId, match, {
            skipAuthor: LOCAL_PROVIDER_NAME,
            skipIds: [request.questionId],
            newest: SEARCHED_MESSAGES,
            limit: MESSAGE_HITS,
          }),
        ])
      : [[], []];
    const pages = strongest(pageHits);
    const messages = strongest(messageHits);
    if (pages.length === 0 && messages.length === 0) {
      return (
        `_${NO_MODEL}, so I can only search your documents and earlier messages for the ` +
        'words of your question, and nothing in them matches._\n\n' +
        'Upload a document about it, or ask with the terms your documents use.'
      );
    }
    const parts = [
      `_${NO_MODEL}, so this is not a written answer: it is what a text search of your ` +
        'documents and earlier messages found for your question._',
    ];
    for (const hit of pages) {
      parts.push(
        `**“${hit.documentName}”, Page ${hit.pageNumber}**\n\n> ${markdownExcerpt(hit.excerpt)}`,
      );
    }
    const sources = await Promise.all(
      messages.map((hit) => this.messageSource(request.userId, hit)),
    );
    messages.forEach((hit, index) => {
      const quote = markdownExcerpt(hit.excerpt, 'markdown');
      parts.push(`**${sources[index]}**\n\n> ${quote}`);
    });
    const code = asksForCode(request.question) ? firstCode([...pages, ...messages]) : undefined;
    if (code) parts.push(`${codeSource(code.hit)}:\n\n\`\`\`\n${code.block}\n\`\`\``);
    return parts.join('\n\n');
  }

  private async messageSource(userId: string, hit: MessageHit): Promise<string> {
    const title =
      hit.kind === 'ai'
        ? (await this.stores.chats.findOwned(userId, hit.chatId))?.title
        : (await this.stores.documents.findOwned(userId, hit.chatId))?.originalName;
    const who = hit.isQuestion ? 'You asked' : 'An earlier answer';
    return title === undefined ? who : `${who}, in “${title}”`;
  }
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

function codeSource(hit: PageHit | MessageHit): string {
  return 'pageNumber' in hit
    ? `Code on Page ${hit.pageNumber} of “${hit.documentName}”`
    : 'Code from an earlier message';
}
