/*
 * Runs a real HTTP and socket.io server on a loopback port, so that chat room tests can drive the
 * client over actual connections. REST requests are logged and answered from a map of handlers
 * keyed by method and path; sockets pass a handshake check and then hand their questions to one
 * replaceable handler. The logs, handlers and accepted tokens live in the closure of one server,
 * and `reset` puts them back to their starting state between tests.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import { API_PREFIX, ChatSocketEvents, ErrorCodes, SOCKET_PASS_KEY_PARAM } from '@mivora/protocol';
import type { Client } from '../../../testing/clientAgainst';

/** The pass key the app is built with in tests. */
export const TEST_PASS_KEY = 'mivoraDevPassKey0123456789abcdef';

export const TEST_USER = {
  id: 'user-1',
  createdAt: '2026-01-01T00:00:00.000Z',
  email: 'reader@example.com',
  userName: 'Reader',
  profilePicture: null,
  shortCode: 'R1',
  referralCode: null,
};

/** Signs the client in as the test user with the token the server accepts by default. */
export function signInTestUser(client: Client): Promise<void> {
  return client.signIn({
    tokens: { accessToken: 'token-1', refreshToken: 'refresh-1', firebaseToken: 'firebase-1' },
    user: TEST_USER,
  });
}

export interface ScriptedReply {
  status?: number;
  body: unknown;
}

export type RouteHandler = (
  query: URLSearchParams,
  body: unknown,
) => ScriptedReply | Promise<ScriptedReply>;

export type QuestionHandler = (
  payload: Record<string, unknown>,
  ack: (reply: unknown) => void,
  socket: Socket,
) => void;

export interface Handshake {
  namespace: string;
  query: Record<string, unknown>;
  auth: Record<string, unknown>;
  transport: string;
}

/**
 * A small server for tests of the chat room engine: REST routes under the API prefix and chat
 * namespaces whose answers each test scripts. Handshakes are checked for the pass key and a
 * token the test accepts.
 */
export async function startScriptedChatServer(passKey = TEST_PASS_KEY) {
  const routes = new Map<string, RouteHandler>();
  const requests: { method: string; path: string; query: URLSearchParams; body: unknown }[] = [];
  const handshakes: Handshake[] = [];
  const sockets: Socket[] = [];
  // Until a test sets a handler, a question gets no acknowledgement at all.
  let onQuestion: QuestionHandler = () => {};
  let acceptedTokens = new Set<string>(['token-1']);

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://localhost');
      const text = Buffer.concat(chunks).toString('utf8');
      // An empty body becomes `undefined`, because `JSON.parse` throws on an empty string.
      const body: unknown = text === '' ? undefined : JSON.parse(text);
      const path = url.pathname.slice(API_PREFIX.length);
      // The query is not part of the key, so one handler serves a path whatever page is asked for.
      const key = `${request.method} ${path}`;
      requests.push({ method: request.method ?? 'GET', path, query: url.searchParams, body });
      const handler = routes.get(key);
      // Plain and promised replies take the same way out; a rejected promise destroys the
      // response, so the client sees a broken connection instead of a status.
      void Promise.resolve(
        handler ? handler(url.searchParams, body) : { status: 404, body: { code: 'not-found' } },
      ).then(
        (reply) => {
          response.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
          response.end(JSON.stringify(reply.body));
        },
        () => response.destroy(),
      );
    });
  });
  const io = new Server(server, { serveClient: false });
  // With a pattern, socket.io creates each matching namespace when a client first asks for it, so
  // tests register none.
  const namespaces = io.of(/^\/.+$/);
  namespaces.use((socket, next) => {
    const auth = socket.handshake.auth as Record<string, unknown>;
    // Logged before the checks, so refused handshakes are found here too.
    handshakes.push({
      namespace: socket.nsp.name,
      query: { ...socket.handshake.query },
      auth: { ...auth },
      transport: socket.conn.transport.name,
    });
    const refuse = (code: string) => {
      const error = new Error(code) as Error & { data: unknown };
      // socket.io passes `data` on to the client with the connection error; this is how the code
      // gets there.
      error.data = { code };
      next(error);
    };
    if (socket.handshake.query[SOCKET_PASS_KEY_PARAM] !== passKey) {
      refuse(ErrorCodes.invalidApiPassKey);
    } else if (typeof auth.token !== 'string' || !acceptedTokens.has(auth.token)) {
      refuse(ErrorCodes.unauthorized);
    } else {
      next();
    }
  });
  namespaces.on('connection', (socket) => {
    sockets.push(socket);
    socket.on(
      ChatSocketEvents.questionNew,
      (payload: Record<string, unknown>, ack: (r: unknown) => void) =>
        onQuestion(payload, ack, socket),
    );
  });

  // Port 0 lets the system pick a free port, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handshakes,
    sockets,
    route(method: string, path: string, handler: RouteHandler) {
      routes.set(`${method} ${path}`, handler);
    },
    onQuestion(handler: QuestionHandler) {
      // The socket listener looks this variable up for each question, so a new handler also serves
      // sockets already connected.
      onQuestion = handler;
    },
    acceptTokens(...tokens: string[]) {
      // Replaces the whole set and counts from the next handshake; connected sockets stay.
      acceptedTokens = new Set(tokens);
    },
    /** The newest connected room socket. */
    get socket(): Socket {
      const socket = sockets.at(-1);
      if (!socket) throw new Error('No room is connected');
      return socket;
    },
    reset() {
      routes.clear();
      // Emptied in place, because the returned object exposes these same arrays.
      requests.length = 0;
      handshakes.length = 0;
      onQuestion = () => {};
      acceptedTokens = new Set(['token-1']);
      for (const socket of sockets.splice(0)) socket.disconnect(true);
    },
    async close() {
      io.disconnectSockets(true);
      // Closing `io` also closes the HTTP server it is attached to.
      await new Promise<void>((resolve) => void io.close(() => resolve()));
    },
  };
}

export type ScriptedChatServer = Awaited<ReturnType<typeof startScriptedChatServer>>;
