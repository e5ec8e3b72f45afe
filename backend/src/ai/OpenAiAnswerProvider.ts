/*
 * Streams the answer to a chat question from a server that speaks the chat-completions protocol. A
 * request becomes a list of turns: a system instruction, the recent history, then the question.
 * When the request is bound to a document, the instruction also carries page text found by a
 * full-text search. The turns are posted with streaming on, and text is yielded piece by piece as
 * server-sent events arrive, so a caller must join the pieces to get the whole answer. Nothing
 * runs until the returned generator is first iterated, and failures surface during that iteration.
 */
import type { PageText } from '../db/records';
import type { DocumentStore } from '../db/stores';
import type { TextLanguage } from '../texts/languages';
import type { AnswerProvider, AnswerRequest } from './AnswerProvider';
import { toFtsQuery } from './ftsQuery';
import { sseData } from './sse';

export interface OpenAiSettings {
  /** Base URL of an OpenAI-compatible API, e.g. "http://127.0.0.1:11434/v1". */
  baseUrl: string;
  model: string;
  /**
   * Undefined or empty sends no authorization header, which suits a local server without keys.
   */
  apiKey: string | undefined;
}

interface ChatTurn {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/** Size of the document text handed to the model with a question. */
const CONTEXT_CHARS = 12_000;
/**
 * Limits the search results alone; the fallback to the document's first pages is bounded by
 * CONTEXT_CHARS.
 */
const CONTEXT_PAGES = 6;
/**
 * Counts single messages, not pairs: 20 is ten exchanges when questions and answers alternate.
 */
const HISTORY_TURNS = 20;
/** A model server that hangs must not hold the chat's one answer slot for ever. */
const ANSWER_TIMEOUT_MS = 5 * 60 * 1000;

/**
 * Keyed by TextLanguage, so a language added there without a notice here fails to compile.
 */
const MODEL_NOTICES: Record<TextLanguage, (model: string) => string> = {
  ar: (model) =>
    `يكتب الإجاباتِ النموذجُ اللغوي ${model}. قد يخطئ: تحقّق مما يهمّك، وافتح الصفحات المذكورة من مستنداتك.`,
  de: (model) =>
    `Die Antworten schreibt das Sprachmodell ${model}. Es kann sich irren: Prüfe, was wichtig ` +
    'ist, und öffne die genannten Seiten deiner Dokumente.',
  en: (model) =>
    `Answers are written by the language model ${model}. It can be wrong: check what matters, ` +
    'and open the cited pages of your documents.',
  es: (model) =>
    `Las respuestas las escribe el modelo de lenguaje ${model}. Puede equivocarse: comprueba lo ` +
    'importante y abre las páginas citadas de tus documentos.',
  fr: (model) =>
    `Les réponses sont écrites par le modèle de langage ${model}. Il peut se tromper\u00a0: ` +
    'vérifiez ce qui compte et ouvrez les pages citées de vos documents.',
  hi: (model) =>
    `उत्तर भाषा मॉडल ${model} लिखता है। यह गलत हो सकता है: ज़रूरी बातें जाँचें, और अपने ` +
    'दस्तावेज़ों के बताए गए पृष्ठ खोलें।',
  ja: (model) =>
    `回答は言語モデル ${model} が書いています。誤りがあり得るため、重要な点は確認し、` +
    '引用されたドキュメントのページを開いてください。',
  pt: (model) =>
    `As respostas são escritas pelo modelo de linguagem ${model}. Pode enganar-se: verifique o ` +
    'que importa e abra as páginas citadas dos seus documentos.',
  ru: (model) =>
    `Ответы пишет языковая модель ${model}. Она может ошибаться: проверяйте важное и ` +
    'открывайте указанные страницы ваших документов.',
  zh: (model) => `回答由语言模型 ${model} 撰写，可能有误：请核实要点，并打开文档中引用的页面。`,
};

/** A failure of the model server; its text never holds the API key. */
export class ModelServerError extends Error {}

/** Answers through any chat-completions endpoint that streams (OpenAI's wire format). */
export class OpenAiAnswerProvider implements AnswerProvider {
  readonly name: string;

  constructor(
    private readonly settings: OpenAiSettings,
    private readonly documents: DocumentStore,
  ) {
    this.name = settings.model;
  }

