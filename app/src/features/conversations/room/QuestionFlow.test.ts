/*
 * Checks which room events a question leads to, and in what order, with fake timers for the wait
 * and a plain function in place of the connection. The tests ask a question, move the clock and,
 * where the send succeeded, run the captured acknowledgement callback by hand, so that a reply
 * lands before the bound, after it or after an abandon. Whole event lists are compared, so one
 * event too many fails as surely as one missing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatSocketEvents, QUESTION_ACK_TIMEOUT_MS } from '@mivora/protocol';
import type { QuestionAckReply } from '../../../api/chatEvents';
import { ChatMessage } from '../records/ChatMessage';
import type { QuestionRequest } from '../../../api/chatSocket';
import { QuestionFlow, REPLACE_ACK_TIMEOUT_MS } from './QuestionFlow';
import type { Replacement, RoomLocalEvent } from './RoomPhase';

const request: QuestionRequest = {
  event: ChatSocketEvents.questionNew,
  payload: { id: 'chat-1', message: 'Why?', channel: 'text' },
};
const reply = (code: string): QuestionAckReply => ({
  code,
  message: null,
  questionId: 'q-1',
  credit: null,
});
/**
 * Returns a new object on every call. The flow matches the awaited question by object identity,
 * not by `id`, so two results with equal fields still count as different questions.
 */
const newQuestion = () =>
  new ChatMessage({
    id: 'p',
    chatId: 'chat-1',
    text: 'Why?',
    isQuestion: true,
    createdAt: new Date(),
  });

/** A flow over a connection that only keeps the acknowledgement callbacks. */
function flow() {
  // Nothing runs these until a test does; index 0 belongs to the first ask.
  const acks: ((reply: QuestionAckReply) => void)[] = [];
  const events: string[] = [];
  const questions = new QuestionFlow(
    (_payload, onAck) => acks.push(onAck),
    (event: RoomLocalEvent) => events.push(event.type),
  );
  return { questions, acks, events };
}

beforeEach(() => {
  // Must be in place before `ask`, which arms its bound with `setTimeout`.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('QuestionFlow', () => {
  it.each([
    ['done', 'ackDone'],
    ['no-enough-pdf-messages', 'ackRefused'],
  ])('reports an acknowledgement %s in time as %s', (code, event) => {
    const { questions, acks, events } = flow();
    questions.ask({ type: 'sent', question: newQuestion() }, request);
    // One millisecond short of the bound, so the question is still awaited when the reply arrives.
    vi.advanceTimersByTime(QUESTION_ACK_TIMEOUT_MS - 1);
    acks[0](reply(code));
    // Now the bound itself is reached: the acknowledgement cleared the timeout, so no `ackTimeout`
    // follows.
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['sent', event]);
  });

  it('gives up at the protocol bound, and reports a later acknowledgement as late', () => {
    const { questions, acks, events } = flow();
    questions.ask({ type: 'sent', question: newQuestion() }, request);
    vi.advanceTimersByTime(QUESTION_ACK_TIMEOUT_MS);
    expect(events).toEqual(['sent', 'ackTimeout']);
    acks[0](reply('done'));
    expect(events).toEqual(['sent', 'ackTimeout', 'ackLate']);
  });

  it('reports a send that throws, and waits for nothing then', () => {
    const events: string[] = [];
    const questions = new QuestionFlow(
      () => {
        // Thrown inside `ask`, before the timeout is armed; advancing the clock below therefore
        // adds nothing.
        throw new Error('No socket');
      },
      (event) => events.push(event.type),
    );
    questions.ask({ type: 'sent', question: newQuestion() }, request);
    vi.advanceTimersByTime(QUESTION_ACK_TIMEOUT_MS);
    expect(events).toEqual(['sent', 'sendFailed']);
  });

  it('carries what an ask again replaces on every event, and gives up on it sooner', () => {
    const acks: ((reply: QuestionAckReply) => void)[] = [];
    const events: RoomLocalEvent[] = [];
    const questions = new QuestionFlow(
      (_request, onAck) => acks.push(onAck),
      (event) => events.push(event),
    );
    const replacing: Replacement = { kind: 'askAgain', questionId: 'q-1', answerId: 'a-1' };
    const question = newQuestion();
    questions.ask(
      { type: 'askAgainSent', question, replacing },
      { event: ChatSocketEvents.answerRegenerate, payload: { questionId: 'q-1' } },
    );
    vi.advanceTimersByTime(REPLACE_ACK_TIMEOUT_MS);
    // By now the timeout has cleared the awaited question, yet the callback still holds
    // `replacing` from the ask.
    acks[0](reply('done'));
    expect(REPLACE_ACK_TIMEOUT_MS).toBeLessThan(QUESTION_ACK_TIMEOUT_MS);
    expect(events).toEqual([
      { type: 'askAgainSent', question, replacing },
      { type: 'ackTimeout', question, replacing },
      { type: 'ackLate', question, reply: reply('done'), replacing },
    ]);
  });

  it('stops waiting when abandoned: no timeout, and an acknowledgement is late', () => {
    const { questions, acks, events } = flow();
    questions.ask({ type: 'sent', question: newQuestion() }, request);
    // Dispatches nothing itself: it only clears the timer and the awaited question.
    questions.abandon();
    vi.advanceTimersByTime(QUESTION_ACK_TIMEOUT_MS);
    acks[0](reply('done'));
    expect(events).toEqual(['sent', 'ackLate']);
  });
});
