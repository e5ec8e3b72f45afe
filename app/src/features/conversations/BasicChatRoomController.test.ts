/*
 * Runs a chat room controller against a scripted server, over real HTTP and Socket.IO connections,
 * and checks what the room then lists, offers and shows. One server serves the whole run, while
 * its routes and records, the client, the signed-in user and the caught toasts are set up afresh
 * before each test. A test usually opens a room, has the server hold back its reply to a question,
 * and then chooses the acknowledgement and the events that follow. Between such steps it waits on
 * room state or on the room's version counter, since packets arrive asynchronously. Timeouts are
 * reached with faked timers that are installed only after the room has connected.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUESTION_ACK_TIMEOUT_MS } from '@mivora/protocol';
import { REPLACE_ACK_TIMEOUT_MS } from './room/QuestionFlow';
import { loadClientAgainst, type Client } from '../../testing/clientAgainst';
import {
  TEST_PASS_KEY,
  signInTestUser,
  startScriptedChatServer,
  type ScriptedChatServer,
} from './testing/ScriptedChatServer';

/**
 * Vitest lifts vi.mock above the imports, so what its factories close over is created through
 * vi.hoisted to exist by then. Tests read these arrays, and beforeEach empties them.
 */
const feedback = vi.hoisted(() => ({
  toasts: [] as string[],
  snackbars: [] as { message: string; action?: { label: string; onPressed: () => void } }[],
}));
vi.mock('../../core/feedback/toast', () => ({
  showToast: (message: string) => feedback.toasts.push(message),
  // The action is kept beside the message so that a test can press the snack bar's button by
  // calling onPressed itself.
  showSnackbar: (message: string, options: { action?: { label: string; onPressed: () => void } }) =>
    feedback.snackbars.push({ message, action: options?.action }),
}));

import type * as EngineModule from './BasicChatRoomController';
import type * as RecordsModule from './records/ChatMessage';

const HISTORY = '/test-room/get-messages';

let server: ScriptedChatServer;
let client: Client;
/**
 * The import type lines are erased and load nothing by themselves. The module values are filled in
 * by beforeEach, after loadClientAgainst has run, so code outside a test or hook must not read
 * them.
 */
let engine: typeof EngineModule;
let records: typeof RecordsModule;
/**
 * Rooms to close after the test. A room built without openRoom has to be pushed here by hand, or
 * its socket would outlive the test.
 */
const rooms: EngineModule.BasicChatRoomController[] = [];

/**
 * A message as the server sends it. The text defaults to the id, and all share one creation time,
 * so an order that a test expects comes from list positions and not from dates.
 */
function message(id: string, isQuestion: boolean, text = id) {
  return { id, chatId: 'chat-1', text, isQuestion, createdAt: '2026-01-05T10:00:00.000Z' };
}

/** A room kind as the AI and document rooms make one: a history path and a done hook. */
async function openRoom(id = 'chat-1') {
  const { BasicChatRoomController } = engine;
  class TestRoom extends BasicChatRoomController {
    /**
     * Ids of the answers the done hook was called with, in call order; an empty list proves that
     * the hook did not run.
     */
    readonly answered: string[] = [];
    protected readonly historyPath = HISTORY;
    protected onSendMessageDone(answer: RecordsModule.ChatMessage) {
      this.answered.push(answer.id);
    }
    get isDisabled() {
      return false;
    }
    get disabledMessage() {
      return '';
    }
    get isDocumentChat() {
      return false;
    }
  }
  const room = new TestRoom(id, '/ai-assitant');
  rooms.push(room);
  room.onInit();
  // Both parts are needed: the history page and the socket arrive independently. A first page that
  // failed also counts as loaded here, which lets the history test open a room on a status 500. A
  // refused connection would time out instead.
  await vi.waitFor(() => expect(room.firstPageLoaded && room.socket?.connected).toBe(true));
  return room;
}

type Room = Awaited<ReturnType<typeof openRoom>>;

/** Sends the composer text and waits until the server has the question. */
async function ask(room: Room, text: string) {
  room.messageController.text = text;
  // The server's listener is set before the question is sent, so the question cannot slip past it.
  // The reply function is handed to the caller, who decides when, and whether, the acknowledgement
  // goes out.
  const received = new Promise<{
    question: Record<string, unknown>;
    reply: (body: unknown) => void;
  }>((resolve) => server.onQuestion((question, reply) => resolve({ question, reply })));
  // Not awaited, because the acknowledgement is still in the test's hands at this point; ask
  // returns as soon as the question has reached the server.
  void room.sendMessage();
  return received;
}

/** Emits from the server and waits for the room to have handled it. */
async function serverSays(room: Room, event: string, payload: unknown) {
  // Read before the emit, so that a change can't be mistaken for an earlier one. The helper suits
  // only events that raise the version; the ones for unknown message ids do so too, although they
  // leave the list as it was. An event that did not would fail here by timing out.
  const version = room.version;
  server.socket.emit(event, payload);
  await vi.waitFor(() => expect(room.version).toBeGreaterThan(version));
}

