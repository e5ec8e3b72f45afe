import { QuestionAckCodes } from '@mivora/protocol';
import type { ChatEvent, QuestionAckReply } from '../../../api/chatEvents';
import type { ChatMessage } from '../records/ChatMessage';

/**
 * The lifecycle of a chat room as data. Every state the room can be in is a case of
 * `RoomPhase`; `reduce` says what each event does in each of them, and nothing else changes
 * the phase. What the composer offers and whether an answer is awaited are read from it.
 */

/** The answer a room waits for: its accepted question, and the answer once it has an id. */
interface AwaitedAnswer {
  readonly questionId: string | null;
  readonly answerId: string | null;
}

/**
 * The newest exchange a question in flight replaces once accepted: asked again (a new answer to
 * the same question) or edited (a new question and its answer).
 */
export interface Replacement {
  readonly kind: 'askAgain' | 'edit';
  readonly questionId: string;
  readonly answerId: string | null;
}

interface AskingPhase {
  readonly kind: 'asking';
  /**
   * The provisional question, shown only once the server accepts it; asking again, the listed
   * question itself.
   */
  readonly question: ChatMessage;
  readonly replacing?: Replacement;
}

interface StreamingPhase {
  readonly kind: 'streaming';
  readonly answer: AwaitedAnswer;
}

export type RoomPhase =
  /** Before the first connection; a question asked now goes out once connected. */
  | { readonly kind: 'connecting' }
  | { readonly kind: 'ready' }
  | AskingPhase
  | StreamingPhase
  /** The connection is lost and being tried again; `pending` is what was under way. */
  | { readonly kind: 'offline'; readonly pending: AskingPhase | StreamingPhase | null }
  /**
   * Back on a connection the server could not recover, while an answer was awaited: the
   * server may send that answer again, and the newest history page is read meanwhile.
   */
  | { readonly kind: 'resuming'; readonly answer: AwaitedAnswer }
  /** No connection for good (refused, or ended by the server): history can still be read. */
  | { readonly kind: 'failed' };

/** What the room itself does that moves its lifecycle, beside what the socket reports. */
/** What the question in flight replaces, carried by every event of its acknowledgement. */
interface Replacing {
  readonly replacing?: Replacement;
}

export type RoomLocalEvent =
  | { readonly type: 'sent'; readonly question: ChatMessage }
  /** A new answer to the newest question asked for (the question is the listed one). */
  | {
      readonly type: 'askAgainSent';
      readonly question: ChatMessage;
      readonly replacing: Replacement;
    }
  /** An edited question sent in place of the newest question and its answer. */
  | { readonly type: 'editSent'; readonly question: ChatMessage; readonly replacing: Replacement }
  | ({
      readonly type: 'sendFailed';
      readonly question: ChatMessage;
      readonly error: unknown;
    } & Replacing)
  | ({
      readonly type: 'ackDone';
      readonly question: ChatMessage;
      readonly reply: QuestionAckReply;
    } & Replacing)
  | ({
      readonly type: 'ackRefused';
      readonly question: ChatMessage;
      readonly reply: QuestionAckReply;
    } & Replacing)
  /** An acknowledgement, of any code, that came after the room stopped waiting for it. */
  | ({
      readonly type: 'ackLate';
      readonly question: ChatMessage;
      readonly reply: QuestionAckReply;
    } & Replacing)
  | ({ readonly type: 'ackTimeout'; readonly question: ChatMessage } & Replacing)
  /** The newest history page asked for while resuming has been read (or failed). */
  | { readonly type: 'historyReloaded' }
  /**
   * The server has stopped the answer to the question. Its end comes before this reply; the
   * reply frees the composer all the same when that end went missing.
   */
  | { readonly type: 'answerStopped'; readonly questionId: string };

export type RoomEvent = ChatEvent | RoomLocalEvent;

export const CONNECTING: RoomPhase = { kind: 'connecting' };
export const READY: RoomPhase = { kind: 'ready' };
export const FAILED: RoomPhase = { kind: 'failed' };

/** The composer: open to a question, busy with one, or closed while there is no connection. */
export type ComposerAvailability = 'open' | 'busy' | 'offline';

export function composerAvailability(phase: RoomPhase): ComposerAvailability {
  switch (phase.kind) {
    case 'connecting':
    case 'ready':
      return 'open';
    case 'asking':
    case 'streaming':
    case 'resuming':
      return 'busy';
    case 'offline':
    case 'failed':
      return 'offline';
  }
}

/** A question is out and its answer has not ended. */
export function isAnswering(phase: RoomPhase): boolean {
  switch (phase.kind) {
    case 'asking':
    case 'streaming':
    case 'resuming':
      return true;
    case 'offline':
      return phase.pending !== null;
    default:
      return false;
  }
}

/** The accepted question whose answer is awaited: a reconnection asks the server to resume it. */
export function awaitedQuestionId(phase: RoomPhase): string | null {
  switch (phase.kind) {
    case 'streaming':
    case 'resuming':
      return phase.answer.questionId;
    case 'offline':
      return phase.pending?.kind === 'streaming' ? phase.pending.answer.questionId : null;
    default:
      return null;
  }
}

/** The question whose answer the user can stop now: one accepted and streaming. */
export function stoppableQuestionId(phase: RoomPhase): string | null {
  return phase.kind === 'streaming' ? phase.answer.questionId : null;
}

