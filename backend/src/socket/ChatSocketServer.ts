import type { Namespace, Server, ServerOptions, Socket } from 'socket.io';
import {
  AnswerEndKinds,
  AnswerStopAckCodes,
  ChatSocketEvents,
  QuestionAckCodes,
  decodeAnswerRegeneratePayload,
  decodeAnswerStopPayload,
  decodeQuestionEditPayload,
  type MessageLanguageJson,
  type QuestionVoiceJson,
  type AnswerStopAck,
  type ChatClientToServerEvents,
  type ChatServerToClientEvents,
  type CreditBalances,
  type QuestionAck,
  decodeSocketHandshakeAuth,
} from '@mivora/protocol';
import type { AnswerRequest, Found } from '../ai/AnswerProvider';
import { detectLanguage } from '../ai/language';
import { citedPages } from '../ai/passages';
import type { BackendContext } from '../context';
import { newRecordId } from '../db/ids';
import type { ChatKind, CreditCost, MessageRecord, NewMessage } from '../db/records';
import type { Stores } from '../db/stores';
import { toChatMessageJson } from '../wire';
import type { LiveAnswer } from './AnswerRegistry';
import { AnswerRoom, type RoomPresence } from './AnswerRoom';
import { QuestionLimits } from '../limits/questionLimits';
import { sessionHolds, socketAuth, type AuthenticatedSocketData } from './auth';
import { CHAT_KINDS, rulesOf, type ChatKindRules, type ChatTarget } from './chatKinds';
import { unsafeTextAt } from '../http/unsafeText';
import { parseQuestion, type ParsedQuestion } from './questionPayload';
import { FirstPieces } from './firstPieces';
import { TimerLateness } from './timerLateness';
import {
  SteppedGate,
  claimChat,
  type ChatClaim,
  type ClaimOutcome,
  type QuestionGate,
} from './questionGate';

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

/**
 * How often the text of an answer under way is kept as its draft: after its first piece,
 * then once this long has passed or this much has been added.
 */
const DRAFT_EVERY_MS = 1000;
const DRAFT_EVERY_CHARS = 2048;

const ANSWER_FAILED = 'The answer could not be completed. Please try again.';
const ANSWER_INTERRUPTED = 'The answer to this question was interrupted. Please ask again.';
const CHAT_GONE = 'This chat was deleted while the answer was being written.';
const CHAT_UNAVAILABLE = "This chat isn't available";

/** Asks the process that writes an answer to send a socket the answer so far. */
const RESUME_REQUEST = 'chat.answer.resume';

interface ResumeRequest {
  questionId: string;
  socketId: string;
}

/** Asks the process that writes an answer to stop it. */
const STOP_REQUEST = 'chat.answer.stop';

interface StopRequest {
  questionId: string;
  userId: string;
}

/**
 * How long a stop that another process made waits for the answer's end to reach the
 * stopper's socket: the end comes through the adapter's stream, the reply by another path.
 */
const STOPPED_END_WAIT_MS = 2000;

/** What the backend processes ask each other. */
interface ChatServerSideEvents {
  [RESUME_REQUEST]: (request: ResumeRequest, taken: (taken: boolean) => void) => void;
  [STOP_REQUEST]: (request: StopRequest, stopped: (stopped: boolean) => void) => void;
}

type ChatNamespace = Namespace<
  ChatClientToServerEvents,
  ChatServerToClientEvents,
  ChatServerSideEvents,
  AuthenticatedSocketData
>;
type ChatSocket = Socket<
  ChatClientToServerEvents,
  ChatServerToClientEvents,
  ChatServerSideEvents,
  AuthenticatedSocketData
>;

/** An answer this process is writing. */
interface WrittenHere {
  live: LiveAnswer;
  nsp: ChatNamespace;
  room: AnswerRoom<ChatNamespace>;
}

/** A refused question: its acknowledgement is made where it is refused and sent in one place. */
class QuestionRefused extends Error {
  constructor(readonly ack: QuestionAck) {
    super(ack.message ?? ack.code);
  }
}

interface AcceptedQuestion {
  ack: QuestionAck;
  /**
   * Streams the answer; run once the acknowledgement is out. `firstPieceOut`: called once the
   * answer's first piece has gone, or it has ended without one.
   */
  start: (firstPieceOut: () => void) => void;
}

/** A question whose chat is claimed in the same step as its rate is counted. */
interface ClaimPlan {
  claim: ChatClaim;
  /** Goes on once the chat is claimed. */
  begin: (elsewhere: boolean) => Promise<AcceptedQuestion>;
}

/**
 * How a question goes on past the session's check: counted against the rate first, or (`plan`)
 * counted and claimed together, where `plan` names the claim or refuses what it finds before it.
 */
type Asking = (() => Promise<AcceptedQuestion>) | { plan: () => Promise<ClaimPlan> };

/** An answer this process is writing, which its user can stop. */
interface Stoppable {
  readonly controller: AbortController;
  /** Settles once the answer has ended, whichever way. */
  readonly ended: Promise<void>;
  /** Set when the answer ended because it was stopped. */
  stopped: boolean;
}

function roomOf(chatId: string): string {
  return `chat:${chatId}`;
}

const isChatRoom = (room: string) => room.startsWith('chat:');

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The server end of the chat socket: the "/ai-assitant" and "/document-chat" namespaces.
 * Questions are stored when they are accepted, answers when they end; an answer's events
 * go to the chat's room, which every socket that asked in the chat has joined.
 */
