import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  AiAssistantPaths,
  ChatNamespaces,
  ChatSocketEvents,
  QuestionAckCodes,
  type QuestionAck,
} from '@mivora/protocol';
import type { RunningBackend } from '@mivora/backend';
import { callApi, loginDemo, startTestBackend, type Session } from '@mivora/backend/testing';
import { loadClientAgainst } from '../testing/clientAgainst';
import type * as ChatSocketModule from './chatSocket';

let backend: RunningBackend;
let session: Session;
let chatSocket: typeof ChatSocketModule;
let opened: ChatSocketModule.ChatSocket | undefined;
let chatId: string;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  const client = await loadClientAgainst(backend.url);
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
  backend.clock.useRealTime();
});

async function openRoom(): Promise<ChatSocketModule.ChatRoomSocket> {
  opened = chatSocket.createChatSocket(ChatNamespaces.aiAssistant, {
    onConnectionError: (error) => {
      throw error;
    },
  });
  const { socket } = opened;
  await new Promise<void>((resolve) => {
    socket.once('connect', resolve);
    socket.connect();
  });
  return socket;
}

function ask(socket: ChatSocketModule.ChatRoomSocket): Promise<QuestionAck> {
  return new Promise((resolve) =>
    socket.emit(
      ChatSocketEvents.questionNew,
      { id: chatId, message: 'Are you still there?', channel: 'text' },
      resolve,
    ),
  );
}

describe('a chat socket whose session ends while the room is open', () => {
  it('refreshes the token, reconnects once and asks the question again', async () => {
    const socket = await openRoom();
    backend.clock.advance(backend.config.accessTokenTtl * 1000 + 1);
    const ack = await ask(socket);
    expect(ack).toMatchObject({ code: QuestionAckCodes.done, questionId: expect.any(String) });
    expect(socket.connected).toBe(true);
  });

  it('hands the refusal to the room when the refresh is refused too', async () => {
    const socket = await openRoom();
    backend.db
      .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ?')
      .run(backend.clock.now(), session.user.id);
    expect(await ask(socket)).toEqual({ code: QuestionAckCodes.unauthorized });
  });
});