beforeAll(async () => {
  server = await startScriptedChatServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  // An empty, final page is the default history. A test that needs another one routes the same
  // path again before the room reads it.
  server.route('GET', HISTORY, () => ({ body: { messages: [], isEndPage: true } }));
  feedback.toasts.length = 0;
  feedback.snackbars.length = 0;
  client = await loadClientAgainst(server.url);
  // Imported after the client has been loaded against the server's address, and before the user
  // signs in.
  engine = await import('./BasicChatRoomController');
  records = await import('./records/ChatMessage');
  await signInTestUser(client);
});
afterEach(() => {
  // Comes first, so that a test that ended or failed under faked timers does not leave them to the
  // closing of rooms or to the next test.
  vi.useRealTimers();
  // splice(0) hands over the rooms and empties the list in one go, so none is closed again after a
  // later test. The isClosed check covers rooms that a test closed itself.
  for (const room of rooms.splice(0)) if (!room.isClosed) room.onClose();
});

describe('connection', () => {
  it('connects to the namespace over WebSocket with the pass key, user id and token', async () => {
    await openRoom();
    // The whole list is compared, so a second handshake would fail the test. Only the query is
    // matched loosely, because Socket.IO adds parameters of its own to it.
    expect(server.handshakes).toEqual([
      {
        namespace: '/ai-assitant',
        query: expect.objectContaining({ apiPassKey: TEST_PASS_KEY }),
        auth: { userId: 'user-1', token: 'token-1' },
        transport: 'websocket',
      },
    ]);
  });

  it('refreshes an expired token once and connects with the new one', async () => {
    // Makes the server refuse token-1, which the user is signed in with. The route below gives out
    // token-2 only for refresh-1, so a connection proves that the stored refresh token was sent.
    server.acceptTokens('token-2');
    server.route('GET', '/auth/new-token', (query) => ({
      body: query.get('refreshToken') === 'refresh-1' ? { accessToken: 'token-2' } : {},
    }));
    const room = await openRoom();
    // The refused handshake is recorded as well, hence two entries: the old token, then the
    // refreshed one. No toast may appear, as the first refusal is not yet a failure for the user.
    expect(server.handshakes.map((handshake) => handshake.auth.token)).toEqual([
      'token-1',
      'token-2',
    ]);
    expect(room.socket?.connected).toBe(true);
    expect(feedback.toasts).toEqual([]);
  });

  it('shows the connection error when the handshake is refused for good', async () => {
    server.acceptTokens('token-2');
    server.route('GET', '/auth/new-token', () => ({ status: 400, body: { code: 'no' } }));
    // Built by hand, since openRoom waits for a connection that is not going to come here. With
    // the refresh answered by status 400 there is no new token to retry with, and the refusal
    // becomes final.
    const room = new (class extends engine.BasicChatRoomController {
      protected readonly historyPath = HISTORY;
      protected onSendMessageDone() {}
      readonly isDisabled = false;
      readonly disabledMessage = '';
      readonly isDocumentChat = false;
    })('chat-1', '/ai-assitant');
    rooms.push(room);
    room.onInit();
    await vi.waitFor(() => expect(feedback.toasts).toEqual(['Socket connection error']));
    expect(room.socket?.connected).toBe(false);
  });
});