export class ChatSocketServer {
  private readonly running = new Set<Promise<void>>();
  private readonly shutdown = new AbortController();
  /** The answers written here, by question id: a stop or the shutdown aborts them. */
  private readonly stoppable = new Map<string, Stoppable>();
  private readonly limits: QuestionLimits;
  private readonly gate: QuestionGate;
  private readonly presence: RoomPresence | undefined;
  /** The answers claimed here, by question: only their writer knows their text between chunks. */
  private readonly writing = new Map<string, WrittenHere>();
  /** The rooms of the answers written here, by namespace and room. */
  private readonly rooms = new Map<string, AnswerRoom<ChatNamespace>>();
  private readonly lateness = new TimerLateness();
  private readonly firstPieces = new FirstPieces(() => this.lateness.extraMs() > 0);

  /**
   * `shared`, with Redis: which processes hold sockets in which chat rooms, and the rate and
   * the claim in one step.
   */
  constructor(
    io: Server,
    private readonly ctx: BackendContext,
    shared?: { presence: RoomPresence; gate: QuestionGate },
  ) {
    this.limits = new QuestionLimits(
      ctx.counters,
      ctx.stores.attempts,
      ctx.clock,
      ctx.config.aiDailyQuestions,
    );
    this.presence = shared?.presence;
    this.gate =
      shared?.gate ??
      new SteppedGate((userId) => this.limits.admit(userId), ctx.answers, this.presence);
    for (const rules of CHAT_KINDS) {
      const nsp = io.of(rules.namespace) as unknown as ChatNamespace;
      nsp.use(socketAuth(ctx));
      nsp.on('connection', (socket) => this.onConnection(rules, nsp, socket));
      nsp.on(RESUME_REQUEST, (request, taken) => {
        taken(this.sendSoFar(request.questionId, request.socketId));
      });
      nsp.on(STOP_REQUEST, (request, stopped) => {
        this.stopWritten(rules, request).then(stopped, (error: unknown) => {
          console.error('Stopping for another process failed', error);
          stopped(false);
        });
      });
      this.presence?.watch(nsp, isChatRoom);
      nsp.adapter.on('leave-room', (room: string) => {
        this.rooms.get(`${nsp.name} ${room}`)?.share(true);
      });
    }
  }

  /** Stops the answers under way (each ends as interrupted) and waits for them to settle. */
  async close(): Promise<void> {
    this.shutdown.abort();
    for (const answer of this.stoppable.values()) {
      answer.controller.abort(this.shutdown.signal.reason);
    }
    await Promise.allSettled([...this.running]);
  }

  private onConnection(rules: ChatKindRules, nsp: ChatNamespace, socket: ChatSocket): void {
    if (!socket.recovered) {
      this.resume(rules, nsp, socket).catch((error: unknown) =>
        console.error('Resume failed', error),
      );
    }
    const questionLike = (event: string, prepare: (payload: unknown) => Asking): void => {
      socket.on(event as typeof ChatSocketEvents.questionNew, (payload: unknown, ack: unknown) => {
        // The acknowledgement is what tells the client the outcome; without it there is none.
        if (typeof ack !== 'function') return;
        const reply = ack as (reply: QuestionAck) => void;
        const firstPieceOut = this.firstPieces.enter();
        this.ask(rules, socket, prepare(payload)).then(
          ({ ack: answer, start }) => {
            reply(answer);
            start(firstPieceOut);
          },
          (error: unknown) => {
            firstPieceOut();
            if (error instanceof QuestionRefused) {
              reply(error.ack);
              return;
            }
            console.error(`${event} failed`, error);
            reply({
              code: QuestionAckCodes.serverError,
              message: 'Something went wrong on the server',
            });
          },
        );
      });
    };
    questionLike(ChatSocketEvents.questionNew, (payload) => {
      const question = parseQuestion(payload);
      // The chat is read while the session and the limits are checked: one wait instead of
      // two. What it finds counts only once both have passed.
      if (typeof question === 'string') return () => this.onQuestion(rules, nsp, socket, question);
      const found = rules.find(this.ctx.stores, socket.data.userId, question.id);
      found.catch(() => {});
      // The history too: used only once the chat is found the user's, and checked against the
      // chat's newest message when the question is stored.
      const recent = this.recent(rules.kind, question.id);
      recent.catch(() => {});
      if (question.voice !== undefined) {
        return () => this.onQuestion(rules, nsp, socket, question, { found, recent });
      }
      return { plan: () => this.planText(rules, nsp, socket, question, { found, recent }) };
    });
    questionLike(
      ChatSocketEvents.answerRegenerate,
      (payload) => () => this.onRegenerate(rules, nsp, socket, payload),
    );
    questionLike(
      ChatSocketEvents.questionEdit,
      (payload) => () => this.onEdit(rules, nsp, socket, payload),
    );
    socket.on(ChatSocketEvents.answerStop, (payload: unknown, ack: unknown) => {
      if (typeof ack !== 'function') return;
      const reply = ack as (reply: AnswerStopAck) => void;
      this.onStop(rules, nsp, socket, payload).then(reply, (error: unknown) => {
        console.error('chat.answer.stop failed', error);
        reply({ code: AnswerStopAckCodes.notAnswering });
      });
    });
  }

