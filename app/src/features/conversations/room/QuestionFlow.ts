import {
  QUESTION_ACK_TIMEOUT_MS,
  QuestionAckCodes,
  type QuestionNewPayload,
} from '@mivora/protocol';
import type { QuestionAckReply } from '../../../api/chatEvents';
import type { ChatMessage } from '../records/ChatMessage';
import type { RoomLocalEvent } from './RoomPhase';

/** Sends a question over the room's connection; `onAck` runs when the server acknowledges it. */
export type SendQuestion = (
  payload: QuestionNewPayload,
  onAck: (reply: QuestionAckReply) => void,
) => void;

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

  ask(question: ChatMessage, payload: QuestionNewPayload): void {
    this.abandon();
    this.dispatch({ type: 'sent', question });
    try {
      this.send(payload, (reply) => this.onAck(question, reply));
    } catch (error) {
      this.dispatch({ type: 'sendFailed', question, error });
      return;
    }
    // A connection that drops while the question is out may never acknowledge it; without a
    // bound the composer would stay busy for good.
    const bound = setTimeout(() => {
      if (this.awaited?.question !== question) return;
      this.awaited = null;
      this.dispatch({ type: 'ackTimeout', question });
    }, QUESTION_ACK_TIMEOUT_MS);
    this.awaited = { question, bound };
  }

  /** Stops waiting for the question that is out (the room closes or lost its connection). */
  abandon(): void {
    if (this.awaited) clearTimeout(this.awaited.bound);
    this.awaited = null;
  }

  private onAck(question: ChatMessage, reply: QuestionAckReply): void {
    if (this.awaited?.question !== question) {
      this.dispatch({ type: 'ackLate', question, reply });
      return;
    }
    this.abandon();
    this.dispatch({
      type: reply.code === QuestionAckCodes.done ? 'ackDone' : 'ackRefused',
      question,
      reply,
    });
  }
}
