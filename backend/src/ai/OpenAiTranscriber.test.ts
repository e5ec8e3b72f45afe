/*
 * Checks voice transcription at two levels against one fake HTTP server. The first group calls the
 * transcriber directly and inspects the form it posts; the second starts a backend pointed at the
 * same server and asks spoken questions over a chat socket. Tests set the shared reply before they
 * act, and the recorded requests are emptied after each test. Because reply and backend are
 * shared, the tests must run in sequence.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  AiAssistantPaths,
  ChatNamespaces,
  ChatSocketEvents,
  type ChatMessageVoiceJson,
  type ChatMessagesReply,
  type StartChatReply,
} from '@mivora/protocol';
import type { RunningBackend } from '../index';
import {
  callApi,
  createTestUser,
  login,
  loginDemo,
  startTestBackend,
  type Session,
} from '../testing';
import { connectChat, type ChatTestClient } from '../socket/chatTestClient';
import { OpenAiTranscriber, TranscriptionError } from './OpenAiTranscriber';

/** What the fake transcription server was sent, one entry per request. */
interface Received {
  path: string;
  authorization: string | undefined;
  form: FormData;
}

const received: Received[] = [];
/**
 * Used for the requests that follow, until a test replaces it; delayMs holds the answer back to
 * imitate a slow server.
 */
let reply: { status: number; body: unknown; delayMs?: number } = {
  status: 200,
  body: { text: '' },
};
let sttServer: http.Server;
let sttBaseUrl: string;

beforeAll(async () => {
  sttServer = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // The multipart body is parsed back with the platform's own reader.
      void new Response(Buffer.concat(chunks), {
        headers: { 'content-type': request.headers['content-type'] ?? '' },
      })
        .formData()
        .then((form) => {
          // Recorded before the delay, so a request the caller gives up on is still listed.
          received.push({
            path: request.url ?? '',
            authorization: request.headers.authorization,
            form,
          });
          // Read once here, so a test that changes the reply during the delay does not alter an
          // answer already on its way.
          const { status, body, delayMs = 0 } = reply;
          setTimeout(() => {
            // A caller that stops waiting closes the connection, and there is then nobody to write
            // to.
            if (response.destroyed) return;
            response.writeHead(status, { 'content-type': 'application/json' });
            response.end(JSON.stringify(body));
          }, delayMs);
        });
    });
  });
  await new Promise<void>((resolve) => sttServer.listen(0, '127.0.0.1', resolve));
  sttBaseUrl = `http://127.0.0.1:${(sttServer.address() as AddressInfo).port}/v1`;
});
afterAll(() => new Promise((resolve) => sttServer.close(resolve)));
afterEach(() => {
  received.length = 0;
});

/** Shorter than the real bound, so that a slow server shows within a test. */
const TRANSCRIPTION_BOUND_MS = 300;

/**
 * The bytes are plain text in Base64, enough here because nothing decodes the audio. The extension
 * and the regional language code are what the tests expect to see turned into audio/webm and "pt".
 */
const voice: ChatMessageVoiceJson = {
  bytes: Buffer.from('fake opus audio').toString('base64'),
  seconds: 4,
  extension: 'webm',
  languageCode: 'pt_BR',
};

describe('OpenAiTranscriber', () => {
  it('posts the audio with its real type, the model and the language, and reads the text', async () => {
    // The spaces around the text show that the result is trimmed.
    reply = { status: 200, body: { text: '  Olá, tudo bem?  ' } };
    const transcriber = new OpenAiTranscriber({
      baseUrl: sttBaseUrl,
      model: 'whisper-x',
      apiKey: 'k1',
    });
    expect(await transcriber.transcribe(voice, new AbortController().signal)).toBe(
      'Olá, tudo bem?',
    );

    const [request] = received;
    expect(request.path).toBe('/v1/audio/transcriptions');
    expect(request.authorization).toBe('Bearer k1');
    expect(request.form.get('model')).toBe('whisper-x');
    expect(request.form.get('language')).toBe('pt');
    const file = request.form.get('file') as File;
    expect([file.name, file.type]).toEqual(['voice.webm', 'audio/webm']);
    expect(Buffer.from(await file.arrayBuffer()).toString()).toBe('fake opus audio');
  });

  // Blank text and a missing text field must both count as silence, not as an error.
  it.each([
    [{ status: 200, body: { text: '   ' } }, undefined],
    [{ status: 200, body: {} }, undefined],
  ])('hears nothing in %o', async (answer, expected) => {
    reply = answer;
    const transcriber = new OpenAiTranscriber({
      baseUrl: sttBaseUrl,
      model: 'm',
      apiKey: undefined,
    });
    expect(await transcriber.transcribe(voice, new AbortController().signal)).toBe(expected);
    // Without a key the header must be absent, not sent with an empty token.
    expect(received[0].authorization).toBeUndefined();
  });

  it('reports a refusing server as an error', async () => {
    reply = { status: 500, body: { error: 'down' } };
    const transcriber = new OpenAiTranscriber({
      baseUrl: sttBaseUrl,
      model: 'm',
      apiKey: undefined,
    });
    await expect(transcriber.transcribe(voice, new AbortController().signal)).rejects.toThrow(
      TranscriptionError,
    );
  });
});

