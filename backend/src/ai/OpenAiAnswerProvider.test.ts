/*
 * Tests the provider for OpenAI-compatible servers against a scripted HTTP server on loopback, so
 * no real model is called. Each test that needs the model sets the reply first, then asks, and
 * then looks at the streamed pieces, the recorded request or both. The first group calls the
 * provider directly with its own stores, the second feeds the event parser raw bytes, and the
 * third runs a whole backend pointed at the same server. The server, its recorded requests and the
 * current reply are shared by the file.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AiAssistantPaths, ChatNamespaces, type MyChatsReply } from '@mivora/protocol';
import { MEMORY_DB } from '../config';
import { openStores } from '../db/database';
import type { SqliteStores } from '../db/sqlite/SqliteStores';
import type { DocumentStore } from '../db/stores';
import { connectChat } from '../socket/chatTestClient';
import { callApi, loginDemo, startTestBackend } from '../testing';
import type { AnswerRequest } from './AnswerProvider';
import { ModelServerError, OpenAiAnswerProvider } from './OpenAiAnswerProvider';
import { sseData } from './sse';

/**
 * What the scripted server keeps of a request: the parts the provider is responsible for.
 */
interface Received {
  url: string;
  authorization: string | undefined;
  body: {
    model: string;
    stream: boolean;
    messages: { role: string; content: string }[];
  };
}

/** A chat-completions server on loopback that answers with the next scripted reply. */
let server: http.Server;
/**
 * Known only once the server listens, so code that needs it must run in a hook or a test, not
 * while the suites are being collected.
 */
let baseUrl: string;
/**
 * Emptied after each test, so received[0] is the first request of the current one.
 */
const received: Received[] = [];
/**
 * Read when a request's body has fully arrived, so a test must assign it before it asks.
 */
let reply: (response: http.ServerResponse) => void;

/**
 * Builds a reply that writes each event separately and then ends the response, as a finished
 * answer would.
 */
function streamOf(...events: string[]) {
  return (response: http.ServerResponse) => {
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    for (const event of events) response.write(event);
    response.end();
  };
}

/**
 * One streamed piece in the chat-completions format. The blank line at the end is what completes a
 * server-sent event.
 */
function delta(content: string): string {
  return `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content } }] })}\n\n`;
}

beforeAll(async () => {
  server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', () => {
      received.push({
        url: request.url ?? '',
        authorization: request.headers.authorization,
        body: JSON.parse(text) as Received['body'],
      });
      reply(response);
    });
  });
  // Port 0 lets the system pick a free port, so test files running at the same time do not
  // collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});
afterEach(() => {
  received.length = 0;
});
// close calls back only when the open connections have ended, so a test that leaves a stream open
// must see it closed itself.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the OpenAI-compatible provider', () => {
  let stores: SqliteStores;
  let documents: DocumentStore;
  let userId: string;
  let provider: OpenAiAnswerProvider;

  // Runs after the file's own beforeAll, which has set baseUrl by then.
  beforeAll(async () => {
    stores = openStores(MEMORY_DB);
    documents = stores.documents;
    userId = (await stores.users.create({ email: 'a@example.com', passwordHash: null }, 0)).id;
    provider = new OpenAiAnswerProvider(
      { baseUrl, model: 'tiny-model', apiKey: 'sk-test-secret' },
      documents,
    );
  });
  afterAll(() => stores.close());

  // A plain assistant question with one earlier exchange and a signal that nobody aborts;
  // overrides turn it into other cases.
  function request(overrides: Partial<AnswerRequest> = {}): AnswerRequest {
    return {
      userId,
      kind: 'ai',
      chatId: 'chat',
      questionId: 'question',
      question: 'And in French?',
      history: [
        { isQuestion: true, text: 'Say hello' },
        { isQuestion: false, text: 'Hello!' },
      ],
      signal: new AbortController().signal,
      ...overrides,
    };
  }

  async function collect(answer: AsyncIterable<string>): Promise<string[]> {
    const pieces: string[] = [];
    for await (const piece of answer) pieces.push(piece);
    return pieces;
  }

  it('streams the pieces of the answer, sending the conversation so far', async () => {
    // The comment, the delta with only a role and the closing [DONE] carry no text, so five events
    // must give just two pieces.
    reply = streamOf(
      ': keep-alive\n\n',
      `data: ${JSON.stringify({ choices: [{ delta: { role: 'assistant' } }] })}\n\n`,
      delta('Bon'),
      delta('jour !'),
      'data: [DONE]\n\n',
    );
    expect(await collect(provider.answer(request()))).toEqual(['Bon', 'jour !']);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      url: '/v1/chat/completions',
      authorization: 'Bearer sk-test-secret',
      body: { model: 'tiny-model', stream: true },
    });
    // The system message is left out here and checked below. History keeps its order, with
    // isQuestion deciding between "user" and "assistant", and the new question comes last.
    expect(received[0].body.messages.slice(1)).toEqual([
      { role: 'user', content: 'Say hello' },
      { role: 'assistant', content: 'Hello!' },
      { role: 'user', content: 'And in French?' },
    ]);
    expect(received[0].body.messages[0].role).toBe('system');
  });

  it('gives the model the pages that match a document question', async () => {
    const document = await documents.insert(
      {
        userId,
        originalName: 'kettle.pdf',
        pages: ['Welcome.', 'The warranty lasts two years.', 'Cleaning.'],
      },
      0,
    );
    // The reply hardly matters in this test; what counts is the system message the server
    // received.
    reply = streamOf(delta('Two years (P2).'), 'data: [DONE]\n\n');
    await collect(
      provider.answer(
        request({
          kind: 'document',
          chatId: document.id,
          document: { id: document.id, name: 'kettle.pdf', pageCount: 3 },
          question: 'How long is the warranty?',
          history: [],
        }),
      ),
    );
    const instructions = received[0].body.messages[0].content;
    expect(instructions).toContain('[P2]\nThe warranty lasts two years.');
    expect(instructions).toContain('"P" followed by the page number');
    // Page 3 shares no word with the question, so it must stay out of the prompt.
    expect(instructions).not.toContain('Cleaning.');
  });

  // The two cases fail at different moments: the first before any text, by its status; the second
  // after a 200 and a first piece, so the error has to surface in the middle of the iteration.
  it.each([
    [
      'a refusal of the server',
      (response: http.ServerResponse) => {
        response.writeHead(401, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ error: { message: 'bad key' } }));
      },
      /answered 401/,
    ],
    [
      'an error event in the stream',
      streamOf(delta('Par'), `data: ${JSON.stringify({ error: { message: 'overloaded' } })}\n\n`),
      /overloaded/,
    ],
  ])('fails on %s, without the key in the error', async (_case, script, message) => {
    reply = script;
    // One promise serves all three expectations, so the model server is asked only once.
    const failure = collect(provider.answer(request()));
    await expect(failure).rejects.toThrow(ModelServerError);
    await expect(failure).rejects.toThrow(message);
    // The key does travel in the authorization header, so this guards against an error that
    // repeats the request's details.
    await expect(failure).rejects.not.toThrow(/sk-test-secret/);
  });
});

