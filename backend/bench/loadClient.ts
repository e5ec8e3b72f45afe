// One of the load benchmark's client processes: it connects its share of the sockets, says so,
// asks every question when told to, and sends back what it measured. The benchmark spreads
// the clients over several such processes so that the client side is never the bottleneck.
import { io as connect, type Socket } from 'socket.io-client';
import {
  ChatNamespaces,
  ChatSocketEvents,
  QuestionAckCodes,
  SOCKET_PASS_KEY_PARAM,
  type QuestionAck,
} from '@mivora/protocol';

export interface BenchClient {
  userId: string;
  token: string;
  chatId: string;
}

/**
 * The order matters: "ask" puts the question on whatever sockets "connect" has opened by then, so
 * it should follow the "connected" reply.
 */
export type ToClient =
  { type: 'connect'; url: string; passKey: string; clients: BenchClient[] } | { type: 'ask' };

/**
 * The errors in "measured" already include those reported in "connected", so the two must not be
 * added up. Times are in milliseconds, in order of arrival. The two lists do not pair up by index:
 * an answer that fails after its first chunk has a firstChunk entry but no end entry.
 */
export type FromClient =
  | { type: 'connected'; errors: number }
  | { type: 'measured'; firstChunk: number[]; end: number[]; errors: number };

// The client's own bound on an acknowledgement.
const ACK_TIMEOUT_MS = 30_000;
// Past this a question counts as an error, answered or not.
const ANSWER_TIMEOUT_MS = 120_000;
/**
 * Handshakes run one batch after another, so 600 clients open as 250, 250 and 100.
 */
const CONNECT_BATCH = 250;
const QUESTION = 'How do I descale the kettle and clean its filter?';

let sockets: { socket: Socket; chatId: string }[] = [];
let connectErrors = 0;

function tell(message: FromClient): void {
  // process.send exists only in a process started with an IPC channel; without one the message is
  // dropped.
  process.send?.(message);
}

async function open(url: string, passKey: string, clients: BenchClient[]): Promise<void> {
  for (let start = 0; start < clients.length; start += CONNECT_BATCH) {
    await Promise.all(
      clients.slice(start, start + CONNECT_BATCH).map((client) => {
        const socket = connect(url + ChatNamespaces.aiAssistant, {
          transports: ['websocket'],
          forceNew: true,
          reconnection: false,
          timeout: ACK_TIMEOUT_MS,
          query: { [SOCKET_PASS_KEY_PARAM]: passKey },
          auth: { userId: client.userId, token: client.token },
        });
        // Kept before the outcome is known, so sockets that fail to connect are also disconnected
        // at the end.
        sockets.push({ socket, chatId: client.chatId });
        // Resolves on failure too: a rejection would end the Promise.all and leave the later
        // batches unopened.
        return new Promise<void>((resolve) => {
          socket.once('connect', () => resolve());
          socket.once('connect_error', () => {
            connectErrors++;
            resolve();
          });
        });
      }),
    );
  }
  tell({ type: 'connected', errors: connectErrors });
}

async function ask(): Promise<void> {
  const firstChunk: number[] = [];
  const end: number[] = [];
  let errors = connectErrors;
  await Promise.all(
    sockets.map(
      ({ socket, chatId }) =>
        new Promise<void>((resolve) => {
          // A failed connection is already in errors through connectErrors, so it is not counted
          // again here.
          if (!socket.connected) return resolve();
          const started = performance.now();
          let chunked = false;
          let finished = false;
          const timer = setTimeout(() => finish(true), ANSWER_TIMEOUT_MS);
          // The timer, the end event, the error event and the acknowledgement may all call this.
          // The first call wins, so a question adds either one error or one end time.
          function finish(failed: boolean) {
            if (finished) return;
            finished = true;
            clearTimeout(timer);
            if (failed) errors++;
            else end.push(performance.now() - started);
            resolve();
          }
          // The listeners are attached before the question is emitted, so no early chunk is
          // missed.
          socket.on(ChatSocketEvents.answerTextChunk, () => {
            if (chunked) return;
            chunked = true;
            firstChunk.push(performance.now() - started);
          });
          socket.once(ChatSocketEvents.answerEnd, () => finish(false));
          socket.once(ChatSocketEvents.answerError, () => finish(true));
          socket
            .timeout(ACK_TIMEOUT_MS)
            .emitWithAck(ChatSocketEvents.questionNew, {
              id: chatId,
              message: QUESTION,
              channel: 'text',
            })
            .then(
              (ack: QuestionAck) => {
                // A "done" acknowledgement settles nothing by itself; the question stays open
                // until its end event, error event or timer.
                if (ack.code !== QuestionAckCodes.done) finish(true);
              },
              () => finish(true),
            );
        }),
    ),
  );
  tell({ type: 'measured', firstChunk, end, errors });
  for (const { socket } of sockets) socket.disconnect();
  sockets = [];
  // The message listener keeps the IPC channel, and with it the process, alive until it is
  // disconnected.
  process.disconnect?.();
}

process.on('message', (message: ToClient) => {
  const run =
    message.type === 'connect' ? open(message.url, message.passKey, message.clients) : ask();
  run.catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
});
