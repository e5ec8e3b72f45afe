/*
 * Pins down the room's state machine as tables: `reduce` takes a phase and an event and must give
 * the expected next phase, and four small functions must read the right facts from a phase. The
 * constants and builders below make phases and events whose default ids agree (question `q-1`,
 * answer `a-1`), so a row overrides an id only where a mismatch or a missing id is the point. Rows
 * are single steps and share no state; a whole conversation is covered by rows whose result is the
 * starting phase of another.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionAckReply } from '../../../api/chatEvents';
import { ChatMessage } from '../records/ChatMessage';
import {
  CONNECTING,
  FAILED,
  READY,
  awaitedQuestionId,
  composerAvailability,
  isAnswering,
  reduce,
  stoppableQuestionId,
  type RoomEvent,
  type RoomPhase,
} from './RoomPhase';

/**
 * The id the question has before the server names it. An acknowledgement that carries `q-1`
 * replaces it as the id to follow; one that carries null leaves `provisional` in use.
 */
const question = new ChatMessage({
  id: 'provisional',
  chatId: 'chat-1',
  text: 'Why?',
  isQuestion: true,
  createdAt: new Date('2026-01-05T10:00:00Z'),
});
/**
 * Differs from `question` both as an object and by id, so an acknowledgement for one must not move
 * a room that is asking the other.
 */
const otherQuestion = new ChatMessage({ ...question, id: 'other' });

/**
 * The default id is what the server calls the question; pass null for a reply that names none. Any
 * code but `done` is only paired with refusals here, such as `x`.
 */
const ack = (code: string, questionId: string | null = 'q-1'): QuestionAckReply => ({
  code,
  message: null,
  questionId,
  credit: null,
});

const asking: RoomPhase = { kind: 'asking', question };
/**
 * With no arguments this is the phase right after an accepted question: the question is known, the
 * answer has no id yet. The first chunk or the created event then fills it in, so `streaming()`
 * becomes `streaming('a-1')`.
 */
const streaming = (answerId: string | null = null, questionId: string | null = 'q-1') =>
  ({ kind: 'streaming', answer: { questionId, answerId } }) as const;
/**
 * Reached when the connection comes back unrecovered during an answer. It holds the same ids as
 * `streaming('a-1')`, and losing the connection again turns it into that phase inside `offline`.
 */
const resuming: RoomPhase = { kind: 'resuming', answer: { questionId: 'q-1', answerId: 'a-1' } };
/**
 * `pending` is the exchange that was under way when the connection went, or null when there was
 * none. Events that arrive while offline still act on it: a timeout empties it, a chunk names its
 * answer.
 */
const offline = (pending: RoomPhase | null = null) => ({ kind: 'offline', pending }) as RoomPhase;

/**
 * Only the ids matter to the phase. `chunk('a-9')` belongs to another answer and must leave
 * `streaming('a-1')` as it is.
 */
const chunk = (answerId = 'a-1', questionId: string | null = 'q-1'): RoomEvent => ({
  type: 'answerChunk',
  answerId,
  questionId,
  chatId: 'chat-1',
  text: 'x',
  replace: false,
});
/**
 * A null `questionId` is an end that names no question: it still finishes an answer being
 * streamed, but leaves a room that is only asking untouched. An end for `q-9` does not finish the
 * answer to `q-1`.
 */
const end = (
  kind: 'done' | 'stopped' | 'error' | 'interrupted',
  questionId: string | null = 'q-1',
) =>
  ({ type: 'answerEnd', kind, answerId: 'a-1', questionId, answer: null, message: null }) as const;
const created: RoomEvent = {
  type: 'answerCreated',
  answerId: 'a-1',
  questionId: 'q-1',
  chatId: 'chat-1',
};
/**
 * Matched by question, since it carries no answer id; a confirmation for an older question must
 * not free a composer busy with a newer one.
 */
const stopped = (questionId: string): RoomEvent => ({ type: 'answerStopped', questionId });

// Asking again: the listed question goes out again; editing: a new one in place of it.
const listedQuestion = new ChatMessage({ ...question, id: 'q-1' });
/**
 * Same ids as `edit`, but the outcome differs: asking again is acknowledged under `q-1` once more,
 * while an edit gets a new id, `q-2` in the table.
 */
