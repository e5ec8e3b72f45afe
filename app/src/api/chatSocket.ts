import { io, type Socket } from 'socket.io-client';
import {
  CHAT_SERVER_EVENT_NAMES,
  ChatSocketEvents,
  ErrorCodes,
  QuestionAckCodes,
  SOCKET_PASS_KEY_PARAM,
  decodeSocketRefusalData,
  type ChatClientToServerEvents,
  type AnswerRegeneratePayload,
  type ChatServerToClientEvents,
  type QuestionEditPayload,
  type QuestionNewPayload,
  type SocketHandshakeAuth,
} from '@mivora/protocol';
import { API_PASS_KEY, SERVER_URL } from '../config';
import { debugLog, logError } from '../core/log';
import { JOIN_MS } from '../core/state/Prefetched';
import { refreshAccessToken } from './ApiService';
import { apiSession } from './ApiSession';
import {
  decodeQuestionAckReply,
  decodeServerEvent,
  decodeStopReply,
  type ChatEvent,
  type QuestionAckReply,
  type StopReply,
} from './chatEvents';

/** A server that can stop answers replies at once; one that cannot may never reply. */
const STOP_ACK_TIMEOUT_MS = 10_000;

export interface ChatSocketOptions {
  /**
   * Every event of the room's connection, decoded: the server's events and the connection's
   * own changes. A connection error is reported only when it is one the user should see (an
   * expired token is first refreshed quietly).
   */
  onEvent: (event: ChatEvent) => void;
  /**
   * The question whose answer the room still waits for, if any: a reconnection that the server
   * cannot recover names it, and the server sends that answer again from its start.
   */
  resumeQuestionId?: () => string | null;
}

/**
 * Read at every (re)connection, so a handshake always carries the current access token and the
 * answer the room waits for at that moment.
 */
async function handshakeAuth(options: ChatSocketOptions): Promise<SocketHandshakeAuth> {
  const stored = await apiSession().readStoredAuth();
  const auth: SocketHandshakeAuth = {
    userId: apiSession().currentUser().id,
    token: stored?.accessToken ?? '',
  };
  const resumeQuestionId = options.resumeQuestionId?.() ?? null;
  if (resumeQuestionId !== null) auth.resumeQuestionId = resumeQuestionId;
  return auth;
}

function refusalCode(error: Error): string | null {
  const refusal = decodeSocketRefusalData((error as Error & { data?: unknown }).data);
  return refusal.ok ? refusal.value.code : null;
}

/** What the server acknowledges as a question: a new one, an ask again, or an edit. */
export type QuestionRequest =
  | { event: typeof ChatSocketEvents.questionNew; payload: QuestionNewPayload }
  | { event: typeof ChatSocketEvents.answerRegenerate; payload: AnswerRegeneratePayload }
  | { event: typeof ChatSocketEvents.questionEdit; payload: QuestionEditPayload };

export type ChatRoomSocket = Socket<ChatServerToClientEvents, ChatClientToServerEvents>;

/**
 * The connection of one chat room: its own socket to the namespace, WebSocket only, every
 * handler registered before `connect`. A handshake refused for an expired token gets one token
 * refresh and one new attempt, as REST requests do.
 */
export interface ChatSocket {
  readonly socket: ChatRoomSocket;
  connect(): void;
  /** Sends a question; `onAck` gets the server's acknowledgement, decoded, if it comes. */
  ask(request: QuestionRequest, onAck: (reply: QuestionAckReply) => void): void;
  /** Asks the server to stop the answer to a question where it is. */
  stop(questionId: string): Promise<StopReply>;
  /** Ends the connection for good: no refresh still in flight may reopen it. */
  close(): void;
}

