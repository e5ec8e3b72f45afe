/** Handshake query parameter carrying the API pass key. */
export const SOCKET_PASS_KEY_PARAM = 'apiPassKey';

/** Connect auth payload of a chat socket. */
export interface SocketHandshakeAuth {
  userId: string;
  /** The REST access token of the same user. */
  token: string;
}

/** `data` of the error a refused handshake reports to the client's connect_error. */
export interface SocketRefusalData {
  code: string;
}