const askAgain = { kind: 'askAgain', questionId: 'q-1', answerId: 'a-1' } as const;
const edit = { kind: 'edit', questionId: 'q-1', answerId: 'a-1' } as const;
const askAgainSent: RoomEvent = {
  type: 'askAgainSent',
  question: listedQuestion,
  replacing: askAgain,
};
const editSent: RoomEvent = { type: 'editSent', question, replacing: edit };
/**
 * `replacing` is part of the phase, so it has to survive a lost connection and come back with the
 * question.
 */
const askingAgain: RoomPhase = { kind: 'asking', question: listedQuestion, replacing: askAgain };
const editing: RoomPhase = { kind: 'asking', question, replacing: edit };
const connected: RoomEvent = { type: 'connected' };
/**
 * `willReconnect` decides the outcome: true wraps the current exchange in `offline`, while false,
 * in `ended`, gives `FAILED` and drops even an answer being streamed.
 */
const lost: RoomEvent = { type: 'disconnected', willReconnect: true };
const ended: RoomEvent = { type: 'disconnected', willReconnect: false };
/**
 * For an answer under way, true returns straight to streaming and false goes to resuming. A
 * question still being asked is simply restored, and a failed room becomes ready.
 */
const back = (recovered: boolean): RoomEvent => ({ type: 'reconnected', recovered });
/**
 * Final from any state tested, including `offline` with an answer pending: the exchange is given
 * up.
 */
const refusedForGood: RoomEvent = {
  type: 'connectionError',
  error: new Error('refused'),
  willRetry: false,
};
/**
 * Unlike a refusal for good, this keeps what is pending, so a question asked before the first
 * connection waits in `offline(asking)`.
 */
const attemptFailed: RoomEvent = {
  type: 'connectionError',
  error: new Error('unreachable'),
  willRetry: true,
};

