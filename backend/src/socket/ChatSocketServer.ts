import type { Namespace, Server, ServerOptions, Socket } from 'socket.io';
import {
  ChatSocketEvents,
  QuestionAckCodes,
  type ChatClientToServerEvents,
  type ChatMessageVoiceJson,
  type ChatServerToClientEvents,
  type CreditBalances,
  type QuestionAck,
  decodeSocketHandshakeAuth,
} from '@mivora/protocol';
import type { AnswerRequest } from '../ai/AnswerProvider';
import { detectLanguage } from '../ai/language';
import { citedPages } from '../ai/passages';
import type { BackendContext } from '../context';
import type { CreditCost } from '../db/credits';
import { newRecordId } from '../db/ids';
import { toChatMessageJson, type MessageRow } from '../db/messages';
import { socketAuth, type AuthenticatedSocketData } from './auth';
import { CHAT_KINDS, chatIdIn, type ChatKindRules, type ChatTarget } from './chatKinds';
import { parseQuestion } from './questionPayload';

/**
 * A dropped connection that comes back within this window gets the events it missed
 * (Socket.IO keeps them); the handshake is checked again all the same.
 */
export const CONNECTION_RECOVERY: NonNullable<ServerOptions['connectionStateRecovery']> = {
  maxDisconnectionDuration: 2 * 60 * 1000,
  skipMiddlewares: false,
};

/** Earlier messages handed to the answer provider with a question. */
const HISTORY_MESSAGES = 20;

const ANSWER_FAILED = 'The answer could not be completed. Please try again.';
const ANSWER_INTERRUPTED = 'The answer to this question was interrupted. Please ask again.';
const CHAT_GONE = 'This chat was deleted while the answer was being written.';

type ChatNamespace = Namespace<
  ChatClientToServerEvents,
  ChatServerToClientEvents,
  Record<string, never>,
  AuthenticatedSocketData
>;
type ChatSocket = Socket<
  ChatClientToServerEvents,
  ChatServerToClientEvents,
  Record<string, never>,
  AuthenticatedSocketData
>;

/** An answer being written: what it has said so far, for sockets that join late. */
interface LiveAnswer {
  rules: ChatKindRules;
  chatId: string;
  userId: string;
  questionId: string;
  question: string;
  answerId: string;
  /** The answer so far. */
  text: string;
  cost: CreditCost;
}