describe('sending a question', () => {
  // Each row holds the acknowledgement code, its extra fields, the expected toasts, the expected
  // snack bars, and whether the question was accepted. The two credit refusals speak through a
  // snack bar, which can carry an action; the other refusals use a toast.
  it.each([
    ['done', {}, [], [], true],
    ['document-not-found', {}, ["This document isn't available"], [], false],
    [
      'no-enough-pdf-messages',
      {},
      [],
      ["You don't have enough messages credit to perform this request"],
      false,
    ],
    [
      'no-enough-voice-seconds',
      { credit: { voiceSeconds: 7, pdfMessages: 3 } },
      [],
      ["You don't have enough voice credit to perform this request"],
      false,
    ],
    [
      'audio-transcription-no-result',
      {},
      ["Audio transcription failed. Please make sure you're not in a noisy environment"],
      [],
      false,
    ],
    ['chat-disabled', { message: 'Closed by the team' }, ['Closed by the team'], [], false],
    ['server-error', {}, ['operation failed please try again'], [], false],
  ])('acknowledged %s', async (code, extra, toasts, snackbars, accepted) => {
    const room = await openRoom();
    const { question, reply } = await ask(room, 'What is new?');
    // The id sent is the chat's. The question gets its own id only with the acknowledgement, which
    // is why nothing is listed yet although the room already counts as answering.
    expect(question).toEqual({ id: 'chat-1', message: 'What is new?', channel: 'text' });
    expect(room.isAnswering).toBe(true);
    expect(room.messages).toEqual([]);

    // Taken after the question went out, so that the change waited for is the one the
    // acknowledgement causes.
    const version = room.version;
    reply({ code, questionId: 'q-1', ...extra });
    await vi.waitFor(() => expect(room.version).toBeGreaterThan(version));

    expect(feedback.toasts).toEqual(toasts);
    expect(feedback.snackbars.map((snackbar) => snackbar.message)).toEqual(snackbars);
    // Acceptance does not free the composer: the room goes on to await the answer. A refusal ends
    // the wait at once, lists nothing and leaves the typed text for another try.
    expect(room.isAnswering).toBe(accepted);
    expect(room.messages.map((m) => [m.id, m.text, m.isQuestion])).toEqual(
      accepted ? [['q-1', 'What is new?', true]] : [],
    );
    expect(room.newMessageText).toBe(accepted ? '' : 'What is new?');
    const balances = client.AppController.userData.value;
    // Credit in an acknowledgement is applied even when the question is refused: the voice refusal
    // carries 7 and 3, and both reach the user data. Rows without credit leave the balances at 0.
    expect([balances.voiceSeconds, balances.pdfMessages]).toEqual(
      'credit' in extra ? [7, 3] : [0, 0],
    );
  });

  it('offers the purchase screen from a credit snack bar', async () => {
    const room = await openRoom();
    const { reply } = await ask(room, 'Hi');
    reply({ code: 'no-enough-pdf-messages' });
    await vi.waitFor(() => expect(feedback.snackbars).toHaveLength(1));
    expect(feedback.snackbars[0].action?.label).toBe('Purchase credit');
    feedback.snackbars[0].action?.onPressed();
    expect(client.navigator.currentRoute?.name).toBe('/purchases');
  });

  it('sends a pending voice note with the composer text and clears it once accepted', async () => {
    const { ChatMessageVoice } = await import('./records/ChatMessageVoice');
    const room = await openRoom();
    // The arguments are the bytes, the seconds, the file extension and the language code, as the
    // payload below shows. A pending note makes an empty composer sendable and turns the channel
    // to voice.
    room.pendingVoice = new ChatMessageVoice('AAEC', 3, 'aac', 'en');
    const { question, reply } = await ask(room, '');
    expect(question).toEqual({
      id: 'chat-1',
      message: '',
      channel: 'voice',
      voice: { bytes: 'AAEC', seconds: 3, extension: 'aac', languageCode: 'en' },
    });
    reply({ code: 'done', questionId: 'q-9' });
    await vi.waitFor(() => expect(room.messages).toHaveLength(1));
    expect(room.messages[0].voice?.seconds).toBe(3);
    expect(room.pendingVoice).toBeNull();
  });

  it('gives up on an acknowledgement that has not come in time, freeing the composer', async () => {
    const room = await openRoom();
    // Faked only now, because openRoom needs real time to connect, and before the question is
    // sent, because a timeout already set on the real clock would not move with
    // advanceTimersByTime. Naming just these two functions leaves the other timers, and with them
    // the network traffic, running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await ask(room, 'Anyone there?');
    // Checks the bound to the millisecond: one short of it the room still waits, and the next one
    // makes it give up, show the failure and keep the text.
    vi.advanceTimersByTime(QUESTION_ACK_TIMEOUT_MS - 1);
    expect(room.isAnswering).toBe(true);
    vi.advanceTimersByTime(1);
    expect(room.isAnswering).toBe(false);
    expect(feedback.toasts).toEqual(['operation failed please try again']);
    expect(room.newMessageText).toBe('Anyone there?');
  });
});

describe('an acknowledgement that comes after the bound', () => {
  // Each row gives the case, what the user types after the timeout (null for nothing), what the
  // server has stored by then, and what the composer must hold once the late acknowledgement is
  // in.
  it.each([
    ['the composer still holds the question', null, [], ''],
    ['the user has typed something else', 'Something else', [], 'Something else'],
    // The newest page read at the timeout already lists what the server stored.
    ['the question was stored meanwhile', null, [message('q-late', true, 'Anyone there?')], ''],
  ])(
    'lists the question once and follows its answer when %s',
    async (_case, typedMeanwhile, storedMeanwhile, composerAfter) => {
      const room = await openRoom();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { reply } = await ask(room, 'Anyone there?');
      // Routed before the clock moves, since the timeout itself makes the room read its newest
      // page again. That is the second history request counted below; the first came from opening
      // the room.
      server.route('GET', HISTORY, () => ({
        body: { messages: storedMeanwhile, isEndPage: true },
      }));
      vi.advanceTimersByTime(QUESTION_ACK_TIMEOUT_MS);
      // Real time has to be back before vi.waitFor is used: under faked timers it would push the
      // faked clock forward at each poll.
      vi.useRealTimers();
      expect(room.phase.kind).toBe('ready');
      await vi.waitFor(() =>
        expect(server.requests.filter((request) => request.path === HISTORY)).toHaveLength(2),
      );
      // Lets the page that was read again settle first, so that in the last row the
      // acknowledgement meets a question that is already listed.
      await vi.waitFor(() => expect(room.messages).toHaveLength(storedMeanwhile.length));
      if (typedMeanwhile !== null) room.messageController.text = typedMeanwhile;

      reply({ code: 'done', questionId: 'q-late', credit: { voiceSeconds: 4, pdfMessages: 2 } });
      // A late acceptance takes the room from ready straight to streaming. In the last row q-late
      // arrives both with the page and with the acknowledgement, and must still be listed once.
      await vi.waitFor(() => expect(room.phase.kind).toBe('streaming'));
      expect(room.messages.map((m) => [m.id, m.text])).toEqual([['q-late', 'Anyone there?']]);
      // The composer is cleared only if it still holds the question that was sent; "Something
      // else", typed in the meantime, stays.
      expect(room.newMessageText).toBe(composerAfter);
      expect(room.isAnswering).toBe(true);
      expect(client.AppController.userData.value.voiceSeconds).toBe(4);

      await serverSays(room, 'chat.answer.text-chuck', {
        answerId: 'a-1',
        questionId: 'q-late',
        chatId: 'chat-1',
        text: 'Here I am',
      });
      await serverSays(room, 'chat.answer.end', { answerId: 'a-1', questionId: 'q-late' });
      expect(room.messages.map((m) => m.id)).toEqual(['a-1', 'q-late']);
      expect(room.answered).toEqual(['a-1']);
      expect([room.isAnswering, room.isOffline]).toEqual([false, false]);
      // The one toast is from the timeout; the late acceptance and its answer add none.
      expect(feedback.toasts).toEqual(['operation failed please try again']);
    },
  );

  it('only applies the credit of a late refusal', async () => {
    const room = await openRoom();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { reply } = await ask(room, 'Anyone there?');
    vi.advanceTimersByTime(QUESTION_ACK_TIMEOUT_MS);
    vi.useRealTimers();
    reply({ code: 'no-enough-pdf-messages', credit: { voiceSeconds: 1, pdfMessages: 5 } });
    // The balance is what to wait for, as a late refusal changes nothing else: the room stays
    // ready, the text stays, and no snack bar speaks of a question already given up.
    await vi.waitFor(() => expect(client.AppController.userData.value.pdfMessages).toBe(5));
    expect([room.phase.kind, room.messages, room.newMessageText]).toEqual([
      'ready',
      [],
      'Anyone there?',
    ]);
    expect(feedback.snackbars).toEqual([]);
  });
});

