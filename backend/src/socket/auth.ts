import type { ExtendedError, Socket } from 'socket.io';
import {
  ErrorCodes,
  SOCKET_PASS_KEY_PARAM,
  decodeSocketHandshakeAuth,
  type SocketRefusalData,
} from '@mivora/protocol';
import { sameSecret } from '../auth/secrets';
import type { BackendContext } from '../context';

/** What a socket that passed `socketAuth` carries in `socket.data`. */
export interface AuthenticatedSocketData {
  userId: string;
  /** The handshake's access token, checked again at every question. */
  token: string;
}

function refusal(code: string, message: string): ExtendedError {
  const error: ExtendedError = new Error(message);
  error.data = { code } satisfies SocketRefusalData;
  return error;
}

/**
 * Handshake check for every chat namespace: the pass key as the `apiPassKey` query parameter,
 * and a live access token of the very user the handshake names.
 */
export function socketAuth(ctx: BackendContext) {
  const check = async (socket: Socket, next: (error?: ExtendedError) => void): Promise<void> => {
    const passKey = socket.handshake.query[SOCKET_PASS_KEY_PARAM];
    if (typeof passKey !== 'string' || !sameSecret(passKey, ctx.config.apiPassKey)) {
      next(refusal(ErrorCodes.invalidApiPassKey, 'The API pass key is missing or wrong'));
      return;
    }
    const auth = decodeSocketHandshakeAuth(socket.handshake.auth);
    let userId: string | undefined;
    try {
      userId = auth.ok ? await ctx.sessions.userOf(auth.value.token) : undefined;
    } catch (error) {
      next(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    if (!auth.ok || userId === undefined) {
      next(refusal(ErrorCodes.unauthorized, 'The access token is missing, unknown or expired'));
      return;
    }
    if (auth.value.userId !== userId) {
      next(refusal(ErrorCodes.forbidden, 'The access token belongs to another user'));
      return;
    }
    Object.assign(socket.data as AuthenticatedSocketData, { userId, token: auth.value.token });
    next();
  };
  // Socket.IO ignores what a middleware returns, so a rejection must reach `next` itself.
  return (socket: Socket, next: (error?: ExtendedError) => void): void => {
    check(socket, next).catch((error: unknown) =>
      next(error instanceof Error ? error : new Error(String(error))),
    );
  };
}

/**
 * Whether the socket's session still holds: its access token unexpired, the session not
 * revoked, the account enabled. A socket outlives all three, so each question asks again.
 */
export async function sessionHolds(
  ctx: BackendContext,
  data: AuthenticatedSocketData,
): Promise<boolean> {
  return (await ctx.sessions.userOf(data.token)) === data.userId;
}