describe('reduce', () => {
  // Each row holds a name, the phase before, the event and the phase after. To follow a plain
  // exchange, chain the rows: `READY` with `sent` gives `asking`; `ackDone` naming `q-1` gives
  // `streaming()`; `answerCreated` gives `streaming('a-1')`; an end of any kind gives `READY`.
  // Rows that expect their own starting phase matter as much as the others: they show which events
  // must be ignored, such as a second question while the composer is busy.
  it.each<[string, RoomPhase, RoomEvent, RoomPhase]>([
    // Connecting: a question may already be asked; it goes out with the connection.
    ['connecting, connected', CONNECTING, connected, READY],
    ['connecting, asked', CONNECTING, { type: 'sent', question }, asking],
    ['connecting, an attempt failed', CONNECTING, attemptFailed, offline()],
    ['connecting, refused for good', CONNECTING, refusedForGood, FAILED],
    ['asking before connecting, an attempt failed', asking, attemptFailed, offline(asking)],

    ['ready, asked', READY, { type: 'sent', question }, asking],
    ['ready, an answer created elsewhere', READY, created, streaming('a-1')],
    ['ready, a chunk of an answer not awaited', READY, chunk(), READY],
    ['ready, connection lost', READY, lost, offline()],
    ['ready, connection ended by the server', READY, ended, FAILED],

    // Asking: the acknowledgement, its absence, or its failure to leave.
    ['asking, done', asking, { type: 'ackDone', question, reply: ack('done') }, streaming()],
    [
      'asking, done without a question id keeps the provisional one',
      asking,
      { type: 'ackDone', question, reply: ack('done', null) },
      streaming(null, 'provisional'),
    ],
    ['asking, refused', asking, { type: 'ackRefused', question, reply: ack('x') }, READY],
    ['asking, timed out', asking, { type: 'ackTimeout', question }, READY],
    ['asking, the send failed', asking, { type: 'sendFailed', question, error: null }, READY],
    [
      'asking, an acknowledgement of another question',
      asking,
      { type: 'ackDone', question: otherQuestion, reply: ack('done') },
      asking,
    ],
    ['asking, asked again', asking, { type: 'sent', question: otherQuestion }, asking],
    ['asking, connection lost', asking, lost, offline(asking)],
    ['asking, answer of something else ends', asking, end('error', null), asking],

    // Late: the room had stopped waiting; accepted after all, the answer is followed.
    ['ready, late done', READY, { type: 'ackLate', question, reply: ack('done') }, streaming()],
    ['ready, late refusal', READY, { type: 'ackLate', question, reply: ack('x') }, READY],
    [
      'asking another, late done',
      { kind: 'asking', question: otherQuestion },
      { type: 'ackLate', question, reply: ack('done') },
      { kind: 'asking', question: otherQuestion },
    ],

    ['streaming, created', streaming(), created, streaming('a-1')],
    ['streaming, first chunk names the answer', streaming(), chunk(), streaming('a-1')],
    ['streaming, later chunk', streaming('a-1'), chunk(), streaming('a-1')],
    ['streaming, chunk of another answer', streaming('a-1'), chunk('a-9'), streaming('a-1')],
    ['streaming, done', streaming('a-1'), end('done'), READY],
    ['streaming, error', streaming('a-1'), end('error'), READY],
    ['streaming, interrupted', streaming('a-1'), end('interrupted'), READY],
    ['streaming, stopped', streaming('a-1'), end('stopped'), READY],
    ['streaming, error naming no question', streaming('a-1'), end('error', null), READY],
    ['streaming, end of another question', streaming('a-1'), end('done', 'q-9'), streaming('a-1')],
    ['streaming, asked (composer busy)', streaming(), { type: 'sent', question }, streaming()],
    ['streaming, connection lost', streaming('a-1'), lost, offline(streaming('a-1'))],
    ['streaming, connection ended by the server', streaming('a-1'), ended, FAILED],

    // Offline: what was under way waits; the composer sends nothing.
    ['offline, asked', offline(), { type: 'sent', question }, offline()],
    ['offline, back', offline(), back(false), READY],
    ['offline, first connection after failed attempts', offline(), connected, READY],
    ['offline while asking, back', offline(asking), back(false), asking],
    [
      'offline while asking, timed out',
      offline(asking),
      { type: 'ackTimeout', question },
      offline(),
    ],
    [
      'offline while asking, done',
      offline(asking),
      { type: 'ackDone', question, reply: ack('done') },
      offline(streaming()),
    ],
    ['offline while streaming, recovered', offline(streaming('a-1')), back(true), streaming('a-1')],
    ['offline while streaming, back unrecovered', offline(streaming('a-1')), back(false), resuming],
    [
      'offline while streaming, a missed chunk replayed before the connection reports',
      offline(streaming()),
      chunk(),
      offline(streaming('a-1')),
    ],
    [
      'offline while streaming, the missed end replayed',
      offline(streaming('a-1')),
      end('done'),
      offline(),
    ],
    ['offline, an attempt failed', offline(streaming()), attemptFailed, offline(streaming())],
    ['offline, refused for good', offline(streaming()), refusedForGood, FAILED],

    // Resuming: the server sends the answer again, or the newest page frees the composer.
    ['resuming, the answer sent again', resuming, chunk(), streaming('a-1')],
    ['resuming, created again', resuming, created, streaming('a-1')],
    ['resuming, its end', resuming, end('done'), READY],
    ['resuming, its error', resuming, end('error'), READY],
    ['resuming, the newest page read', resuming, { type: 'historyReloaded' }, READY],
    ['resuming, connection lost again', resuming, lost, offline(streaming('a-1'))],
    [
      'streaming, a late newest page',
      streaming('a-1'),
      { type: 'historyReloaded' },
      streaming('a-1'),
    ],

    // Stopped: the server's reply frees the composer when the answer's end went missing.
    ['streaming, stop confirmed', streaming('a-1'), stopped('q-1'), READY],
    ['streaming, stop of another question', streaming('a-1'), stopped('q-9'), streaming('a-1')],
    ['resuming, stop confirmed', resuming, stopped('q-1'), READY],
    ['ready, stop confirmed after the end', READY, stopped('q-1'), READY],
    ['asking another, an old stop confirmed', asking, stopped('q-1'), asking],
    [
      'offline while streaming, stop confirmed',
      offline(streaming('a-1')),
      stopped('q-1'),
      offline(),
    ],

    // Asking again and editing: asked like a question, once the composer is open.
    ['ready, asked again', READY, askAgainSent, askingAgain],
    ['ready, an edit sent', READY, editSent, editing],
    ['connecting, asked again', CONNECTING, askAgainSent, askingAgain],
    ['streaming, asked again (composer busy)', streaming('a-1'), askAgainSent, streaming('a-1')],
    ['asking, an edit sent (composer busy)', asking, editSent, asking],
    ['offline, asked again', offline(), askAgainSent, offline()],
    ['failed, an edit sent', FAILED, editSent, FAILED],
    [
      'asking again, done: the new answer to the same question is followed',
      askingAgain,
      { type: 'ackDone', question: listedQuestion, reply: ack('done'), replacing: askAgain },
      streaming(),
    ],
    [
      'editing, done: the answer to the new question is followed',
      editing,
      { type: 'ackDone', question, reply: ack('done', 'q-2'), replacing: edit },
      streaming(null, 'q-2'),
    ],
    [
      'asking again, refused (an old server)',
      askingAgain,
      {
        type: 'ackRefused',
        question: listedQuestion,
        reply: ack('invalid-request'),
        replacing: askAgain,
      },
      READY,
    ],
    [
      'editing, no reply in time',
      editing,
      { type: 'ackTimeout', question, replacing: edit },
      READY,
    ],
    ['asking again, connection lost', askingAgain, lost, offline(askingAgain)],
    ['offline while asking again, back', offline(askingAgain), back(false), askingAgain],
    ['asking again, the answer created', streaming(null, 'q-1'), created, streaming('a-1', 'q-1')],

    ['failed, asked', FAILED, { type: 'sent', question }, FAILED],
    ['failed, a chunk', FAILED, chunk(), FAILED],
    ['failed, connected after all', FAILED, back(false), READY],
  ])('%s', (_case, phase, event, next) => {
    // Compares by content and ignores properties that are undefined, so an unchanged phase passes
    // here even as a copy. The next test checks identity.
    expect(reduce(phase, event)).toEqual(next);
  });

  it('returns the same phase object when an event changes nothing', () => {
    const phase = streaming('a-1');
    // The chunk names the question and answer the phase already holds, so there is nothing to
    // update; `toBe` fails on an equal copy.
    expect(reduce(phase, chunk())).toBe(phase);
    expect(reduce(phase, { type: 'questionText', questionId: 'q-1', text: 'heard' })).toBe(phase);
  });
});