  /**
   * Stops the user's answer to a question where it is, on whichever process writes it; replies
   * once its end has been sent.
   */
  private async onStop(
    rules: ChatKindRules,
    nsp: ChatNamespace,
    socket: ChatSocket,
    payload: unknown,
  ): Promise<AnswerStopAck> {
    const decoded = decodeAnswerStopPayload(payload);
    if (!decoded.ok) return { code: AnswerStopAckCodes.invalidRequest };
    const { questionId } = decoded.value;
    const { userId } = socket.data;
    const live = await this.ctx.answers.byQuestion(questionId);
    if (!live || live.userId !== userId || live.kind !== rules.kind) {
      return { code: AnswerStopAckCodes.notAnswering };
    }
    const stopped = this.stoppable.has(questionId)
      ? await this.stopWritten(rules, { questionId, userId })
      : await this.stopElsewhere(nsp, socket, live);
    return { code: stopped ? AnswerStopAckCodes.done : AnswerStopAckCodes.notAnswering };
  }

  /** Stops an answer written here, once it has ended; true when the stop ended it. */
  private async stopWritten(rules: ChatKindRules, request: StopRequest): Promise<boolean> {
    const here = this.writing.get(request.questionId)?.live;
    const target = this.stoppable.get(request.questionId);
    // Checked again where the answer is: a request names a user and its namespace the kind.
    if (!here || !target || here.userId !== request.userId || here.kind !== rules.kind) {
      return false;
    }
    target.controller.abort();
    await target.ended;
    return target.stopped;
  }

  /**
   * Asks the other processes to stop an answer; true once its writer has. The adapter bounds
   * the wait for their replies, so a writer that died leaves the answer not stopped rather than
   * the stop waiting. A socket in the answer's room gets the reply after the end.
   */
  private async stopElsewhere(
    nsp: ChatNamespace,
    socket: ChatSocket,
    live: LiveAnswer,
  ): Promise<boolean> {
    // Without Redis there are no other processes to ask.
    if (this.ctx.config.redisUrl === undefined) return false;
    const end = socket.rooms.has(roomOf(live.chatId))
      ? endSentTo(socket, live.answerId)
      : undefined;
    try {
      const request: StopRequest = { questionId: live.questionId, userId: live.userId };
      const stopped = await new Promise<boolean>((resolve) => {
        nsp.serverSideEmit(STOP_REQUEST, request, (_error, replies) => {
          resolve(replies.some((reply) => reply));
        });
      });
      if (stopped) await end?.sent;
      return stopped;
    } finally {
      end?.cancel();
    }
  }

  /**
   * A question from a socket whose session has ended (its token expired, the session was
   * revoked, the account disabled) is refused with the handshake's code, and the socket is
   * dropped after the acknowledgement; the others count against the user's limits first.
   */
  private async ask(
    rules: ChatKindRules,
    socket: ChatSocket,
    asking: Asking,
  ): Promise<AcceptedQuestion> {
    const { userId } = socket.data;
    // The allowance is only read: beside the session check, one wait instead of two.
    const allowance = this.limits.allowanceLeft(userId, rules.kind);
    allowance.catch(() => {});
    if (!(await sessionHolds(this.ctx, socket.data))) {
      return {
        ack: { code: QuestionAckCodes.unauthorized },
        start: (firstPieceOut) => {
          firstPieceOut();
          socket.disconnect();
        },
      };
    }
    const tooMany = () => new QuestionRefused({ code: QuestionAckCodes.tooManyQuestions });
    if (typeof asking === 'function') {
      // Counted against the rate even past the day's allowance, as every attempt is.
      const [passed, left] = await Promise.all([this.gate.pass(userId), allowance]);
      if (!passed.admitted || !left) throw tooMany();
      return asking();
    }
    // What would refuse the question before the claim is known before the rate is counted; it
    // refuses it only after the rate, as it would one step at a time.
    const [left, plan] = await Promise.allSettled([allowance, asking.plan()]);
    const claiming = left.status === 'fulfilled' && left.value && plan.status === 'fulfilled';
    const passed = await this.gate.pass(userId, claiming ? plan.value.claim : undefined);
    if (!passed.admitted) throw tooMany();
    if (left.status === 'rejected') throw left.reason;
    if (!left.value) throw tooMany();
    if (plan.status === 'rejected') throw plan.reason;
    if (!passed.claimed) throw new QuestionRefused(answerInProgress());
    return plan.value.begin(passed.elsewhere);
  }

  /** A text question: what it claims, then its exchange. */
  private async planText(
    rules: ChatKindRules,
    nsp: ChatNamespace,
    socket: ChatSocket,
    question: ParsedQuestion,
    early: { found: Promise<ChatTarget | undefined>; recent: Promise<MessageRecord[]> },
  ): Promise<ClaimPlan> {
    const { userId } = socket.data;
    const chat = await this.askable(rules, userId, question.id, {
      found: early.found,
      claimed: false,
    });
    const live = this.newAnswer(rules, chat, userId, question.message.trim());
    return {
      claim: { live, nsp: nsp.name, room: roomOf(chat.id) },
      begin: (elsewhere) =>
        this.beginQuestion(nsp, socket, chat, live, null, {
          recent: early.recent,
          claimed: { elsewhere },
        }),
    };
  }

  private newAnswer(
    rules: ChatKindRules,
    chat: ChatTarget,
    userId: string,
    question: string,
    cost: CreditCost = { ...rules.questionCost },
  ): LiveAnswer {
    return {
      kind: rules.kind,
      chatId: chat.id,
      userId,
      questionId: newRecordId(),
      question,
      answerId: newRecordId(),
      text: '',
      cost,
    };
  }