describe('voice questions with a transcription server', () => {
  let backend: RunningBackend;
  let demo: Session;
  let other: Session;
  const clients: ChatTestClient[] = [];

  beforeAll(async () => {
    // Can use sttBaseUrl because the file's outer beforeAll runs before this one. The short bound
    // keeps the slow-server test quick.
    backend = await startTestBackend({
      sttBaseUrl,
      sttModel: 'whisper-1',
      transcriptionTimeoutMs: TRANSCRIPTION_BOUND_MS,
    });
    demo = await loginDemo(backend);
    await createTestUser(backend, { email: 'listener@example.com', password: 'secret1' });
    other = await login(backend, 'listener@example.com', 'secret1');
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its clients, so none is disconnected again
    // after the next test.
    for (const client of clients.splice(0)) client.socket.disconnect();
  });
  afterAll(() => backend.close());

  // Starts a new chat each time, so the history read by a test holds nothing from earlier ones.
  // The message is left empty: the words have to come from the transcription.
  async function askByVoice() {
    const started = await callApi<StartChatReply>(backend, AiAssistantPaths.startChat, {
      method: 'POST',
      token: demo.tokens.accessToken,
      body: { chatTitle: 'Spoken' },
    });
    const chatId = started.body.chat!.id;
    const client = await connectChat(backend, ChatNamespaces.aiAssistant, demo);
    clients.push(client);
    const ack = await client.ask({ id: chatId, message: '', channel: 'voice', voice });
    return { chatId, client, ack };
  }

  it('asks the transcribed question, and keeps the note playable from history', async () => {
    reply = { status: 200, body: { text: 'What is in my documents?' } };
    const { chatId, client, ack } = await askByVoice();
    expect(ack.code).toBe('done');
    // The answer goes on after the acknowledgement, so the events and the history are read only
    // once it has ended.
    await client.ended();
    // The asker sent no text, so the client learns the transcribed words from this event, tied to
    // the acknowledged question by its id.
    expect(client.payloads(ChatSocketEvents.questionText)).toEqual([
      { questionId: ack.questionId, chatId, text: 'What is in my documents?' },
    ]);
    expect(client.payloads(ChatSocketEvents.questionLanguage)).toHaveLength(1);

    const history = await callApi<ChatMessagesReply>(backend, AiAssistantPaths.getMessages, {
      token: demo.tokens.accessToken,
      query: { page: '0', chatId },
    });
    const question = history.body.messages.find((message) => message.id === ack.questionId);
    // History leaves the audio bytes out and gives a URL to fetch them from; the other fields of
    // the note come back unchanged.
    expect(question?.voice).toEqual({ ...voice, bytes: '', url: `/voice-notes/${ack.questionId}` });

    // Swaps the id inside the URL from the history, so the same helper can ask for a message that
    // does not exist.
    const audioOf = (session: Session, id: string) =>
      fetch(`${backend.url}/v1${question?.voice?.url?.replace(ack.questionId!, id)}`, {
        headers: {
          apiPassKey: backend.config.apiPassKey,
          authorization: `Bearer ${session.tokens.accessToken}`,
        },
      });
    const mine = await audioOf(demo, ack.questionId!);
    expect(mine.status).toBe(200);
    expect(mine.headers.get('content-type')).toBe('audio/webm');
    expect(Buffer.from(await mine.arrayBuffer()).toString()).toBe('fake opus audio');
    // Another user's note gets the same 404 as an unknown id, so the status does not tell whether
    // the note exists.
    expect((await audioOf(other, ack.questionId!)).status).toBe(404);
    expect((await audioOf(demo, 'no-such-message')).status).toBe(404);
  });

  it('refuses a question whose transcription outlasts the bound, and takes nothing for it', async () => {
    // Read at the start and compared later, because the earlier test used the same account and a
    // fixed number would depend on it.
    const before = await backend.stores.users.credits(demo.user.id);
    // Three times the bound: the answer is due after 900 ms, while the backend waits 300 ms.
    reply = { status: 200, body: { text: 'Too late' }, delayMs: TRANSCRIPTION_BOUND_MS * 3 };
    const { chatId, client, ack } = await askByVoice();
    // The credit in the acknowledgement must already equal the balance from before the question.
    expect(ack).toEqual({ code: 'audio-transcription-no-result', credit: before });
    // Once the server would have answered, still nothing was asked, answered or charged.
    await new Promise((resolve) => setTimeout(resolve, TRANSCRIPTION_BOUND_MS * 3));
    expect(client.events).toEqual([]);
    const history = await callApi<ChatMessagesReply>(backend, AiAssistantPaths.getMessages, {
      token: demo.tokens.accessToken,
      query: { page: '0', chatId },
    });
    // The chat itself exists, but the refused question must not have been stored in it.
    expect(history.body.messages).toEqual([]);
    expect(await backend.stores.users.credits(demo.user.id)).toEqual(before);
  });

  it('takes a failing transcription server as having heard nothing', async () => {
    // The transcriber throws on this status, and the backend must turn that into the same code as
    // a timeout. With no delay set, the bound plays no part here.
    reply = { status: 503, body: { error: 'busy' } };
    const { ack } = await askByVoice();
    expect(ack.code).toBe('audio-transcription-no-result');
  });
});