const same = (a: string | null, b: string | null) => a === null || b === null || a === b;

/** An event about an answer concerns the awaited one unless an id it names differs. */
function concerns(
  awaited: AwaitedAnswer,
  event: { answerId: string | null; questionId: string | null },
): boolean {
  return same(awaited.questionId, event.questionId) && same(awaited.answerId, event.answerId);
}

function streaming(answer: AwaitedAnswer): StreamingPhase {
  return { kind: 'streaming', answer };
}

/** The phase once the connection is lost, keeping what was under way. */
function offline(phase: RoomPhase): RoomPhase {
  switch (phase.kind) {
    case 'connecting':
    case 'ready':
      return { kind: 'offline', pending: null };
    case 'asking':
    case 'streaming':
      return { kind: 'offline', pending: phase };
    case 'resuming':
      return { kind: 'offline', pending: streaming(phase.answer) };
    case 'offline':
    case 'failed':
      return phase;
  }
}

/** An acknowledgement or a timeout ends the wait for `question` when the room still waits. */
function settleAsking(phase: RoomPhase, question: ChatMessage, next: RoomPhase): RoomPhase {
  if (phase.kind === 'asking' && phase.question === question) return next;
  if (phase.kind === 'offline' && phase.pending?.kind === 'asking') {
    if (phase.pending.question !== question) return phase;
    return { kind: 'offline', pending: next.kind === 'streaming' ? next : null };
  }
  return phase;
}

type AnswerEvent = Extract<RoomEvent, { type: 'answerCreated' | 'answerChunk' | 'answerEnd' }>;

/** What an event about an answer does: it is followed, given its id, or ends the wait. */
function followAnswer(phase: RoomPhase, event: AnswerEvent): RoomPhase {
  if (phase.kind === 'ready' && event.type === 'answerCreated') {
    return streaming({ questionId: event.questionId, answerId: event.answerId });
  }
  if (phase.kind !== 'streaming' && phase.kind !== 'resuming') return phase;
  if (!concerns(phase.answer, event)) return phase;
  if (event.type === 'answerEnd') return READY;
  const answer = {
    questionId: phase.answer.questionId ?? event.questionId,
    answerId: phase.answer.answerId ?? event.answerId,
  };
  const unchanged =
    phase.kind === 'streaming' &&
    answer.questionId === phase.answer.questionId &&
    answer.answerId === phase.answer.answerId;
  return unchanged ? phase : streaming(answer);
}

/**
 * The next phase after `event`. Pure: what the room shows and says along the way is done by
 * the room from the event and the two phases. An unchanged phase is returned as the same
 * object.
 */
export function reduce(phase: RoomPhase, event: RoomEvent): RoomPhase {
  switch (event.type) {
    case 'connected':
      if (phase.kind === 'connecting' || phase.kind === 'failed') return READY;
      if (phase.kind === 'offline') return phase.pending ?? READY;
      return phase;
    case 'reconnected': {
      if (phase.kind === 'failed') return READY;
      if (phase.kind !== 'offline') return phase;
      const pending = phase.pending;
      if (pending === null) return READY;
      if (pending.kind === 'asking' || event.recovered) return pending;
      return { kind: 'resuming', answer: pending.answer };
    }
    case 'disconnected':
      return event.willReconnect ? offline(phase) : FAILED;
    case 'connectionError':
      return event.willRetry ? offline(phase) : FAILED;

    case 'sent':
      return composerAvailability(phase) === 'open'
        ? { kind: 'asking', question: event.question }
        : phase;
    case 'askAgainSent':
    case 'editSent':
      return composerAvailability(phase) === 'open'
        ? { kind: 'asking', question: event.question, replacing: event.replacing }
        : phase;
    case 'sendFailed':
    case 'ackRefused':
    case 'ackTimeout':
      return settleAsking(phase, event.question, READY);
    case 'ackDone':
      return settleAsking(
        phase,
        event.question,
        streaming({ questionId: event.reply.questionId ?? event.question.id, answerId: null }),
      );
    case 'ackLate':
      // The room had given up on this question; accepted after all, its answer is followed
      // unless the room has moved on to another question meanwhile.
      if (event.reply.code !== QuestionAckCodes.done || phase.kind !== 'ready') return phase;
      return streaming({ questionId: event.reply.questionId ?? event.question.id, answerId: null });

    case 'answerCreated':
    case 'answerChunk':
    case 'answerEnd':
      if (phase.kind === 'offline' && phase.pending?.kind === 'streaming') {
        // A recovered connection delivers what it missed before it reports itself back.
        const next = followAnswer(phase.pending, event);
        if (next === phase.pending) return phase;
        return { kind: 'offline', pending: next.kind === 'streaming' ? next : null };
      }
      return followAnswer(phase, event);
    case 'historyReloaded':
      return phase.kind === 'resuming' ? READY : phase;
    case 'answerStopped':
      if (phase.kind === 'offline' && phase.pending?.kind === 'streaming') {
        return phase.pending.answer.questionId === event.questionId
          ? { kind: 'offline', pending: null }
          : phase;
      }
      if (phase.kind !== 'streaming' && phase.kind !== 'resuming') return phase;
      return phase.answer.questionId === event.questionId ? READY : phase;

    case 'answerLanguage':
    case 'questionText':
    case 'questionLanguage':
      return phase;
  }
}