describe('server-sent events', () => {
  // Packs the awkward cases together: CRLF and LF line ends, a comment, a field other than data,
  // an event with two data lines and a two-byte character. Data lines are joined by a line feed
  // and lose only one leading space, so the second event reads "two", a line feed, then " lines"
  // with a space kept.
  const stream = 'data: one\r\n\r\n: comment\nevent: x\ndata: two\ndata:  lines\n\ndata: é\n\n';

  async function* split(text: string, at: number): AsyncIterable<Uint8Array> {
    const bytes = Buffer.from(text, 'utf8');
    yield bytes.subarray(0, at);
    yield bytes.subarray(at);
  }

  it('reads the same events wherever the bytes are cut', async () => {
    const length = Buffer.byteLength(stream);
    // Counts bytes, not characters, and includes both ends. The cuts thus fall between CR and LF
    // and inside the "é", and at 0 and at the full length one of the two chunks is empty.
    for (let at = 0; at <= length; at++) {
      const events: string[] = [];
      for await (const data of sseData(split(stream, at))) events.push(data);
      expect(events, `cut at byte ${at}`).toEqual(['one', 'two\n lines', 'é']);
    }
  });
});

describe('a backend configured with a model server', () => {
  // Follows an answer along the whole way: question on the socket, request to the scripted server,
  // pieces back to the client, and the stored message with the model's name as its author.
  it('streams the model’s answer on the socket and says which model answers', async () => {
    const backend = await startTestBackend({ llmBaseUrl: baseUrl, llmModel: 'tiny-model' });
    try {
      const demo = await loginDemo(backend);
      const chatId = (await backend.stores.chats.create(demo.user.id, 'Hi', 0)).id;
      reply = streamOf(delta('Hello '), delta('from the model.'), 'data: [DONE]\n\n');
      const client = await connectChat(backend, ChatNamespaces.aiAssistant, demo);
      try {
        await client.ask({ id: chatId, message: 'Hi', channel: 'text' });
        const end = await client.ended();
        expect(client.answers.get(end.answerId)).toBe('Hello from the model.');
        expect((await backend.stores.messages.findById(end.answerId))?.answeredBy).toBe(
          'tiny-model',
        );
      } finally {
        // The inner finally disconnects the client before the outer one closes the backend, also
        // when an expectation fails.
        client.socket.disconnect();
      }
      const list = await callApi<MyChatsReply>(backend, AiAssistantPaths.myChats, {
        token: demo.tokens.accessToken,
        query: { page: '0', withAwareMessage: 'true' },
      });
      // The chat list carries the provider's notice, which has to name the configured model.
      expect(list.body.userAwareMessage).toContain('**tiny-model**');
    } finally {
      await backend.close();
    }
  });

  it('cancels the model request when the user stops the answer, keeping its text', async () => {
    const backend = await startTestBackend({ llmBaseUrl: baseUrl, llmModel: 'tiny-model' });
    // A placeholder for the type checker; the promise below runs its executor at once, so the real
    // resolver is in place before any request arrives.
    let closed: () => void = () => {};
    const connectionClosed = new Promise<void>((resolve) => (closed = resolve));
    reply = (response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write(delta('Once upon '));
      // Left open: only a cancelled request ends this stream.
      response.on('close', closed);
    };
    try {
      const demo = await loginDemo(backend);
      const chatId = (await backend.stores.chats.create(demo.user.id, 'Hi', 0)).id;
      const client = await connectChat(backend, ChatNamespaces.aiAssistant, demo);
      try {
        const ack = await client.ask({ id: chatId, message: 'A long story', channel: 'text' });
        // Stopping only after the first piece has reached the client makes sure there is partial
        // text to keep.
        await client.until(() => [...client.answers.values()].includes('Once upon '));
        expect(await client.stop({ questionId: ack.questionId })).toEqual({ code: 'done' });
        // The server does not end this response itself, so the wait finishes only when the backend
        // drops its connection. If stopping merely silenced the socket, the test would time out
        // here.
        await connectionClosed;
        const end = await client.ended();
        expect(end.endKind).toBe('stopped');
        // The partial text must be stored and marked as stopped, not just shown to the client.
        expect(await backend.stores.messages.findById(end.answerId)).toMatchObject({
          text: 'Once upon ',
          stopped: true,
        });
      } finally {
        client.socket.disconnect();
      }
    } finally {
      await backend.close();
    }
  });
});
