/*
 * Kills a backend in the middle of an answer and checks what a new one finds in the same database.
 * The first backend runs as a child process with its own temporary directory; the test logs in,
 * starts a chat and asks over a socket until two chunks have come. After the kill, a second
 * backend is started within the test process on the same file and secret, and the chat is read
 * back over HTTP. Cleanups are registered as resources appear and run in reverse.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import {
  AiAssistantPaths,
  ChatNamespaces,
  ChatSocketEvents,
  type AnswerTextChunkPayload,
  type ChatMessagesReply,
  type StartChatReply,
} from '@mivora/protocol';
import { loadConfig } from '../config';
import type { RunningBackend } from '../index';
import { callApi, loginDemo, startTestBackend } from '../testing';
import { connectChat } from './chatTestClient';

const BACKEND_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const TSX = path.resolve(BACKEND_DIR, '../node_modules/.bin/tsx');

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Last in, first out: the restarted backend closes and the child is killed before the directory
  // holding their database is removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The backend as its own process, so that it can die the way a crash kills it. */
async function startProcess(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(TSX, ['src/main.ts'], { cwd: BACKEND_DIR, env, stdio: 'pipe' });
  // Registered before the address is awaited, so a child that never reports one is killed too.
  cleanups.push(() => child.kill('SIGKILL'));
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    // Output is collected because a line may arrive split over several chunks; the pattern is
    // tried on all of it so far.
    child.stdout.on('data', (data: Buffer) => {
      output += data.toString();
      const listening = /listening at (\S+)/.exec(output);
      if (listening) resolve(listening[1]);
    });
    child.stderr.on('data', (data: Buffer) => (output += data.toString()));
    // An exit before the address appears fails the start with the collected output. Once the
    // promise is resolved, the later kill no longer affects it.
    child.once('exit', (code) => reject(new Error(`The backend exited (${code}): ${output}`)));
  });
  return { child, url };
}

it('keeps the answer so far when the server dies mid-answer, marked interrupted', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'mivora-crash-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  // The test's values come after `process.env` and so win over it. Port 0 lets the system pick a
  // free port, which is why the address is read from the output.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'development',
    PORT: '0',
    HOST: '127.0.0.1',
    MIVORA_DB: path.join(dir, 'mivora.sqlite'),
    MIVORA_TOKEN_SECRET: 'a secret for the crash test',
    MIVORA_LLM_BASE_URL: '',
    // Slow enough that the answer is still being written when the process is killed.
    MIVORA_LOCAL_ANSWER_DELAY_MS: '300',
  };
  const { child, url } = await startProcess(env);
  // The helpers need the address and the settings the process runs with, nothing more.
  const running = { url, config: loadConfig(env) } as unknown as RunningBackend;
  const demo = await loginDemo(running);
  const started = await callApi<StartChatReply>(running, AiAssistantPaths.startChat, {
    method: 'POST',
    token: demo.tokens.accessToken,
    body: { chatTitle: 'Kettles' },
  });
  const chatId = started.body.chat?.id ?? '';
  const client = await connectChat(running, ChatNamespaces.aiAssistant, demo);
  cleanups.push(() => client.socket.disconnect());
  const ack = await client.ask({ id: chatId, message: 'How do kettles work?', channel: 'text' });
  expect(ack.code).toBe('done');
  // The draft is kept after the first piece and before the second is sent.
  await client.until(() => client.payloads(ChatSocketEvents.answerTextChunk).length >= 2);
  // SIGKILL can't be caught, so no shutdown code gets to save the answer; what is found later was
  // written before.
  child.kill('SIGKILL');
  const [first] = client.payloads<AnswerTextChunkPayload>(ChatSocketEvents.answerTextChunk);
  // Only one question was asked, so the map holds a single answer: all the text the client got.
  const streamed = [...client.answers.values()][0];

  const restarted = await startTestBackend({
    dbPath: env.MIVORA_DB,
    tokenSecret: env.MIVORA_TOKEN_SECRET,
  });
  cleanups.push(() => restarted.close());
  // A fresh login, as the restarted backend is reached with a session of its own.
  const again = await loginDemo(restarted);
  const history = await callApi<ChatMessagesReply>(restarted, AiAssistantPaths.getMessages, {
    token: again.tokens.accessToken,
    query: { page: '0', chatId },
  });
  // Messages come newest first, so the answer precedes its question.
  const [answer, question] = history.body.messages;
  expect(question).toMatchObject({ id: ack.questionId, isQuestion: true });
  expect(answer).toMatchObject({ id: first.answerId, isQuestion: false, interrupted: true });
  // The stored text must reach at least through the first chunk. With chunks "A " and "B"
  // received, "A " and "A B" both pass, while an empty text fails.
  expect(answer.text?.startsWith(first.text)).toBe(true);
  // The upper limit: nothing may be stored that the client had not been sent, so the draft is a
  // prefix of the streamed text.
  expect(streamed.startsWith(answer.text ?? '')).toBe(true);
}, 60_000);