describe('what the phase tells', () => {
  // After the name and phase come the expected composer state, whether an answer is under way, the
  // question to resume and the question that can be stopped.
  type Row = [
    string,
    RoomPhase,
    ReturnType<typeof composerAvailability>,
    boolean,
    string | null,
    string | null,
  ];
  // The last two columns differ on purpose. A resuming or offline answer still has a question to
  // resume, `q-1`, but none to stop; only `streaming` has both. While asking, both are null, as
  // the phase holds no answer yet. The composer is open while connecting, which fits the
  // transition that accepts a question then.
  it.each<Row>([
    ['connecting', CONNECTING, 'open', false, null, null],
    ['ready', READY, 'open', false, null, null],
    ['asking', asking, 'busy', true, null, null],
    ['streaming', streaming('a-1'), 'busy', true, 'q-1', 'q-1'],
    ['resuming', resuming, 'busy', true, 'q-1', null],
    ['offline, idle', offline(), 'offline', false, null, null],
    ['offline, asking', offline(asking), 'offline', true, null, null],
    ['offline, streaming', offline(streaming()), 'offline', true, 'q-1', null],
    ['failed', FAILED, 'offline', false, null, null],
  ])(
    '%s: composer %s, answering %s, resumes %s, stops %s',
    (_case, phase, composer, answering, resume, stop) => {
      expect(composerAvailability(phase)).toBe(composer);
      // True for `offline` only when something is pending, so the function has to look inside the
      // wrapped phase.
      expect(isAnswering(phase)).toBe(answering);
      expect(awaitedQuestionId(phase)).toBe(resume);
      expect(stoppableQuestionId(phase)).toBe(stop);
    },
  );
});
