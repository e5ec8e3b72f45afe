/*
 * Gives the socket tests a client that records what the server sends and an answer provider that
 * they control. The client stores each incoming event first, then updates the assembled answer
 * text, and last wakes the waits whose condition now holds. The provider works from a queue:
 * pushing a piece wakes the answer waiting for it, and the backend streams that piece back to the
 * client. Together they let a test stop an answer at a chosen point without relying on timing.
 */
import { io as connect, type Socket as ClientSocket } from 'socket.io-client';
import {
  ChatSocketEvents,
  SOCKET_PASS_KEY_PARAM,
  type AnswerEndPayload,
  type AnswerErrorPayload,
  type AnswerLanguagePayload,
  type AnswerStopAck,
  type AnswerTextChunkPayload,
  type QuestionAck,
  type QuestionNewPayload,
} from '@mivora/protocol';
import type { AnswerProvider, AnswerRequest } from '../ai/AnswerProvider';
import type { RunningBackend } from '../index';
import type { Session } from '../testing';

/** Test side of the chat socket: connects, asks, and assembles answers as the app does. */
export class ChatTestClient {
  /** Answer texts by answer id, assembled from the chunks. */
  readonly answers = new Map<string, string>();
  /**
   * Events in order of arrival, never cleared, so counts and indexes run over the client's whole
   * life.
   */
  readonly events: { event: string; payload: Record<string, unknown> }[] = [];
  private waiters: { test: () => boolean; resolve: () => void }[] = [];

  constructor(readonly socket: ClientSocket) {
    // Attached in the constructor, before the connection is up, so the first events are not
    // missed.
    socket.onAny((event: string, payload: Record<string, unknown>) => {
      this.events.push({ event, payload });
      if (event === ChatSocketEvents.answerTextChunk) {
        const chunk = payload as unknown as AnswerTextChunkPayload;
        const current = this.answers.get(chunk.answerId) ?? '';
        // A normal chunk is appended. A replacing chunk holds the text from its start and counts
        // only when longer: with "One year" (8 characters) assembled, "One" is ignored and "One
        // year." (9) takes over.
        if (chunk.replace !== true) this.answers.set(chunk.answerId, current + chunk.text);
        else if (chunk.text.length > current.length) this.answers.set(chunk.answerId, chunk.text);
      }
      // Runs after the event and text are recorded, so a condition sees the state including this
      // event. Waits that hold are resolved and dropped; the others stay for the next event.
      this.waiters = this.waiters.filter((waiter) => {
        if (!waiter.test()) return true;
        waiter.resolve();
        return false;
      });
    });
  }

  ask(payload: QuestionNewPayload): Promise<QuestionAck> {
    // The promise rejects when no acknowledgement comes within 5 seconds, so a silent server fails
    // the test clearly.
    return this.socket.timeout(5000).emitWithAck(ChatSocketEvents.questionNew, payload);
  }

  /**
   * The payload is `unknown` so that tests can send malformed ones.
   */
  regenerate(payload: unknown): Promise<QuestionAck> {
    return this.socket.timeout(5000).emitWithAck(ChatSocketEvents.answerRegenerate, payload);
  }

  edit(payload: unknown): Promise<QuestionAck> {
    return this.socket.timeout(5000).emitWithAck(ChatSocketEvents.questionEdit, payload);
  }

  stop(payload: unknown): Promise<AnswerStopAck> {
    return this.socket.timeout(5000).emitWithAck(ChatSocketEvents.answerStop, payload);
  }

  /** Resolves once `test` holds, checked after each event. */
  until(test: () => boolean): Promise<void> {
    // Checked at once because the event may have come already; waiting for a further one could
    // then hang.
    if (test()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  payloads<T>(event: string): T[] {
    return this.events.filter((entry) => entry.event === event).map((entry) => entry.payload as T);
  }

  async ended(): Promise<AnswerEndPayload> {
    // Gives the first end of the client's life. A test with several answers has to count
    // `payloads` instead.
    await this.until(() => this.payloads(ChatSocketEvents.answerEnd).length > 0);
    return this.payloads<AnswerEndPayload>(ChatSocketEvents.answerEnd)[0];
  }

  async failed(): Promise<AnswerErrorPayload> {
    await this.until(() => this.payloads(ChatSocketEvents.answerError).length > 0);
    return this.payloads<AnswerErrorPayload>(ChatSocketEvents.answerError)[0];
  }

  language(): AnswerLanguagePayload | undefined {
    return this.payloads<AnswerLanguagePayload>(ChatSocketEvents.answerLanguage)[0];
  }
}

/** Connects to a chat namespace as the session's user; rejects with the refusal code. */
export function connectChat(
  backend: RunningBackend,
  namespace: string,
  session: Session,
  options: { auth?: Record<string, unknown>; reconnectionDelay?: number } = {},
): Promise<ChatTestClient> {
  // `forceNew` gives each client its own connection, so clients for different users or namespaces
  // do not share one. Reconnecting is off unless a delay is given, and equal minimum and maximum
  // keep that delay from growing.
  const socket = connect(backend.url + namespace, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: options.reconnectionDelay !== undefined,
    reconnectionDelay: options.reconnectionDelay,
    reconnectionDelayMax: options.reconnectionDelay,
    query: { [SOCKET_PASS_KEY_PARAM]: backend.config.apiPassKey },
    auth: { userId: session.user.id, token: session.tokens.accessToken, ...options.auth },
  });
  const client = new ChatTestClient(socket);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(client));
    socket.once('connect_error', (error: Error & { data?: { code?: string } }) => {
      // Stops a client with reconnection on from trying further after its promise has been
      // rejected.
      socket.disconnect();
      reject(new Error(error.data?.code ?? error.message));
    });
  });
}

/** An answer provider the test feeds piece by piece. */
export class ScriptedAnswers implements AnswerProvider {
  readonly name = 'scripted';
  readonly notice = 'Scripted answers.';
  readonly questions: string[] = [];
  /** The earlier messages each answer was given, as texts. */
  readonly histories: string[][] = [];
  private queue: (string | Error | null)[] = [];
  /**
   * Resolves the wait of the answer that last ran out of pieces. There is one slot, so only one
   * answer can wait at a time.
   */
  private wake: (() => void) | undefined;

  /** Sends a piece; null ends the answer, an error fails it. */
  push(...pieces: (string | Error | null)[]): void {
    this.queue.push(...pieces);
    // Without a waiting answer this does nothing harmful: the pieces stay queued, and resolving a
    // settled promise again has no effect.
    this.wake?.();
  }

  /**
   * Records the request when iteration begins, then yields queued pieces until null ends it or an
   * error is thrown.
   */
  async *answer(request: AnswerRequest): AsyncIterable<string> {
    this.questions.push(request.question);
    this.histories.push(request.history.map((message) => message.text));
    for (;;) {
      while (this.queue.length === 0) {
        // Waits for a push or for the abort signal. An abort rejects with the signal's reason,
        // which ends the generator as a failure, so a stopped answer does not wait for ever.
        await new Promise<void>((resolve, reject) => {
          this.wake = resolve;
          request.signal.addEventListener('abort', () => reject(request.signal.reason), {
            once: true,
          });
        });
      }
      const next = this.queue.shift();
      if (next === null || next === undefined) return;
      if (next instanceof Error) throw next;
      yield next;
    }
  }
}