  private async onQuestion(
    rules: ChatKindRules,
    nsp: ChatNamespace,
    socket: ChatSocket,
    question: ParsedQuestion | string,
    early?: {
      found: Promise<ChatTarget | undefined>;
      recent: Promise<MessageRecord[]>;
    },
  ): Promise<AcceptedQuestion> {
    // The client counts a question unanswered after its acknowledgement bound; a voice
    // question must be transcribed well within it, or be refused before anything is taken.
    const deadline = AbortSignal.timeout(this.ctx.config.transcriptionTimeoutMs);
    const { stores } = this.ctx;
    const userId = socket.data.userId;
    if (typeof question === 'string') {
      throw new QuestionRefused({ code: QuestionAckCodes.invalidRequest, message: question });
    }
    // A voice question is refused early when an answer is under way, before it is transcribed.
    const chat = await this.askable(rules, userId, question.id, {
      found: early?.found,
      claimed: question.voice !== undefined,
    });

    const cost: CreditCost = { ...rules.questionCost };
    let text = question.message.trim();
    if (question.voice) {
      cost.voiceSeconds = Math.max(1, question.voice.seconds);
      const balances = await stores.users.credits(userId);
      const short = shortfall(balances, cost);
      if (short) throw new QuestionRefused({ code: short, credit: balances });
      text = await this.transcribed(question, userId, deadline);
      // Time passed while transcribing: the chat may have changed meanwhile.
      await this.askable(rules, userId, question.id, { claimed: true });
    }

    const live = this.newAnswer(rules, chat, userId, text, cost);
    return this.beginQuestion(nsp, socket, chat, live, question.voice ?? null, {
      recent: early?.recent,
    });
  }

  /** Stores a new question and starts its answer. */
  private beginQuestion(
    nsp: ChatNamespace,
    socket: ChatSocket,
    chat: ChatTarget,
    live: LiveAnswer,
    voice: QuestionVoiceJson | null,
    early: { recent?: Promise<MessageRecord[]>; claimed?: { elsewhere: boolean } },
  ): Promise<AcceptedQuestion> {
    const language = detectLanguage(live.question);
    return this.begin(nsp, socket, chat, live, {
      // Only adds the question, which the history leaves out: it can be read before.
      recent: early.recent,
      claimed: early.claimed,
      addsOnly: true,
      oneRound: true,
      write: async (tx) => {
        await this.storeQuestion(tx, live, voice, language);
      },
      announce: (room) => {
        if (voice) {
          room.emit(ChatSocketEvents.questionText, {
            questionId: live.questionId,
            chatId: chat.id,
            text: live.question,
          });
        }
        room.emit(ChatSocketEvents.questionLanguage, {
          questionId: live.questionId,
          chatId: chat.id,
          language,
        });
      },
    });
  }

  /**
   * A new answer to the chat's newest question: the answer it has is deleted rather than kept
   * as a hidden alternative, which every read of history, search and context on both
   * databases would have to leave out. Charged and limited as a question is.
   */
  private async onRegenerate(
    rules: ChatKindRules,
    nsp: ChatNamespace,
    socket: ChatSocket,
    payload: unknown,
  ): Promise<AcceptedQuestion> {
    const decoded = decodeAnswerRegeneratePayload(payload);
    if (!decoded.ok) {
      throw new QuestionRefused({ code: QuestionAckCodes.invalidRequest, message: decoded.error });
    }
    const userId = socket.data.userId;
    const question = await this.ownQuestion(rules, userId, decoded.value.questionId);
    const chat = await this.askable(rules, userId, question.chatId, { claimed: false });
    const live: LiveAnswer = {
      kind: rules.kind,
      chatId: chat.id,
      userId,
      questionId: question.id,
      question: question.text ?? '',
      answerId: newRecordId(),
      text: '',
      cost: { ...rules.questionCost },
    };
    return this.begin(nsp, socket, chat, live, {
      write: async (tx) => {
        await this.newestQuestion(tx, rules, chat.id, question.id);
        await tx.messages.deleteExchange(question.id, false);
      },
      announce: () => {},
    });
  }

  /** A new text question in place of the chat's newest question and its answer, both deleted. */
  private async onEdit(
    rules: ChatKindRules,
    nsp: ChatNamespace,
    socket: ChatSocket,
    payload: unknown,
  ): Promise<AcceptedQuestion> {
    const unsafe = unsafeTextAt(payload);
    const decoded = decodeQuestionEditPayload(payload);
    if (unsafe !== undefined || !decoded.ok) {
      const message = decoded.ok
        ? `${unsafe} holds a NUL character or a lone surrogate`
        : decoded.error;
      throw new QuestionRefused({ code: QuestionAckCodes.invalidRequest, message });
    }
    const userId = socket.data.userId;
    const replaced = await this.ownQuestion(rules, userId, decoded.value.questionId);
    const chat = await this.askable(rules, userId, replaced.chatId, { claimed: false });
    const text = decoded.value.message.trim();
    const live = this.newAnswer(rules, chat, userId, text);
    const language = detectLanguage(text);
    return this.begin(nsp, socket, chat, live, {
      write: async (tx) => {
        await this.newestQuestion(tx, rules, chat.id, replaced.id);
        await tx.messages.deleteExchange(replaced.id, true);
        await this.storeQuestion(tx, live, null, language);
      },
      announce: (room) => {
        room.emit(ChatSocketEvents.questionLanguage, {
          questionId: live.questionId,
          chatId: chat.id,
          language,
        });
      },
    });
  }