function roomOf(chatId: string): string {
  return `chat:${chatId}`;
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The server end of the chat socket: the "/ai-assitant" and "/document-chat" namespaces.
 * Questions are stored when they are accepted, answers when they end; an answer's events
 * go to the chat's room, which every socket that asked in the chat has joined.
 */
export class ChatSocketServer {
  private readonly liveByChat = new Map<string, LiveAnswer>();
  private readonly liveByQuestion = new Map<string, LiveAnswer>();
  private readonly running = new Set<Promise<void>>();
  private readonly shutdown = new AbortController();

  constructor(
    io: Server,
    private readonly ctx: BackendContext,
  ) {
    for (const rules of CHAT_KINDS) {
      const nsp = io.of(rules.namespace) as unknown as ChatNamespace;
      nsp.use(socketAuth(ctx));
      nsp.on('connection', (socket) => this.onConnection(rules, nsp, socket));
    }
  }

  /** Stops the answers under way (each ends as interrupted) and waits for them to settle. */
  async close(): Promise<void> {
    this.shutdown.abort();
    await Promise.allSettled([...this.running]);
  }

  private onConnection(rules: ChatKindRules, nsp: ChatNamespace, socket: ChatSocket): void {
    if (!socket.recovered) this.resume(rules, socket);
    socket.on(ChatSocketEvents.questionNew, (payload: unknown, ack: unknown) => {
      // The acknowledgement is what tells the client the outcome; without it there is none.
      if (typeof ack !== 'function') return;
      const reply = ack as (reply: QuestionAck) => void;
      this.onQuestion(rules, nsp, socket, payload).then(
        ({ ack: answer, start }) => {
          reply(answer);
          start?.();
        },
        (error: unknown) => {
          console.error('chat.question.new failed', error);
          reply({
            code: QuestionAckCodes.serverError,
            message: 'Something went wrong on the server',
          });
        },
      );
    });
  }

  private async onQuestion(
    rules: ChatKindRules,
    nsp: ChatNamespace,
    socket: ChatSocket,
    payload: unknown,
  ): Promise<{ ack: QuestionAck; start?: () => void }> {
    const { stores } = this.ctx;
    const userId = socket.data.userId;
    const question = parseQuestion(payload);
    if (typeof question === 'string') {
      return { ack: { code: QuestionAckCodes.invalidRequest, message: question } };
    }
    const chat = rules.find(stores, userId, question.id);
    if (!chat) return { ack: { code: rules.notFound, message: "This chat isn't available" } };
    const refusal = this.refusal(chat);
    if (refusal) return { ack: refusal };

    const cost: CreditCost = { ...rules.questionCost };
    let text = question.message.trim();
    if (question.voice) {
      cost.voiceSeconds = Math.max(1, question.voice.seconds);
      const short = shortfall(stores.users.credits(userId), cost);
      if (short) return { ack: { code: short, credit: stores.users.credits(userId) } };
      const transcript = await this.transcribe(question.voice);
      if (!transcript) {
        return {
          ack: {
            code: QuestionAckCodes.audioTranscriptionNoResult,
            credit: stores.users.credits(userId),
          },
        };
      }
      text = transcript;
      // Time passed while transcribing: the chat may have changed meanwhile.
      const again = rules.find(stores, userId, question.id);
      if (!again) return { ack: { code: rules.notFound, message: "This chat isn't available" } };
      const late = this.refusal(again);
      if (late) return { ack: late };
    }

    const language = detectLanguage(text);
    const stored = this.ctx.db.transaction(() => {
      if (!stores.credits.spend(userId, cost)) return undefined;
      return stores.messages.insert(
        {
          userId,
          kind: rules.kind,
          chatId: chat.id,
          text,
          voice: question.voice ?? null,
          language,
        },
        this.ctx.clock.now(),
      );
    })();
    const weighed = Object.keys(cost).length > 0;
    const credit = weighed ? stores.users.credits(userId) : undefined;
    if (!stored) {
      return {
        ack: {
          code: shortfall(credit as CreditBalances, cost) ?? QuestionAckCodes.noEnoughPdfMessages,
          credit,
        },
      };
    }

    const live: LiveAnswer = {
      rules,
      chatId: chat.id,
      userId,
      questionId: stored.id,
      question: text,
      answerId: newRecordId(),
      text: '',
      cost,
    };
    this.liveByChat.set(roomOf(chat.id), live);
    this.liveByQuestion.set(live.questionId, live);
    await socket.join(roomOf(chat.id));
    return {
      ack: { code: QuestionAckCodes.done, questionId: stored.id, ...(credit ? { credit } : {}) },
      start: () => {
        const room = nsp.to(roomOf(chat.id));
        if (question.voice) {
          room.emit(ChatSocketEvents.questionText, {
            questionId: stored.id,
            chatId: chat.id,
            text,
          });
        }
        room.emit(ChatSocketEvents.questionLanguage, {
          questionId: stored.id,
          chatId: chat.id,
          language,
        });
        this.track(this.stream(nsp, chat, live));
      },
    };
  }

  /** A transcription server that fails is taken as one that heard nothing. */
  private async transcribe(voice: ChatMessageVoiceJson): Promise<string | undefined> {
    try {
      return (await this.ctx.ai.transcriber.transcribe(voice, this.shutdown.signal))?.trim();
    } catch (error) {
      console.error('Transcription failed', error);
      return undefined;
    }
  }

  /** Why a question cannot be asked in the chat right now, if it cannot. */
  private refusal(chat: ChatTarget): QuestionAck | undefined {
    if (chat.disabled) {
      return {
        code: QuestionAckCodes.chatDisabled,
        message: chat.disabledMessage ?? 'This chat is currently disabled',
      };
    }
    if (this.liveByChat.has(roomOf(chat.id))) {
      return {
        code: QuestionAckCodes.answerInProgress,
        message: 'An answer is still being written in this chat. Please wait for it to end.',
      };
    }
    return undefined;
  }

  private track(work: Promise<void>): void {
    const settled = work
      .catch((error: unknown) => console.error('Answer stream failed', error))
      .finally(() => this.running.delete(settled));
    this.running.add(settled);
  }

  private async stream(nsp: ChatNamespace, chat: ChatTarget, live: LiveAnswer): Promise<void> {
    const { stores, db, clock } = this.ctx;
    const room = nsp.to(roomOf(chat.id));
    const ids = { answerId: live.answerId, questionId: live.questionId, chatId: chat.id };
    const provider = this.ctx.ai.answers;
    room.emit(ChatSocketEvents.answerCreated, ids);
    try {
      const request: AnswerRequest = {
        userId: live.userId,
        kind: live.rules.kind,
        chatId: chat.id,
        document: chat.document,
        questionId: live.questionId,
        question: live.question,
        history: stores.messages
          .recent(live.rules.kind, chat.id, HISTORY_MESSAGES + 1)
          .filter((message) => message.id !== live.questionId && message.text !== null)
          .map((message) => ({ isQuestion: message.is_question === 1, text: message.text ?? '' })),
        signal: this.shutdown.signal,
      };
      for await (const piece of provider.answer(request)) {
        live.text += piece;
        room.emit(ChatSocketEvents.answerTextChunk, { ...ids, text: piece, replace: false });
      }
      if (live.text.trim() === '') throw new Error(`${provider.name} gave an empty answer`);
    } catch (error) {
      if (!isAbort(error)) console.error('Answer failed', error);
      db.transaction(() => {
        stores.credits.giveBack(live.userId, live.cost);
        if (live.text !== '') this.storeAnswer(live, true);
      })();
      this.forget(live);
      room.emit(ChatSocketEvents.answerError, { message: ANSWER_FAILED, ...ids });
      return;
    }
    const answer = db.transaction(() => {
      const row = this.storeAnswer(live, false);
      if (row) live.rules.recordAnswer(stores, chat.id, clock.now());
      return row;
    })();
    this.forget(live);
    if (!answer) {
      room.emit(ChatSocketEvents.answerError, { message: CHAT_GONE, ...ids });
      return;
    }
    const json = toChatMessageJson(answer);
    room.emit(ChatSocketEvents.answerLanguage, {
      answerId: live.answerId,
      chatId: chat.id,
      language: json.language ?? detectLanguage(live.text),
    });
    room.emit(ChatSocketEvents.answerEnd, { ...ids, answer: json });
  }

  /** Stores the answer, unless its chat was deleted while it was being written. */
  private storeAnswer(live: LiveAnswer, interrupted: boolean): MessageRow | undefined {
    const chat = live.rules.find(this.ctx.stores, live.userId, live.chatId);
    if (!chat) return undefined;
    return this.ctx.stores.messages.insert(
      {
        id: live.answerId,
        userId: live.userId,
        kind: live.rules.kind,
        chatId: chat.id,
        questionId: live.questionId,
        text: live.text,
        referencePages: chat.document ? citedPages(live.text, chat.document.pageCount) : [],
        language: detectLanguage(live.text),
        answeredBy: this.ctx.ai.answers.name,
        interrupted,
      },
      this.ctx.clock.now(),
    );
  }

  private forget(live: LiveAnswer): void {
    this.liveByChat.delete(roomOf(live.chatId));
    this.liveByQuestion.delete(live.questionId);
  }

  /**
   * A client whose connection could not be recovered names the question it is waiting for;
   * it gets the answer so far as one replace chunk, then the rest as it comes (or, when the
   * answer ended meanwhile, its end).
   */
  private resume(rules: ChatKindRules, socket: ChatSocket): void {
    const auth = decodeSocketHandshakeAuth(socket.handshake.auth);
    const questionId = auth.ok ? auth.value.resumeQuestionId : undefined;
    if (questionId === undefined) return;
    const question = this.ctx.stores.messages.findById(questionId);
    const chatId = question && chatIdIn(rules.kind, question);
    if (!question || !chatId || question.user_id !== socket.data.userId || !question.is_question) {
      return;
    }
    const ids = { questionId, chatId };
    const live = this.liveByQuestion.get(questionId);
    if (live) {
      void socket.join(roomOf(chatId));
      socket.emit(ChatSocketEvents.answerCreated, { ...ids, answerId: live.answerId });
      if (live.text !== '') {
        socket.emit(ChatSocketEvents.answerTextChunk, {
          ...ids,
          answerId: live.answerId,
          text: live.text,
          replace: true,
        });
      }
      return;
    }
    const answer = this.ctx.stores.messages.answerTo(questionId);
    if (!answer) {
      socket.emit(ChatSocketEvents.answerError, { ...ids, message: ANSWER_INTERRUPTED });
      return;
    }
    const answerIds = { ...ids, answerId: answer.id };
    socket.emit(ChatSocketEvents.answerCreated, answerIds);
    socket.emit(ChatSocketEvents.answerTextChunk, {
      ...answerIds,
      text: answer.text ?? '',
      replace: true,
    });
    if (answer.interrupted) {
      socket.emit(ChatSocketEvents.answerError, { ...answerIds, message: ANSWER_INTERRUPTED });
      return;
    }
    const json = toChatMessageJson(answer);
    if (json.language) {
      socket.emit(ChatSocketEvents.answerLanguage, {
        answerId: answer.id,
        chatId,
        language: json.language,
      });
    }
    socket.emit(ChatSocketEvents.answerEnd, { ...answerIds, answer: json });
  }
}

/** The acknowledgement code for the first balance the cost exceeds, if any. */
function shortfall(
  balances: CreditBalances,
  cost: CreditCost,
):
  | typeof QuestionAckCodes.noEnoughPdfMessages
  | typeof QuestionAckCodes.noEnoughVoiceSeconds
  | undefined {
  if ((cost.pdfMessages ?? 0) > balances.pdfMessages) return QuestionAckCodes.noEnoughPdfMessages;
  if ((cost.voiceSeconds ?? 0) > balances.voiceSeconds)
    return QuestionAckCodes.noEnoughVoiceSeconds;
  return undefined;
}
