import { QUESTION_ACK_TIMEOUT_MS, QuestionAckCodes } from '@mivora/protocol';
import type { QuestionAckReply } from '../../../api/chatEvents';
import type { QuestionRequest } from '../../../api/chatSocket';
import type { ChatMessage } from '../records/ChatMessage';
import type { Replacement, RoomLocalEvent } from './RoomPhase';

/** Sends a question over the room's connection; `onAck` runs when the server acknowledges it. */
export type SendQuestion = (
  request: QuestionRequest,
  onAck: (reply: QuestionAckReply) => void,
) => void;

/** How a question goes out: new, asked again or edited. */
export type SentEvent = Extract<RoomLocalEvent, { type: 'sent' | 'askAgainSent' | 'editSent' }>;

/**
 * A server replaces an exchange at once (nothing to transcribe); one that never replies has no
 * such event, and the room gives up on it sooner than on a question.
 */
export const REPLACE_ACK_TIMEOUT_MS = 10_000;

/**
 * Sending a question and waiting for its acknowledgement, within the protocol's bound. It
 * tells the room what happened as lifecycle events: sent, send failed, acknowledged done or
 * refused, not acknowledged in time, and acknowledged after the room had stopped waiting
 * (late). Only one question is awaited at a time; the room decides what each event means.
 */
export class QuestionFlow {
  private awaited: { question: ChatMessage; bound: ReturnType<typeof setTimeout> } | null = null;

  constructor(
    private readonly send: SendQuestion,
    private readonly dispatch: (event: RoomLocalEvent) => void,
  ) {}

  ask(sent: SentEvent, request: QuestionRequest): void {
    this.abandon();
    const { question } = sent;
    const replacing = sent.type === 'sent' ? {} : { replacing: sent.replacing };
    this.dispatch(sent);
    try {
      this.send(request, (reply) => this.onAck(question, reply, replacing));
    } catch (error) {
      this.dispatch({ type: 'sendFailed', question, error, ...replacing });
      return;
    }
    // A connection that drops while the question is out may never acknowledge it; without a
    // bound the composer would stay busy for good.
    const bound = setTimeout(
      () => {
        if (this.awaited?.question !== question) return;
        this.awaited = null;
        this.dispatch({ type: 'ackTimeout', question, ...replacing });
      },
      replacing.replacing ? REPLACE_ACK_TIMEOUT_MS : QUESTION_ACK_TIMEOUT_MS,
    );
    this.awaited = { question, bound };
  }

  /** Stops waiting for the question that is out (the room closes or lost its connection). */
  abandon(): void {
    if (this.awaited) clearTimeout(this.awaited.bound);
    this.awaited = null;
  }

  private onAck(
    question: ChatMessage,
    reply: QuestionAckReply,
    replacing: { replacing?: Replacement },
  ): void {
    if (this.awaited?.question !== question) {
      this.dispatch({ type: 'ackLate', question, reply, ...replacing });
      return;
    }
    this.abandon();
    this.dispatch({
      type: reply.code === QuestionAckCodes.done ? 'ackDone' : 'ackRefused',
      question,
      reply,
      ...replacing,
    });
  }
}