  /** The user's question of this kind of chat, or the refusal that there is none. */
  private async ownQuestion(
    rules: ChatKindRules,
    userId: string,
    questionId: string,
  ): Promise<MessageRecord> {
    const question = await this.ctx.stores.messages.findById(questionId);
    if (
      !question ||
      !question.isQuestion ||
      question.userId !== userId ||
      question.kind !== rules.kind
    ) {
      throw new QuestionRefused({
        code: QuestionAckCodes.questionNotFound,
        message: 'This question is no longer in the chat',
      });
    }
    return question;
  }

  /** Only the newest exchange can be replaced: an older one would leave later answers orphaned. */
  private async newestQuestion(
    tx: Stores,
    rules: ChatKindRules,
    chatId: string,
    questionId: string,
  ): Promise<void> {
    const last = await tx.messages.last(rules.kind, chatId);
    if (last?.id !== questionId && last?.questionId !== questionId) {
      throw new QuestionRefused({
        code: QuestionAckCodes.notNewest,
        message: 'Only the newest question can be asked again or edited',
      });
    }
  }

  private storeQuestion(
    tx: Stores,
    live: LiveAnswer,
    voice: QuestionVoiceJson | null,
    language: MessageLanguageJson,
  ): Promise<MessageRecord> {
    return tx.messages.insert(
      {
        id: live.questionId,
        userId: live.userId,
        kind: live.kind,
        chatId: live.chatId,
        text: live.question,
        voice,
        language,
      },
      this.ctx.clock.now(),
    );
  }

  /**
   * Claims the chat for the answer, charges the question and writes its side of history in one
   * transaction (`write` may refuse), then acknowledges; the answer streams after the reply.
   */
  private async begin(
    nsp: ChatNamespace,
    socket: ChatSocket,
    chat: ChatTarget,
    live: LiveAnswer,
    exchange: {
      /**
       * The chat's recent messages read before the claim, when `write` leaves the history as
       * it was; they stand if the chat's newest message is still the one they end with.
       */
      recent?: Promise<MessageRecord[]>;
      /** Whether `write` only adds the question: the searches for its answer may start beside it. */
      addsOnly?: boolean;
      /** Set when the chat was claimed already, with what the room's look-up found. */
      claimed?: { elsewhere: boolean };
      /** Whether `write` sends all its statements at once and fails only by them. */
      oneRound?: boolean;
      write: (tx: Stores) => Promise<void>;
      announce: (room: ReturnType<ChatNamespace['to']>) => void;
    },
  ): Promise<AcceptedQuestion> {
    const { stores } = this.ctx;
    const { userId, cost } = live;
    const roomName = roomOf(chat.id);
    const claim: ClaimOutcome = exchange.claimed
      ? { claimed: true, elsewhere: exchange.claimed.elsewhere }
      : await claimChat(this.ctx.answers, this.presence, { live, nsp: nsp.name, room: roomName });
    if (!claim.claimed) throw new QuestionRefused(answerInProgress());
    const room = new AnswerRoom(nsp, roomName, this.presence !== undefined);
    this.writing.set(live.questionId, { live, nsp, room });
    this.rooms.set(`${nsp.name} ${room.name}`, room);
    // Read beside the question's write, which it does not see: an answer that ended (or a
    // message that went) between the early read and the claim shows here.
    let newest: MessageRecord | undefined;
    const weighed = Object.keys(cost).length > 0;
    let stored = false;
    // They leave the question out: beside its transaction, not a wait of their own after it.
    const found = exchange.addsOnly
      ? this.ctx.ai.answers.searchEarly?.({
          userId,
          document: chat.document,
          questionId: live.questionId,
          question: live.question,
        })
      : undefined;
    found?.catch(() => {});
    try {
      // Only storage: the questions accepted together share one commit.
      stored = await stores.withTransaction(
        async (tx) => {
          if (weighed && !(await tx.credits.spend(userId, cost))) return false;
          // Side by side: on PostgreSQL they go out together.
          await Promise.all([
            exchange.recent &&
              tx.messages.last(live.kind, live.chatId).then((message) => (newest = message)),
            this.limits.accepted(userId, live.kind, tx.attempts),
            exchange.write(tx),
          ]);
          return true;
        },
        // Without a charge to wait for, the writes are the only round: the commit follows them.
        { grouped: true, oneRound: !weighed && exchange.oneRound === true },
      );
    } finally {
      if (!stored) await this.release(live);
    }
    const credit = weighed ? await stores.users.credits(userId) : undefined;
    if (!stored) {
      throw new QuestionRefused({
        code: shortfall(credit as CreditBalances, cost) ?? QuestionAckCodes.noEnoughPdfMessages,
        credit,
      });
    }

    const { recent } = exchange;
    const history = recent
      ? recent
          .then((messages) => {
            const end = messages.at(-1);
            return end?.id === newest?.id && end?.text === newest?.text
              ? this.earlier(messages, live)
              : this.history(live);
          })
          .catch(() => this.history(live))
      : this.history(live);
    history.catch(() => {});

    await socket.join(room.name);
    room.settle(claim.elsewhere);
    return {
      ack: {
        code: QuestionAckCodes.done,
        questionId: live.questionId,
        ...(credit ? { credit } : {}),
      },
      start: (firstPieceOut) => {
        exchange.announce(room.to());
        this.track(this.stream(room, chat, live, { history, found }, firstPieceOut));
      },
    };
  }