export function createChatSocket(namespace: string, options: ChatSocketOptions): ChatSocket {
  const socket: ChatRoomSocket = io(SERVER_URL + namespace, {
    transports: ['websocket'],
    autoConnect: false,
    forceNew: true,
    query: { [SOCKET_PASS_KEY_PARAM]: API_PASS_KEY },
    auth: (send) => {
      handshakeAuth(options).then(send, (error: unknown) => {
        logError(error);
        send({});
      });
    },
  });
  let refreshed = false;
  let closed = false;
  let connectedBefore = false;
  // Set while a question refused for an ended session waits for a fresh token.
  let reauthorizing = false;
  const emit = (event: ChatEvent) => {
    if (!closed) options.onEvent(event);
  };
  const reportError = (error: Error) =>
    emit({ type: 'connectionError', error, willRetry: socket.active });
  socket.on('connect', () => {
    refreshed = false;
    debugLog(connectedBefore ? 'Socket reconnected' : 'Socket connected');
    emit(
      connectedBefore
        ? { type: 'reconnected', recovered: socket.recovered }
        : { type: 'connected' },
    );
    connectedBefore = true;
  });
  // Whether the client tries again is known only now: a server that ends the session itself
  // is not reconnected to.
  socket.on('disconnect', () =>
    emit({ type: 'disconnected', willReconnect: socket.active || reauthorizing }),
  );
  for (const name of CHAT_SERVER_EVENT_NAMES) {
    // Registered by name for all of them: each payload is read by its schema, not trusted.
    (socket as unknown as Socket).on(name, (payload: unknown) => {
      const event = decodeServerEvent(name, payload);
      if (event) emit(event);
    });
  }
  socket.on('connect_error', (error) => {
    if (refreshed || refusalCode(error) !== ErrorCodes.unauthorized) {
      reportError(error);
      return;
    }
    refreshed = true;
    void refreshAccessToken()
      .then(async ({ token }) => {
        if (!token) throw error;
        await apiSession().storeAccessToken(token);
        if (!closed) socket.connect();
      })
      .catch((failure: unknown) => {
        logError(failure);
        reportError(error);
      });
  });
  return {
    socket,
    connect() {
      socket.connect();
    },
    ask(request, onAck) {
      const send = (retry: boolean) =>
        (socket as unknown as Socket).emit(request.event, request.payload, (reply: unknown) => {
          if (closed) return;
          const ack = decodeQuestionAckReply(reply);
          if (!retry || ack.code !== QuestionAckCodes.unauthorized) {
            onAck(ack);
            return;
          }
          // The session ended while the room was open (its token expired): the server drops
          // the socket. One refresh and one reconnection, then the question once more; the
          // refusal reaches the room only when that fails.
          reauthorizing = true;
          void reconnectWithFreshToken(socket)
            .catch((error: unknown) => {
              logError(error);
              return false;
            })
            .then((connected) => {
              reauthorizing = false;
              if (closed) return;
              if (connected) {
                send(false);
                return;
              }
              emit({ type: 'disconnected', willReconnect: false });
              onAck(ack);
            });
        });
      send(true);
    },
    stop(questionId) {
      return new Promise((resolve) => {
        socket
          .timeout(STOP_ACK_TIMEOUT_MS)
          .emit(ChatSocketEvents.answerStop, { questionId }, (error: unknown, reply: unknown) =>
            resolve(error ? 'unsupported' : decodeStopReply(reply)),
          );
      });
    },
    close() {
      closed = true;
      socket.removeAllListeners();
      socket.io.removeAllListeners();
      socket.disconnect();
    },
  };
}

// A connection opened as a room's opening is asked for waits this long for its room.
const EARLY_KEPT_MS = 10_000;
const early = new Map<
  string,
  {
    connection: ChatSocket;
    options: Required<ChatSocketOptions>;
    events: ChatEvent[];
    at: number;
  }
>();

/**
 * Opens a room's connection when its opening is asked for, so the handshake travels while the
 * room's code loads; the room takes it over with `openChatSocket`, with the events that came
 * before. One that no room takes is closed.
 */
export function prefetchChatSocket(namespace: string): void {
  const opened = early.get(namespace);
  // The press and the click of one tap both ask: the connection of the press goes on.
  if (opened && Date.now() - opened.at < JOIN_MS) return;
  opened?.connection.close();
  const events: ChatEvent[] = [];
  const options: Required<ChatSocketOptions> = {
    onEvent: (event) => events.push(event),
    resumeQuestionId: () => null,
  };
  const connection = createChatSocket(namespace, {
    onEvent: (event) => options.onEvent(event),
    resumeQuestionId: () => options.resumeQuestionId(),
  });
  early.set(namespace, { connection, options, events, at: Date.now() });
  connection.connect();
  setTimeout(() => {
    if (early.get(namespace)?.connection !== connection) return;
    early.delete(namespace);
    connection.close();
  }, EARLY_KEPT_MS);
}

/**
 * A room's connection, connecting: the one opened early for its namespace if there is one
 * (its earlier events reach `options.onEvent` in order, after this returns), else a new one.
 */
export function openChatSocket(namespace: string, options: ChatSocketOptions): ChatSocket {
  const held = early.get(namespace);
  early.delete(namespace);
  if (!held) {
    const connection = createChatSocket(namespace, options);
    connection.connect();
    return connection;
  }
  held.options.resumeQuestionId = () => options.resumeQuestionId?.() ?? null;
  const replay = () => {
    held.options.onEvent = options.onEvent;
    for (const event of held.events.splice(0)) options.onEvent(event);
  };
  // Until the replay, later events queue behind the earlier ones.
  queueMicrotask(replay);
  return held.connection;
}

/** A fresh token stored, then the socket connected again; false when either fails. */
async function reconnectWithFreshToken(socket: ChatRoomSocket): Promise<boolean> {
  const { token } = await refreshAccessToken();
  if (!token) return false;
  await apiSession().storeAccessToken(token);
  if (socket.connected) return true;
  return new Promise((resolve) => {
    const settle = (connected: boolean) => {
      socket.off('connect', onConnect);
      socket.off('connect_error', onError);
      resolve(connected);
    };
    const onConnect = () => settle(true);
    const onError = () => settle(false);
    socket.on('connect', onConnect);
    socket.on('connect_error', onError);
    socket.connect();
  });
}
