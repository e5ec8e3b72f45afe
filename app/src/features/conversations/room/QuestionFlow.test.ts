import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUESTION_ACK_TIMEOUT_MS, type QuestionNewPayload } from '@mivora/protocol';
import type { QuestionAckReply } from '../../../api/chatEvents';
import { ChatMessage } from '../records/ChatMessage';
import { QuestionFlow } from './QuestionFlow';
import type { RoomLocalEvent } from './RoomPhase';

const payload: QuestionNewPayload = { id: 'chat-1', message: 'Why?', channel: 'text' };
const reply = (code: string): QuestionAckReply => ({
  code,
  message: null,
  questionId: 'q-1',
  credit: null,
});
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
  const acks: ((reply: QuestionAckReply) => void)[] = [];
  const events: string[] = [];
  const questions = new QuestionFlow(
    (_payload, onAck) => acks.push(onAck),
    (event: RoomLocalEvent) => events.push(event.type),
  );
  return { questions, acks, events };
}

beforeEach(() => {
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
    questions.ask(newQuestion(), payload);
    vi.advanceTimersByTime(QUESTION_ACK_TIMEOUT_MS - 1);
    acks[0](reply(code));
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['sent', event]);
  });

  it('gives up at the protocol bound, and reports a later acknowledgement as late', () => {
    const { questions, acks, events } = flow();
    questions.ask(newQuestion(), payload);
    vi.advanceTimersByTime(QUESTION_ACK_TIMEOUT_MS);
    expect(events).toEqual(['sent', 'ackTimeout']);
    acks[0](reply('done'));
    expect(events).toEqual(['sent', 'ackTimeout', 'ackLate']);
  });

  it('reports a send that throws, and waits for nothing then', () => {
    const events: string[] = [];
    const questions = new QuestionFlow(
      () => {
        throw new Error('No socket');
      },
      (event) => events.push(event.type),
    );
    questions.ask(newQuestion(), payload);
    vi.advanceTimersByTime(QUESTION_ACK_TIMEOUT_MS);
    expect(events).toEqual(['sent', 'sendFailed']);
  });

  it('stops waiting when abandoned: no timeout, and an acknowledgement is late', () => {
    const { questions, acks, events } = flow();
    questions.ask(newQuestion(), payload);
    questions.abandon();
    vi.advanceTimersByTime(QUESTION_ACK_TIMEOUT_MS);
    acks[0](reply('done'));
    expect(events).toEqual(['sent', 'ackLate']);
  });
});