  /**
   * The chat, when a question can be asked in it now. An answer under way may refuse it early
   * here; the claim before the question is stored is what decides.
   */
  private async askable(
    rules: ChatKindRules,
    userId: string,
    id: string,
    options: {
      /** The chat's look-up, when it was started already. */
      found?: Promise<ChatTarget | undefined>;
      /** Whether to refuse a chat with an answer under way here already. */
      claimed: boolean;
    },
  ): Promise<ChatTarget> {
    // Both at once: a chat's id is the one asked for.
    const [chat, claimed] = await Promise.all([
      options.found ?? rules.find(this.ctx.stores, userId, id),
      options.claimed && this.ctx.answers.isClaimed(id),
    ]);
    if (!chat) throw new QuestionRefused({ code: rules.notFound, message: CHAT_UNAVAILABLE });
    if (chat.disabled) {
      throw new QuestionRefused({
        code: QuestionAckCodes.chatDisabled,
        message: chat.disabledMessage ?? 'This chat is currently disabled',
      });
    }
    if (claimed) throw new QuestionRefused(answerInProgress());
    return chat;
  }

  /**
   * The text of a voice question. A server that fails, hears nothing or is too slow for the
   * deadline refuses the question, which then costs nothing.
   */
  private async transcribed(
    question: ParsedQuestion,
    userId: string,
    deadline: AbortSignal,
  ): Promise<string> {
    let transcript: string | undefined;
    try {
      const voice = question.voice as NonNullable<ParsedQuestion['voice']>;
      const signal = AbortSignal.any([this.shutdown.signal, deadline]);
      transcript = (await this.ctx.ai.transcriber.transcribe(voice, signal))?.trim();
    } catch (error) {
      if (deadline.aborted) console.error('Transcription took too long');
      else console.error('Transcription failed', error);
    }
    if (!transcript || deadline.aborted) {
      throw new QuestionRefused({
        code: QuestionAckCodes.audioTranscriptionNoResult,
        credit: await this.ctx.stores.users.credits(userId),
      });
    }
    return transcript;
  }

  private track(work: Promise<void>): void {
    const settled = work
      .catch((error: unknown) => console.error('Answer stream failed', error))
      .finally(() => this.running.delete(settled));
    this.running.add(settled);
  }

  /** The chat's newest messages, oldest first: the history and one more, the question. */
  private recent(kind: ChatKind, chatId: string): Promise<MessageRecord[]> {
    return this.ctx.stores.messages.recent(kind, chatId, HISTORY_MESSAGES + 1);
  }

  /** The chat's messages before the question, oldest first. */
  private async history(live: LiveAnswer): Promise<MessageRecord[]> {
    return this.earlier(await this.recent(live.kind, live.chatId), live);
  }

  private earlier(recent: MessageRecord[], live: LiveAnswer): MessageRecord[] {
    return recent
      .filter((message) => message.id !== live.questionId && message.text !== null)
      .slice(-HISTORY_MESSAGES);
  }

  private async stream(
    room: AnswerRoom<ChatNamespace>,
    chat: ChatTarget,
    live: LiveAnswer,
    early: { history: Promise<MessageRecord[]>; found?: Promise<Found> },
    firstPieceOut: () => void,
  ): Promise<void> {
    let ended = () => {};
    const target: Stoppable = {
      controller: new AbortController(),
      ended: new Promise<void>((resolve) => (ended = resolve)),
      stopped: false,
    };
    // Each answer has a signal of its own, which a stop and the shutdown abort: the providers'
    // pauses listen to it chunk after chunk, and on one shared signal their listeners would
    // pile up.
    if (this.shutdown.signal.aborted) target.controller.abort(this.shutdown.signal.reason);
    this.stoppable.set(live.questionId, target);
    try {
      await this.writeAnswer(room, chat, live, target, early, firstPieceOut);
    } finally {
      firstPieceOut();
      this.stoppable.delete(live.questionId);
      await this.release(live);
      ended();
    }
  }

  private async release(live: LiveAnswer): Promise<void> {
    const here = this.writing.get(live.questionId);
    if (here) this.rooms.delete(`${here.nsp.name} ${here.room.name}`);
    this.writing.delete(live.questionId);
    await this.ctx.answers.release(live);
  }

  /**
   * Sends a socket, wherever it is connected, the answer so far as one replace chunk and
   * joins it to the chat's room, all in one step between two chunks: through the adapter
   * these go out in order, before the next chunk. False when the answer is not written here.
   */
  private sendSoFar(questionId: string, socketId: string): boolean {
    const here = this.writing.get(questionId);
    if (!here) return false;
    const { live, nsp, room } = here;
    // A socket elsewhere hears the room through the adapter from now on; so does one here
    // that comes before the room is settled, so that what follows cannot overtake this.
    if (!nsp.sockets.has(socketId)) room.share(false);
    else room.settle(true);
    const via = room.isLocal ? nsp.local : nsp;
    const ids = { questionId, chatId: live.chatId, answerId: live.answerId };
    const to = via.to(socketId);
    to.emit(ChatSocketEvents.answerCreated, ids);
    if (live.text !== '') {
      to.emit(ChatSocketEvents.answerTextChunk, { ...ids, text: live.text, replace: true });
    }
    via.in(socketId).socketsJoin(room.name);
    return true;
  }