describe('answers', () => {
  // Leaves the room with q-1 accepted and listed and its answer awaited, the state from which
  // these tests emit answer events.
  async function acceptedQuestion() {
    const room = await openRoom();
    const { reply } = await ask(room, 'Tell me');
    reply({ code: 'done', questionId: 'q-1' });
    await vi.waitFor(() => expect(room.messages).toHaveLength(1));
    return room;
  }

  it('assembles an answer from chunks; a replace chunk wins only when longer', async () => {
    const room = await acceptedQuestion();
    const chunk = (text: string, replace = false) =>
      serverSays(room, 'chat.answer.text-chuck', {
        answerId: 'a-1',
        chatId: 'chat-1',
        text,
        replace,
      });
    await chunk('Hello');
    // The list runs from newest to oldest, so the answer that the first chunk creates stands
    // before its question.
    expect(room.messages.map((m) => [m.id, m.isQuestion])).toEqual([
      ['a-1', false],
      ['q-1', true],
    ]);
    await chunk(' world');
    expect(room.messages[0].text).toBe('Hello world');
    // A replace chunk carries the text from its start. "Hello" has 5 characters against the 11
    // shown and is dropped; "Hello_world" has 11 as well, and a tie keeps the old text; "Hello
    // world, again" has 18 and wins. Text on screen therefore does not shrink through a replace
    // chunk.
    await chunk('Hello', true);
    expect(room.messages[0].text).toBe('Hello world');
    await chunk('Hello_world', true);
    expect(room.messages[0].text).toBe('Hello world');
    await chunk('Hello world, again', true);
    expect(room.messages[0].text).toBe('Hello world, again');
  });

  it('runs the whole road: created, language, end calls the done hook', async () => {
    const room = await acceptedQuestion();
    client.AppController.settings.value.speechSettings.playOnResponse = false;
    await serverSays(room, 'chat.answer.created', {
      answerId: 'a-1',
      questionId: 'q-1',
      chatId: 'chat-1',
    });
    expect(room.isAnswering).toBe(true);
    await serverSays(room, 'chat.answer.text-chuck', {
      answerId: 'a-1',
      chatId: 'chat-1',
      text: 'Hi',
    });
    await serverSays(room, 'chat.answer.language', {
      answerId: 'a-1',
      language: { languageCode: 'en-GB' },
    });
    expect(room.messages[0].language).toEqual({ languageCode: 'en-GB' });
    await serverSays(room, 'chat.answer.end', { answerId: 'a-1', questionId: 'q-1' });
    expect(room.isAnswering).toBe(false);
    // The hook gets the answer at its end, and only once, however many events came before.
    expect(room.answered).toEqual(['a-1']);
    expect(room.messages[0].text).toBe('Hi');
  });

  it('resumes the awaited answer after a connection the server could not recover', async () => {
    const room = await acceptedQuestion();
    const chunk = (text: string, replace = false) =>
      serverSays(room, 'chat.answer.text-chuck', {
        answerId: 'a-1',
        chatId: 'chat-1',
        text,
        replace,
      });
    const reconnected = async () => {
      // Counted before the cut, so the handshake at this index is the new connection's.
      const count = server.handshakes.length;
      // Closes the transport underneath and not the Socket.IO socket. The client reconnects by
      // itself after a lost transport, but not after a disconnect that the server orders.
      server.socket.conn.close();
      await vi.waitFor(
        () => {
          // Both are checked, since a recorded handshake does not yet mean that the client knows
          // it is connected. Socket.IO pauses before it reconnects, hence a bound longer than the
          // default second of vi.waitFor.
          expect(server.handshakes).toHaveLength(count + 1);
          expect(room.socket?.connected).toBe(true);
        },
        { timeout: 5_000 },
      );
      return server.handshakes[count].auth;
    };
    await chunk('Once upon');
    // While an answer is awaited, the new handshake names its question, which tells the server
    // what to resume.
    expect(await reconnected()).toEqual({
      userId: 'user-1',
      token: 'token-1',
      resumeQuestionId: 'q-1',
    });
    // The resumed text comes whole and, being longer than "Once upon", replaces it; the next chunk
    // is appended to that.
    await chunk('Once upon a time', true);
    await chunk(', the');
    // The end carries the answer as stored, which is what stays on screen.
    await serverSays(room, 'chat.answer.end', {
      answerId: 'a-1',
      questionId: 'q-1',
      answer: message('a-1', false, 'Once upon a time, the end.'),
    });
    expect(room.messages.map((m) => [m.id, m.text])).toEqual([
      ['a-1', 'Once upon a time, the end.'],
      ['q-1', 'Tell me'],
    ]);
    expect(room.answered).toEqual(['a-1']);
    // Once the answer has ended, a further reconnection must not ask for it again, so the
    // handshake carries no question id.
    expect(await reconnected()).toEqual({ userId: 'user-1', token: 'token-1' });
  });

  it('frees the composer after a connection lost mid-answer that the server cannot resume', async () => {
    const room = await acceptedQuestion();
    await serverSays(room, 'chat.answer.text-chuck', {
      answerId: 'a-1',
      questionId: 'q-1',
      chatId: 'chat-1',
      text: 'Once upon',
    });
    // While the room is away the answer ends on the server, which stores it and, having no
    // answer recovery, says nothing more to the new connection.
    server.route('GET', HISTORY, () => ({
      body: {
        messages: [message('a-1', false, 'Once upon a time.'), message('q-1', true, 'Tell me')],
        isEndPage: true,
      },
    }));
    const handshakes = server.handshakes.length;
    // Cut only after the new history is routed, since the room reads it on coming back.
    server.socket.conn.close();
    await vi.waitFor(() => expect(room.phase.kind).toBe('offline'));
    // Being offline does not end the wait: the answer still counts as awaited until the new
    // connection settles the matter.
    expect([room.isOffline, room.isAnswering]).toEqual([true, true]);

    // No event announces the end here; the room becomes ready because the history it reads again
    // holds the finished answer. The partial a-1 takes the stored text in place and is not listed
    // twice.
    await vi.waitFor(() => expect(room.phase.kind).toBe('ready'), { timeout: 5_000 });
    expect(server.handshakes[handshakes].auth.resumeQuestionId).toBe('q-1');
    expect(room.messages.map((m) => [m.id, m.text])).toEqual([
      ['a-1', 'Once upon a time.'],
      ['q-1', 'Tell me'],
    ]);
    expect([room.isOffline, room.isAnswering]).toEqual([false, false]);
    expect(feedback.toasts).toEqual([]);

    // Shows that the composer is truly free: a new question is sent, accepted and listed on top.
    const next = await ask(room, 'And then?');
    next.reply({ code: 'done', questionId: 'q-2' });
    await vi.waitFor(() => expect(room.messages.map((m) => m.id)).toEqual(['q-2', 'a-1', 'q-1']));
  });

  it('does not call the done hook for a question this room never had accepted', async () => {
    const room = await openRoom();
    await serverSays(room, 'chat.answer.text-chuck', {
      answerId: 'a-7',
      chatId: 'chat-1',
      text: 'x',
    });
    // The answer is listed all the same; only the hook is held back, as it is tied to questions
    // that this room had accepted.
    await serverSays(room, 'chat.answer.end', { answerId: 'a-7', questionId: 'elsewhere' });
    expect(room.answered).toEqual([]);
    expect(room.messages.map((m) => m.id)).toEqual(['a-7']);
  });

  it('applies a transcription, ignores events for unknown messages, toasts answer errors', async () => {
    const room = await acceptedQuestion();
    await serverSays(room, 'chat.question.text', { questionId: 'q-1', text: 'Heard words' });
    await serverSays(room, 'chat.question.language', {
      questionId: 'q-1',
      language: { languageCode: 'fr' },
    });
    // Neither of the next two events finds its message, so they add no entry and change none.
    await serverSays(room, 'chat.question.text', { questionId: 'nope', text: 'lost' });
    await serverSays(room, 'chat.answer.language', { answerId: 'nope', language: {} });
    expect(room.messages.map((m) => [m.id, m.text, m.language])).toEqual([
      ['q-1', 'Heard words', { languageCode: 'fr' }],
    ]);
    await serverSays(room, 'chat.answer.error', { message: 'Model is busy' });
    // An error without a message falls back to the general text. Either way the wait for the
    // answer is over.
    await serverSays(room, 'chat.answer.error', {});
    expect(feedback.toasts).toEqual(['Model is busy', 'operation failed please try again']);
    expect(room.isAnswering).toBe(false);
  });
});