  notice(language: TextLanguage): string {
    return MODEL_NOTICES[language](`**${this.settings.model}**`);
  }

  async *answer(request: AnswerRequest): AsyncIterable<string> {
    // Finished before the fetch is set up, so the page search does not count against the answer's
    // time limit.
    const messages = await this.turns(request);
    const response = await fetch(`${this.settings.baseUrl}/chat/completions`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: 'text/event-stream',
        ...(this.settings.apiKey ? { authorization: `Bearer ${this.settings.apiKey}` } : {}),
      },
      body: JSON.stringify({
        model: this.settings.model,
        stream: true,
        messages,
      }),
      signal: AbortSignal.any([request.signal, AbortSignal.timeout(ANSWER_TIMEOUT_MS)]),
    });
    // The error body is read as a help only: if reading it fails, the status is still reported.
    if (!response.ok || !response.body) {
      const detail = (await response.text().catch(() => '')).slice(0, 300);
      throw new ModelServerError(`The model server answered ${response.status}: ${detail}`);
    }
    for await (const data of sseData(response.body)) {
      // The end marker is not JSON, so it must be caught before the parse below.
      if (data.trim() === '[DONE]') return;
      // The cast checks nothing at run time, hence the optional fields and the typeof test on the
      // content.
      const event = JSON.parse(data) as {
        choices?: { delta?: { content?: unknown } }[];
        error?: { message?: unknown };
      };
      // The status was sent before the stream began, so a later failure can arrive only as an
      // event.
      if (event.error) {
        throw new ModelServerError(`The model server failed: ${String(event.error.message)}`);
      }
      const content = event.choices?.[0]?.delta?.content;
      if (typeof content === 'string' && content !== '') yield content;
    }
  }

  private async turns(request: AnswerRequest): Promise<ChatTurn[]> {
    // Takes the end of the list, so it relies on the history running from oldest to newest: of 25
    // messages the first 5 are dropped.
    const history: ChatTurn[] = request.history.slice(-HISTORY_TURNS).map((message) => ({
      role: message.isQuestion ? 'user' : 'assistant',
      content: message.text,
    }));
    return [
      { role: 'system', content: await this.instructions(request) },
      ...history,
      { role: 'user', content: request.question },
    ];
  }

  private async instructions(request: AnswerRequest): Promise<string> {
    if (!request.document) {
      return (
        'You are the assistant of Mivora. Answer in the language of the question, in ' +
        'Markdown; put code in fenced code blocks with their language.'
      );
    }
    const pages = await this.contextPages(request);
    // The [P3] label before a page's text is what lets the model cite it as the instruction asks.
    return [
      `You answer questions about the document “${request.document.name}” ` +
        `(${request.document.pageCount} pages). Answer in the language of the question, in ` +
        'plain text without Markdown. Rest your answer on the pages below, found by a search ' +
        'of the document for the question, and cite each page you use as "P" followed by the ' +
        'page number, in brackets after the sentence it supports, as in (P3). When they do ' +
        'not hold the answer, say so.',
      ...pages.map((page) => `[P${page.pageNumber}]\n${page.text}`),
    ].join('\n\n');
  }

  /** The pages that match the question best, else the first pages, within the budget. */
  private async contextPages(request: AnswerRequest): Promise<PageText[]> {
    // The cast holds because the one caller, instructions, returns early when there is no
    // document.
    const document = request.document as NonNullable<AnswerRequest['document']>;
    // "What is the rent in Berlin?" becomes "rent"* OR "berlin"*; a question of stop words alone
    // gives undefined and skips the search.
    const match = toFtsQuery(request.question);
    const found = match
      ? await this.documents.search(request.userId, match, {
          documentId: document.id,
          limit: CONTEXT_PAGES,
        })
      : [];
    const pages = found.length > 0 ? found : await this.documents.pageTexts(document.id);
    const chosen: PageText[] = [];
    let budget = CONTEXT_CHARS;
    // Pages keep the order they came in, and the last one that fits is cut: three pages of 5000
    // characters give 5000, 5000 and 2000. Labels are not counted.
    for (const page of pages) {
      if (budget <= 0) break;
      const text = page.text.slice(0, budget);
      chosen.push({ pageNumber: page.pageNumber, text });
      budget -= text.length;
    }
    return chosen;
  }
}