  /** Asks the other processes to send the answer so far; false when none writes it. */
  private askWriter(nsp: ChatNamespace, questionId: string, socketId: string): Promise<boolean> {
    // Without Redis there are no other processes to ask.
    if (this.ctx.config.redisUrl === undefined) return Promise.resolve(false);
    return new Promise((resolve) => {
      nsp.serverSideEmit(RESUME_REQUEST, { questionId, socketId }, (_error, responses) => {
        resolve(responses.some((taken) => taken));
      });
    });
  }

  private async writeAnswer(
    room: AnswerRoom<ChatNamespace>,
    chat: ChatTarget,
    live: LiveAnswer,
    target: Stoppable,
    early: { history: Promise<MessageRecord[]>; found?: Promise<Found> },
    firstPieceOut: () => void,
  ): Promise<void> {
    const { stores, clock } = this.ctx;
    const ids = { answerId: live.answerId, questionId: live.questionId, chatId: chat.id };
    const provider = this.ctx.ai.answers;
    room.to().emit(ChatSocketEvents.answerCreated, ids);
    try {
      const earlier = await early.history;
      const request: AnswerRequest = {
        userId: live.userId,
        kind: live.kind,
        chatId: chat.id,
        document: chat.document,
        questionId: live.questionId,
        question: live.question,
        history: earlier.map((message) => ({
          isQuestion: message.isQuestion,
          text: message.text ?? '',
        })),
        signal: target.controller.signal,
        ...(early.found ? { found: early.found } : {}),
      };
      let savedAt = -Infinity;
      let savedLength = 0;
      let unregistered = '';
      let drafts = true;
      // Pieces that come within the interval of the last chunk go out together: each chunk
      // costs every socket of the room a frame, and the process a write for each.
      let held = '';
      let sentAt = -Infinity;
      let flush: NodeJS.Timeout | undefined;
      let flushDue = 0;
      // A chunk waiting behind other questions' first pieces.
      let yielding = false;
      const send = () => {
        clearTimeout(flush);
        flush = undefined;
        if (held === '') return;
        // Kept and sent in one step: a socket that resumes in between (sent `live.text`)
        // gets the piece once.
        live.text += held;
        unregistered += held;
        room
          .to()
          .emit(ChatSocketEvents.answerTextChunk, { ...ids, ...room.chunk(held, live.text) });
        held = '';
        sentAt = performance.now();
      };
      const sendLater = () => {
        if (yielding) return;
        yielding = true;
        this.firstPieces.later(() => {
          yielding = false;
          send();
        });
      };
      try {
        for await (const piece of abortable(provider.answer(request), request.signal)) {
          held += piece;
          // The first piece goes at once; a busy process spaces the rest further apart, and
          // holds them back while other questions wait for theirs.
          const interval = this.ctx.config.chunkIntervalMs + this.lateness.extraMs();
          const wait = sentAt + interval - performance.now();
          if (sentAt === -Infinity) {
            send();
            firstPieceOut();
          } else if (wait <= 0) sendLater();
          else if (!flush && !yielding) {
            flushDue = performance.now() + wait;
            flush = setTimeout(() => {
              flush = undefined;
              this.lateness.observe(performance.now() - flushDue);
              sendLater();
            }, wait);
          }
          const now = performance.now();
          if (
            live.text !== '' &&
            (now - savedAt >= DRAFT_EVERY_MS || live.text.length - savedLength >= DRAFT_EVERY_CHARS)
          ) {
            savedAt = now;
            savedLength = live.text.length;
            // The registry (a round trip to Redis) at the drafts' pace rather than every piece.
            await this.ctx.answers.append(live.answerId, unregistered);
            unregistered = '';
            if (drafts) drafts = await this.saveDraft(chat, live);
          }
        }
        send();
      } finally {
        // Stopped or failed, what was held back was never sent and is not kept.
        clearTimeout(flush);
        held = '';
      }
      if (live.text.trim() === '') throw new Error(`${provider.name} gave an empty answer`);
    } catch (error) {
      if (target.controller.signal.aborted && !this.shutdown.signal.aborted) {
        target.stopped = true;
        await this.endStopped(room, chat, live);
        return;
      }
      if (!isAbort(error)) console.error('Answer failed', error);
      await stores.withTransaction(async (tx) => {
        await tx.credits.giveBack(live.userId, live.cost);
        if (live.text !== '') await this.storeInterrupted(tx, live);
      });
      room.to().emit(ChatSocketEvents.answerError, { message: ANSWER_FAILED, ...ids });
      return;
    }
    const answer = await stores.messages.storeAnswer(
      this.answerMessage(chat, live, false, false),
      clock.now(),
    );
    if (!answer) {
      room.to().emit(ChatSocketEvents.answerError, { message: CHAT_GONE, ...ids });
      return;
    }
    const json = toChatMessageJson(answer);
    room.to().emit(ChatSocketEvents.answerLanguage, {
      answerId: live.answerId,
      chatId: chat.id,
      language: json.language ?? detectLanguage(live.text),
    });
    room.to().emit(ChatSocketEvents.answerEnd, { ...ids, answer: json });
  }

  /**
   * A stopped answer is kept as it was when stopped, and the question stays charged: the
   * answer was written up to where the user chose to end it.
   */
  private async endStopped(
    room: AnswerRoom<ChatNamespace>,
    chat: ChatTarget,
    live: LiveAnswer,
  ): Promise<void> {
    const ids = { answerId: live.answerId, questionId: live.questionId, chatId: chat.id };
    const answer = await this.ctx.stores.messages.storeAnswer(
      this.answerMessage(chat, live, false, true),
      this.ctx.clock.now(),
    );
    if (!answer) {
      room.to().emit(ChatSocketEvents.answerError, { message: CHAT_GONE, ...ids });
      return;
    }
    room.to().emit(ChatSocketEvents.answerEnd, {
      ...ids,
      endKind: AnswerEndKinds.stopped,
      answer: toChatMessageJson(answer),
    });
  }

