/*
 * Checks, against a running test backend, how a chat socket recovers when its session ends in an
 * open room. Setup signs a client in and starts a chat; a test opens the room, ends the session on
 * the server and asks a question. Event types collect in `events`, so the tests see both the
 * acknowledgement and what the room heard on the way.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  AiAssistantPaths,
  ChatNamespaces,
  ChatSocketEvents,
  QuestionAckCodes,
} from '@mivora/protocol';
import type { RunningBackend } from '@mivora/backend';
import { callApi, loginDemo, startTestBackend, type Session } from '@mivora/backend/testing';
import { loadClientAgainst } from '../testing/clientAgainst';
import type { QuestionAckReply } from './chatEvents';
import type * as ChatSocketModule from './chatSocket';

let backend: RunningBackend;
let session: Session;
let chatSocket: typeof ChatSocketModule;
let opened: ChatSocketModule.ChatSocket | undefined;
let chatId: string;
let events: string[];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  events = [];
  const client = await loadClientAgainst(backend.url);
  // Imported at the top as a type alone, so this file does not load the module before the client
  // is set up against the backend.
  chatSocket = await import('./chatSocket');
  session = await loginDemo(backend);
  await client.signIn(session);
  const started = await callApi(backend, AiAssistantPaths.startChat, {
    method: 'POST',
    token: session.tokens.accessToken,
    body: { chatTitle: 'Hello' },
  });
  chatId = (started.body.chat as { id: string }).id;
});
afterEach(() => {
  opened?.close();
  // The backend is shared by the tests, so an advanced clock must not carry over.
  backend.clock.useRealTime();
});

async function openRoom(): Promise<ChatSocketModule.ChatSocket> {
  const connection = chatSocket.createChatSocket(ChatNamespaces.aiAssistant, {
    onEvent: (event) => events.push(event.type),
  });
  opened = connection;
  // The socket's own `connect` handler was registered earlier and runs first, so `connected` is
  // already in `events` when this resolves.
  await new Promise<void>((resolve) => {
    connection.socket.once('connect', () => resolve());
    connection.connect();
  });
  return connection;
}

function ask(connection: ChatSocketModule.ChatSocket): Promise<QuestionAckReply> {
  return new Promise((resolve) =>
    connection.ask(
      {
        event: ChatSocketEvents.questionNew,
        payload: { id: chatId, message: 'Are you still there?', channel: 'text' },
      },
      resolve,
    ),
  );
}

describe('a chat socket whose session ends while the room is open', () => {
  it('refreshes the token, reconnects once and asks the question again', async () => {
    const connection = await openRoom();
    // The lifetime is in seconds and the clock in milliseconds: 900 seconds would advance it by
    // 900001, just past expiry.
    backend.clock.advance(backend.config.accessTokenTtl * 1000 + 1);
    const ack = await ask(connection);
    expect(ack).toMatchObject({ code: QuestionAckCodes.done, questionId: expect.any(String) });
    expect(connection.socket.connected).toBe(true);
    // The room saw a drop it would recover from, then the connection back: never a failure.
    expect(events.slice(0, 3)).toEqual(['connected', 'disconnected', 'reconnected']);
  });

  it('hands the refusal to the room when the refresh is refused too', async () => {
    const connection = await openRoom();
    await backend.stores.tokens.revokeAllOf(session.user.id, backend.clock.now());
    expect(await ask(connection)).toMatchObject({ code: QuestionAckCodes.unauthorized });
    // The closing `disconnected` is emitted just before the refusal is handed over, so it is
    // already last here.
    expect(events.at(-1)).toBe('disconnected');
  });
});