describe('stopping an answer', () => {
  async function streamingAnswer() {
    const room = await openRoom();
    const { reply } = await ask(room, 'Tell me a long story');
    reply({ code: 'done', questionId: 'q-1' });
    await vi.waitFor(() => expect(room.messages).toHaveLength(1));
    await serverSays(room, 'chat.answer.text-chuck', {
      answerId: 'a-1',
      questionId: 'q-1',
      text: 'Once upon',
    });
    expect(room.canStopAnswer).toBe(true);
    return room;
  }

  it('asks the server to stop; the stopped answer is kept as stored and the composer is free', async () => {
    const room = await streamingAnswer();
    const asked: unknown[] = [];
    // Registered once the room is open, because server.socket is the connection of that room.
    server.socket.on('chat.answer.stop', (payload: unknown, ack: (reply: unknown) => void) => {
      asked.push(payload);
      // The end is sent before the acknowledgement. Socket.IO keeps that order, so the room has
      // handled the end by the time stopAnswer returns, and the checks below need no waiting.
      server.socket.emit('chat.answer.end', {
        answerId: 'a-1',
        questionId: 'q-1',
        endKind: 'stopped',
        answer: { ...message('a-1', false, 'Once upon'), stopped: true },
      });
      ack({ code: 'done' });
    });
    await room.stopAnswer();
    expect(asked).toEqual([{ questionId: 'q-1' }]);
    expect(room.phase.kind).toBe('ready');
    expect(room.messages[0]).toMatchObject({ id: 'a-1', text: 'Once upon', stopped: true });
    // A stopped answer still counts as done and reaches the hook.
    expect(room.answered).toEqual(['a-1']);
    expect(feedback.toasts).toEqual([]);
  });

  it('leaves the answer streaming and offers no stop again on a server that cannot stop', async () => {
    const room = await streamingAnswer();
    server.socket.on('chat.answer.stop', (_payload: unknown, ack: (reply: unknown) => void) =>
      ack({ code: 'invalid-request', message: 'Unknown event' }),
    );
    await room.stopAnswer();
    // A refused stop does not touch the answer. The room remembers that this server can't do it
    // and withdraws the button, while later chunks and the end are handled as usual.
    expect([room.phase.kind, room.canStopAnswer]).toEqual(['streaming', false]);
    expect(feedback.toasts).toEqual(['operation failed please try again']);
    await serverSays(room, 'chat.answer.text-chuck', { answerId: 'a-1', text: ' a time' });
    await serverSays(room, 'chat.answer.end', { answerId: 'a-1', questionId: 'q-1' });
    expect(room.messages[0]).toMatchObject({ text: 'Once upon a time', stopped: false });
    expect(room.isAnswering).toBe(false);
  });
});