  /** Stores a failed answer as far as it came, unless its chat was deleted meanwhile. */
  private async storeInterrupted(tx: Stores, live: LiveAnswer): Promise<void> {
    const chat = await rulesOf(live.kind).find(tx, live.userId, live.chatId);
    if (!chat) return;
    await tx.messages.insert(this.answerMessage(chat, live, true, false), this.ctx.clock.now());
  }

  /**
   * Keeps the answer's text so far, so that a crash of this process leaves it behind (marked
   * interrupted at the next start). One statement, without a transaction: a chat deleted
   * meanwhile takes its drafts along or refuses this one. The answer streams on when this
   * fails, without further drafts; false then.
   */
  private async saveDraft(chat: ChatTarget, live: LiveAnswer): Promise<boolean> {
    try {
      await this.ctx.stores.messages.saveDraft(
        this.answerMessage(chat, live, false, false),
        this.ctx.clock.now(),
      );
      return true;
    } catch (error) {
      console.error('Keeping the answer so far failed', error);
      return false;
    }
  }

  private answerMessage(
    chat: ChatTarget,
    live: LiveAnswer,
    interrupted: boolean,
    stopped: boolean,
  ): NewMessage & { id: string; questionId: string } {
    return {
      id: live.answerId,
      userId: live.userId,
      kind: live.kind,
      chatId: chat.id,
      questionId: live.questionId,
      text: live.text,
      referencePages: chat.document ? citedPages(live.text, chat.document.pageCount) : [],
      language: detectLanguage(live.text),
      answeredBy: this.ctx.ai.answers.name,
      interrupted,
      stopped,
    };
  }

  /**
   * A client whose connection could not be recovered names the question it is waiting for;
   * it gets the answer so far as one replace chunk, then the rest as it comes (or, when the
   * answer ended meanwhile, its end).
   */
  private async resume(
    rules: ChatKindRules,
    nsp: ChatNamespace,
    socket: ChatSocket,
  ): Promise<void> {
    const auth = decodeSocketHandshakeAuth(socket.handshake.auth);
    const questionId = auth.ok ? auth.value.resumeQuestionId : undefined;
    if (questionId === undefined) return;
    const question = await this.ctx.stores.messages.findById(questionId);
    if (
      !question ||
      question.kind !== rules.kind ||
      question.userId !== socket.data.userId ||
      !question.isQuestion
    ) {
      return;
    }
    const ids = { questionId, chatId: question.chatId };
    if (await this.ctx.answers.byQuestion(questionId)) {
      // Written here, or by another process; or it ended meanwhile, and is stored.
      if (this.sendSoFar(questionId, socket.id)) return;
      if (await this.askWriter(nsp, questionId, socket.id)) return;
    }
    const answer = await this.ctx.stores.messages.answerTo(questionId);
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
        chatId: question.chatId,
        language: json.language,
      });
    }
    socket.emit(ChatSocketEvents.answerEnd, {
      ...answerIds,
      ...(answer.stopped ? { endKind: AnswerEndKinds.stopped } : {}),
      answer: json,
    });
  }
}

/**
 * The pieces of `source` until `signal` aborts: a stop ends the answer at once, even while
 * the provider is still waiting for its next piece.
 */
async function* abortable<T>(source: AsyncIterable<T>, signal: AbortSignal): AsyncIterable<T> {
  const iterator = source[Symbol.asyncIterator]();
  let onAbort = () => {};
  const aborted = new Promise<never>((_resolve, reject) => {
    onAbort = () => reject(signal.reason as Error);
  });
  // Rejected while a piece is being handled, it is read at the next turn of the loop.
  aborted.catch(() => {});
  signal.addEventListener('abort', onAbort, { once: true });
  try {
    for (;;) {
      signal.throwIfAborted();
      const next = iterator.next();
      // A piece or a failure that comes after the stop is nobody's any more.
      next.catch(() => {});
      const result = await Promise.race([next, aborted]);
      if (result.done) return;
      yield result.value;
    }
  } finally {
    signal.removeEventListener('abort', onAbort);
    // Lets the provider let go of what it holds (a model request), without waiting for it.
    void iterator.return?.().catch(() => {});
  }
}

/**
 * Settles once the socket has been sent the end (or the failure) of the answer, or after a
 * short while.
 */
function endSentTo(
  socket: ChatSocket,
  answerId: string,
): { sent: Promise<void>; cancel: () => void } {
  let cancel = () => {};
  const sent = new Promise<void>((resolve) => {
    const timer = setTimeout(() => cancel(), STOPPED_END_WAIT_MS);
    const seen = (event: string, payload: unknown) => {
      if (
        (event === ChatSocketEvents.answerEnd || event === ChatSocketEvents.answerError) &&
        (payload as { answerId?: unknown } | undefined)?.answerId === answerId
      ) {
        cancel();
      }
    };
    cancel = () => {
      clearTimeout(timer);
      socket.offAnyOutgoing(seen);
      resolve();
    };
    socket.onAnyOutgoing(seen);
  });
  return { sent, cancel };
}

function answerInProgress(): QuestionAck {
  return {
    code: QuestionAckCodes.answerInProgress,
    message: 'An answer is still being written. Please wait for it to end.',
  };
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
