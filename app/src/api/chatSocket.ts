import { io, type Socket } from 'socket.io-client';
import {
  ErrorCodes,
  SOCKET_PASS_KEY_PARAM,
  type ChatClientToServerEvents,
  type ChatServerToClientEvents,
  type SocketHandshakeAuth,
} from '@mivora/protocol';
import { API_PASS_KEY, SERVER_URL } from '../config';
import { isJsonMap } from '../core/json';
import { logError } from '../core/log';
import { refreshAccessToken } from './ApiService';
import { apiSession } from './ApiSession';

export interface ChatSocketOptions {
  /** Called for a connection error that is final for this attempt (toast it). */
  onConnectionError: (error: Error) => void;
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
  const data: unknown = (error as Error & { data?: unknown }).data;
  return isJsonMap(data) && typeof data.code === 'string' ? data.code : null;
}

/**
 * The socket of one chat room: its own connection to the namespace, WebSocket only, not yet
 * connected (the room registers its handlers first, then connects). A handshake refused for an
 * expired token gets one token refresh and one new attempt, as REST requests do.
 */
export type ChatRoomSocket = Socket<ChatServerToClientEvents, ChatClientToServerEvents>;

export interface ChatSocket {
  readonly socket: ChatRoomSocket;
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
  socket.on('connect', () => {
    refreshed = false;
  });
  socket.on('connect_error', (error) => {
    if (refreshed || refusalCode(error) !== ErrorCodes.unauthorized) {
      options.onConnectionError(error);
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
        if (!closed) options.onConnectionError(error);
      });
  });
  return {
    socket,
    close() {
      closed = true;
      socket.removeAllListeners();
      socket.io.removeAllListeners();
      socket.disconnect();
    },
  };
}