describe('asking again and editing', () => {
  /** A room whose history ends with an older exchange and the newest question and answer. */
  async function answeredRoom() {
    server.route('GET', HISTORY, () => ({
      body: {
        messages: [
          message('a-2', false, 'Paris.'),
          message('q-2', true, 'Capital of France?'),
          message('a-1', false, 'Hi.'),
          message('q-1', true, 'Hello'),
        ],
        isEndPage: true,
      },
    }));
    const room = await openRoom();
    await vi.waitFor(() => expect(room.messages).toHaveLength(4));
    return room;
  }
  // One offer per listed message, in list order, so position 0 belongs to the newest.
  const offers = (room: Room) => room.messages.map((m) => room.replaceOffer(m));
  const listed = (room: Room) => room.messages.map((m) => m.id);

  it('offers them on the newest exchange only, and never while a question is out', async () => {
    const room = await answeredRoom();
    expect(offers(room)).toEqual(['askAgain', 'edit', null, null]);
    room.onMessageLongPress(room.messages[0]);
    expect(room.selectionOffer).toBe('askAgain');
    // Adds the question to the selection. An offer applies to a single message, so with two
    // selected there is none.
    room.onMessageSelectionChanged(room.messages[1]);
    expect(room.selectionOffer).toBeNull();
    room.handleBack();
    // Not awaited on purpose: ask runs up to the sending without a pause, and the offers must be
    // gone from that moment, before the server has even heard the question.
    void ask(room, 'Another?');
    expect(offers(room)).toEqual([null, null, null, null]);
  });

  it('replaces the newest answer with the one streamed for the same question', async () => {
    const room = await answeredRoom();
    const asked = new Promise<unknown>((resolve) =>
      server.socket.on('chat.answer.regenerate', (payload: unknown, ack: (r: unknown) => void) => {
        resolve(payload);
        ack({ code: 'done', questionId: 'q-2' });
      }),
    );
    room.onMessageLongPress(room.messages[0]);
    // Carries out what selectionOffer showed for the selected message, here asking again.
    // Selection mode ends at once, before the server replies.
    room.actOnSelection();
    expect([room.selectionMode, room.phase.kind]).toEqual([false, 'asking']);
    // The answer a-2 was selected, but the request names its question, q-2.
    expect(await asked).toEqual({ questionId: 'q-2' });
    // The old answer leaves the list only on acceptance; a refusal or a timeout keeps it, as later
    // tests show.
    await vi.waitFor(() => expect(listed(room)).toEqual(['q-2', 'a-1', 'q-1']));
    await serverSays(room, 'chat.answer.text-chuck', {
      answerId: 'a-3',
      questionId: 'q-2',
      text: 'Paris!',
    });
    await serverSays(room, 'chat.answer.end', {
      answerId: 'a-3',
      questionId: 'q-2',
      answer: message('a-3', false, 'Paris!'),
    });
    expect(listed(room)).toEqual(['a-3', 'q-2', 'a-1', 'q-1']);
    expect(room.messages[0].text).toBe('Paris!');
    expect([room.isAnswering, room.answered, feedback.toasts]).toEqual([false, ['a-3'], []]);
  });

  it('puts the newest question into the composer and sends the edit in its place', async () => {
    const room = await answeredRoom();
    const asked = new Promise<unknown>((resolve) =>
      server.socket.on('chat.question.edit', (payload: unknown, ack: (r: unknown) => void) => {
        resolve(payload);
        // An edited question comes back under a new id, whereas asking again keeps the old one. On
        // acceptance q-3 takes the place of both q-2 and its answer a-2.
        ack({ code: 'done', questionId: 'q-3' });
      }),
    );
    room.editQuestion(room.messages[1]);
    expect([room.newMessageText, room.editingQuestion?.id]).toEqual(['Capital of France?', 'q-2']);
    room.messageController.text = 'Capital of Italy?';
    // The same call as for a new question; because one is being edited, it sends the edit event
    // with that question's id instead.
    void room.sendMessage();
    expect(await asked).toEqual({ questionId: 'q-2', message: 'Capital of Italy?' });
    await vi.waitFor(() => expect(listed(room)).toEqual(['q-3', 'a-1', 'q-1']));
    expect([room.newMessageText, room.editingQuestion]).toEqual(['', null]);
    expect(room.messages[0].text).toBe('Capital of Italy?');
  });

  it('lets an edit be cancelled, leaving the question as it was', async () => {
    const room = await answeredRoom();
    room.editQuestion(room.messages[1]);
    room.cancelEdit();
    expect([room.newMessageText, room.editingQuestion]).toEqual(['', null]);
    expect(listed(room)).toEqual(['a-2', 'q-2', 'a-1', 'q-1']);
  });

  it('hides ask again on a server that never replies to it, freeing the composer', async () => {
    const room = await answeredRoom();
    const heard = new Promise<void>((resolve) =>
      server.socket.on('chat.answer.regenerate', () => resolve()),
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    room.askAgain(room.messages[0]);
    // The request must have reached the server before the clock moves, so that the timeout is
    // proved against a server that heard it and stayed silent.
    await heard;
    vi.advanceTimersByTime(REPLACE_ACK_TIMEOUT_MS);
    expect(room.isAnswering).toBe(false);
    // Support is learned for each action separately: silence on asking again hides that offer
    // alone, and editing stays.
    expect(offers(room)).toEqual([null, 'edit', null, null]);
    expect(listed(room)).toEqual(['a-2', 'q-2', 'a-1', 'q-1']);
    expect(feedback.toasts).toEqual(['operation failed please try again']);
  });

  it('hides them on an old server that refuses the events, keeping history and the edited text', async () => {
    const room = await answeredRoom();
    const refuse = (_payload: unknown, ack: (r: unknown) => void) =>
      ack({ code: 'invalid-request', message: 'Unknown event' });
    server.socket.on('chat.answer.regenerate', refuse);
    server.socket.on('chat.question.edit', refuse);

    room.askAgain(room.messages[0]);
    await vi.waitFor(() => expect(room.isAnswering).toBe(false));
    expect(offers(room)).toEqual([null, 'edit', null, null]);
    room.editQuestion(room.messages[1]);
    room.messageController.text = 'Capital of Spain?';
    void room.sendMessage();
    // A refused edit ends editing but keeps the typed text, which can then be sent as an ordinary
    // question.
    await vi.waitFor(() => expect(room.editingQuestion).toBeNull());

    expect(offers(room)).toEqual([null, null, null, null]);
    expect(listed(room)).toEqual(['a-2', 'q-2', 'a-1', 'q-1']);
    expect(feedback.toasts).toEqual([
      'operation failed please try again',
      'operation failed please try again',
    ]);
    // The kept text goes out as a plain question.
    const { question } = await ask(room, room.newMessageText);
    expect(question).toEqual({ id: 'chat-1', message: 'Capital of Spain?', channel: 'text' });
  });
});

describe('history', () => {
  it('pages until the end page, skipping messages already listed', async () => {
    // The second page repeats m2, as happens when pages shift between requests, and the first
    // holds an entry that is not a message at all. The list must come out as m3, m2, m1.
    server.route('GET', HISTORY, (query) =>
      query.get('page') === '0'
        ? {
            body: {
              messages: [message('m3', false), 'broken', message('m2', true)],
              isEndPage: false,
            },
          }
        : { body: { messages: [message('m2', true), message('m1', true)], isEndPage: true } },
    );
    const room = await openRoom();
    expect(room.pagingController.status).toBe('ongoing');
    // Called by hand in place of a list view that asks for more as it is scrolled.
    room.pagingController.fetchNextPage();
    await vi.waitFor(() => expect(room.pagingController.status).toBe('completed'));
    expect(room.messages.map((m) => m.id)).toEqual(['m3', 'm2', 'm1']);
    const pages = server.requests.filter((request) => request.path === HISTORY);
    expect(
      pages.map((request) => [request.query.get('page'), request.query.get('chatId')]),
    ).toEqual([
      ['0', 'chat-1'],
      ['1', 'chat-1'],
    ]);
  });

  it('shows a failed first page as an error that a retry clears', async () => {
    // The route reads this flag at each request, so flipping it makes the retry succeed without
    // routing again.
    let fail = true;
    server.route('GET', HISTORY, () =>
      fail
        ? { status: 500, body: { code: 'server-error' } }
        : { body: { messages: [message('m1', true)], isEndPage: true } },
    );
    const room = await openRoom();
    expect(room.pagingController.status).toBe('firstPageError');
    // The error kept is the body of the server's reply.
    expect(room.pagingController.error).toEqual({ code: 'server-error' });
    fail = false;
    room.pagingController.retryLastFailedRequest();
    await vi.waitFor(() => expect(room.messages.map((m) => m.id)).toEqual(['m1']));
  });
});

describe('the unsent text', () => {
  it('is kept per room across close and reopen, and saved when the app is hidden', async () => {
    const first = await openRoom('chat-1');
    first.messageController.text = 'half a thought';
    // Closing keeps the text under its chat, so chat-2 below starts empty and chat-1 finds its own
    // text again.
    first.onClose();
    const other = await openRoom('chat-2');
    expect(other.newMessageText).toBe('');
    other.messageController.text = 'draft two';
    // Going to the background writes the draft to the preferences, with the chat id as key, so it
    // doesn't depend on the room being closed.
    client.app.platform.setForeground(false);
    await vi.waitFor(() => expect(client.app.platform.preferences.get('chat-2')).toBe('draft two'));
    const again = await openRoom('chat-1');
    // Waited for, because openRoom vouches only for the first page and the connection, not for the
    // restored text.
    await vi.waitFor(() => expect(again.newMessageText).toBe('half a thought'));
  });
});

describe('selection, copy and share', () => {
  // Puts two messages into the list directly, without the server: a newer answer with bold marks
  // and an older question.
  function listed(room: Room) {
    room.pagingController.items = [
      records.ChatMessage.fromMap(message('a', false, '**Bold** answer')),
      records.ChatMessage.fromMap(message('b', true)),
    ];
    return room.messages;
  }

  it('starts on long press, toggles by id, and leaves through back', async () => {
    const room = await openRoom();
    const [a, b] = listed(room);
    room.onMessageLongPress(a);
    // Long press only starts a selection; while one is active it adds nothing, so b is not
    // selected by it.
    room.onMessageLongPress(b);
    expect(room.selectedMessages.map((m) => m.id)).toEqual(['a']);
    room.onMessageSelectionChanged(b);
    // A different object with the same id deselects the first message, as happens when the list
    // has been rebuilt from the server in the meantime.
    room.onMessageSelectionChanged(records.ChatMessage.fromMap(message('a', false)));
    expect(room.selectedMessages.map((m) => m.id)).toEqual(['b']);
    // True means that back was used up by leaving the selection; false, with nothing selected,
    // lets the caller go on with it.
    expect(room.handleBack()).toBe(true);
    expect([room.selectionMode, room.selectedMessages]).toEqual([false, []]);
    expect(room.handleBack()).toBe(false);
    room.onMessageLongPress(a);
    // Deselecting the last message ends selection mode too.
    room.onMessageSelectionChanged(a);
    expect(room.selectionMode).toBe(false);
  });

  it('copies and shares the plain text with the brand line', async () => {
    const { UtilityHelper } = await import('../../core/UtilityHelper');
    const room = await openRoom();
    const [answer] = listed(room);
    await room.copyMessage(answer);
    // Set between the two calls: copying has used the built-in brand line with the server's
    // address, and sharing takes the text from the metadata.
    UtilityHelper.metadata.value = { shareMessageBrandText: 'Shared from Mivora' };
    await room.shareMessage(answer);
    const { controls } = client.app.platform;
    expect(controls.clipboard).toEqual([
      `Bold answer\n\nSummarize and understand documents faster with Mivora! ${server.url}`,
    ]);
    expect(controls.shared).toEqual(['Bold answer\n\nShared from Mivora']);
    expect(feedback.toasts).toEqual(['Copied']);
    // A failing share is reported by a toast and does not reject, while a successful one says
    // nothing.
    controls.shareError = new Error('No share sheet');
    await room.shareMessage(answer);
    expect(feedback.toasts).toEqual(['Copied', 'operation failed please try again']);
  });

  it('asks a question again from its text or its voice note', async () => {
    const room = await openRoom();
    const [, question] = listed(room);
    room.onQuestionReply(question);
    expect(room.newMessageText).toBe('b');
    const { ChatMessageVoice } = await import('./records/ChatMessageVoice');
    // With a voice note the question is repeated by sound: the note becomes pending and the text
    // put there before is cleared.
    question.voice = new ChatMessageVoice('AAEC', 2, 'aac', 'en');
    room.onQuestionReply(question);
    expect([room.newMessageText, room.pendingVoice]).toEqual(['', question.voice]);
  });
});

describe('scrolling', () => {
  it('offers the button beyond 200 pixels and scrolls the lent scroller to the newest', async () => {
    const room = await openRoom();
    const scrolls: number[] = [];
    const detach = room.attachScroller({ scrollToNewest: (ms) => scrolls.push(ms) });
    // The limit itself does not count: at 200 the button stays hidden, at 201 it shows.
    room.onScrollOffsetChanged(200);
    expect(room.showScrollToBottom).toBe(false);
    room.onScrollOffsetChanged(201);
    expect(room.showScrollToBottom).toBe(true);
    room.scrollToBottom();
    // After detaching, the room has no scroller, and scrolling to the bottom quietly does nothing,
    // so the single 300 is from the first call.
    detach();
    room.scrollToBottom();
    expect(scrolls).toEqual([300]);
  });
});
