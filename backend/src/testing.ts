import http from 'node:http';
import { encodePng } from './ai/png';
import {
  API_PREFIX,
  ApiPaths,
  DONE,
  DevMailPaths,
  GooglePaths,
  IdentityPlatformPaths,
  type IdpSignInReply,
  type GoogleSignInMessage,
  type MailboxEntryJson,
  type CreditBalances,
  type DeviceRecord,
  type LoginReply,
  type TokensJson,
  type UserJson,
} from '@mivora/protocol';
import { hashPasswordSync } from './auth/passwords';
import type { DocumentRecord } from './db/records';
import { revokeEverySession, storedRows } from './db/sqlite/testing';
import { toUserJson } from './wire';
import { MEMORY_DB, type BackendConfig } from './config';
import { startBackend, type AiProviders, type RunningBackend } from './index';
import { GOOGLE_TEST_ACCOUNTS } from './http/identityStandIns';

export { GOOGLE_TEST_ACCOUNTS };
/** PDF fixtures: text pages, password-protected, or padded to an exact size. */
export { writePdf } from './pdf/writePdf';

/** A PNG of one flat grey at the given size: a reference image the server can read. */
export function writeTestPng(width: number, height: number): Uint8Array {
  return new Uint8Array(encodePng(width, height, new Uint8Array(width * height * 3).fill(128)));
}

/** Helpers for test suites that run against a real backend. */

/**
 * A backend on an ephemeral loopback port with a fresh in-memory database; answers come
 * from the local provider without pauses unless the overrides say otherwise.
 */
export function startTestBackend(
  overrides: Partial<BackendConfig> = {},
  providers: Partial<AiProviders> = {},
): Promise<RunningBackend> {
  return startBackend(
    {
      port: 0,
      host: '127.0.0.1',
      dbPath: MEMORY_DB,
      // A developer's own servers never stand in for the test's.
      databaseUrl: undefined,
      redisUrl: undefined,
      workers: 1,
      llmBaseUrl: undefined,
      imageBaseUrl: undefined,
      localAnswerDelayMs: 0,
      chunkIntervalMs: 0,
      // A test backend is a development one, whatever NODE_ENV a runner sets.
      devRoutes: true,
      checkReplies: true,
      ...overrides,
    },
    providers,
  );
}

export function testDevice(overrides: Partial<DeviceRecord> = {}): DeviceRecord {
  return {
    ip: '127.0.0.1',
    countryCode: 'DE',
    fcmToken: 'test-push-token',
    languageCode: 'en',
    appVersion: '0.1.0',
    appBuildNumber: '1',
    deviceName: 'Test phone',
    deviceId: 'test-device',
    platform: 'ANDROID',
    ...overrides,
  };
}

export interface ApiCall {
  method?: string;
  /** Access token sent as the bearer. */
  token?: string;
  query?: Record<string, string>;
  /** Sent as JSON; a string is sent as it is. */
  body?: unknown;
  headers?: Record<string, string>;
  /** False: send no pass key. */
  passKey?: boolean;
}

export interface ApiResult<T = Record<string, unknown>> {
  status: number;
  body: T;
}

/**
 * Calls a path of the server root ("/v1/..." or outside) the way the client does. Plain
 * node:http rather than fetch, which cannot send the JSON body the client puts on a GET.
 */
export function callServer<T = Record<string, unknown>>(
  backend: RunningBackend,
  path: string,
  call: ApiCall = {},
): Promise<ApiResult<T>> {
  const headers: Record<string, string> = { ...call.headers };
  if (call.passKey !== false) headers.apiPassKey = backend.config.apiPassKey;
  if (call.token !== undefined) headers.authorization = `Bearer ${call.token}`;
  let body: string | undefined;
  if (call.body !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = typeof call.body === 'string' ? call.body : JSON.stringify(call.body);
    headers['content-length'] = String(Buffer.byteLength(body));
  }
  const url = new URL(backend.url + path);
  for (const [key, value] of Object.entries(call.query ?? {})) url.searchParams.set(key, value);
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: call.method ?? 'GET', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let parsed: unknown = text;
        try {
          parsed = JSON.parse(text);
        } catch {
          // Not JSON (the app page, a plain-text notice): keep the text.
        }
        resolve({ status: response.statusCode ?? 0, body: parsed as T });
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** Calls an API path relative to "/v1". */
export function callApi<T = Record<string, unknown>>(
  backend: RunningBackend,
  path: string,
  call: ApiCall = {},
): Promise<ApiResult<T>> {
  return callServer<T>(backend, API_PREFIX + path, call);
}

export interface Session {
  tokens: TokensJson;
  user: UserJson;
}

export async function login(
  backend: RunningBackend,
  email: string,
  password: string,
  device: DeviceRecord = testDevice(),
): Promise<Session> {
  const { status, body } = await callApi<LoginReply>(backend, ApiPaths.login, {
    method: 'POST',
    body: { email, password, device },
  });
  if (status !== 200 || body.code !== DONE || !body.tokens || !body.user) {
    throw new Error(`Login of ${email} failed: ${status} ${JSON.stringify(body)}`);
  }
  return { tokens: body.tokens, user: body.user };
}

/** Signs in as the seeded demo account. */
export function loginDemo(backend: RunningBackend, device?: DeviceRecord): Promise<Session> {
  return login(backend, backend.config.demoEmail, backend.config.demoPassword, device);
}

export interface TestUser {
  email: string;
  password: string;
  disabled?: boolean;
  credits?: Partial<CreditBalances>;
}

/** Adds an account directly to the database (there is no sign-up in every test). */
export async function createTestUser(backend: RunningBackend, user: TestUser): Promise<UserJson> {
  const { users } = backend.stores;
  const created = await users.create(
    { email: user.email, passwordHash: hashPasswordSync(user.password), credits: user.credits },
    backend.clock.now(),
  );
  if (user.disabled) await users.setDisabled(created.id, true);
  return toUserJson(created);
}

export interface TestDocument {
  originalName?: string;
  /** Text of each page, page 1 first. */
  pages: string[];
  /** Set: the document is disabled with this notice (null: without one). */
  disabledMessage?: string | null;
}

/** Adds a document with its page texts directly to the database (as if it were uploaded). */
export async function insertTestDocument(
  backend: RunningBackend,
  userId: string,
  document: TestDocument,
): Promise<DocumentRecord> {
  const { documents } = backend.stores;
  const inserted = await documents.insert(
    { userId, originalName: document.originalName ?? 'test.pdf', pages: document.pages },
    backend.clock.now(),
  );
  if (document.disabledMessage === undefined) return inserted;
  await documents.setDisabled(inserted.id, document.disabledMessage);
  return (await documents.findById(inserted.id)) as DocumentRecord;
}

/** Every row of a table as the database keeps it, for tests of what is (not) stored. */
export function storedTable(backend: RunningBackend, table: string): unknown[] {
  return storedRows(backend.stores, table);
}

/** Ends every session on the server, as an administrator's sign-out of everyone would. */
export function endAllSessions(backend: RunningBackend): void {
  revokeEverySession(backend.stores, backend.clock.now());
}

/** The mails the development outbox holds for an address, newest first. */
export async function readMailbox(
  backend: RunningBackend,
  email: string,
): Promise<MailboxEntryJson[]> {
  const { status, body } = await callServer<MailboxEntryJson[]>(backend, DevMailPaths.mailbox, {
    query: { email },
  });
  if (status !== 200) throw new Error(`Mailbox of ${email}: ${status} ${JSON.stringify(body)}`);
  return body;
}

/** The one-time code of the newest mail to an address. */
export async function latestMailedCode(backend: RunningBackend, email: string): Promise<string> {
  const [mail] = await readMailbox(backend, email);
  if (!mail?.code) throw new Error(`No code was mailed to ${email}`);
  return mail.code;
}

export type GoogleSignInResult = Extract<GoogleSignInMessage, { idToken: string }>;

/** Chooses a test account on the development Google sign-in page, as a tap would. */
export async function chooseGoogleAccount(
  backend: RunningBackend,
  email: string = GOOGLE_TEST_ACCOUNTS[0].email,
): Promise<GoogleSignInResult> {
  const account = GOOGLE_TEST_ACCOUNTS.find((candidate) => candidate.email === email);
  if (!account) throw new Error(`${email} is not a Google test account`);
  const form = new URLSearchParams({
    state: 'test-state',
    origin: backend.url,
    account: account.id,
  });
  const { status, body } = await callServer<string>(backend, GooglePaths.signInPage, {
    method: 'POST',
    body: form.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const json = /<script type="application\/json" id="google-sign-in-result">(.*?)<\/script>/s.exec(
    String(body),
  );
  if (status !== 200 || !json) throw new Error(`Google sign-in page answered ${status}`);
  return JSON.parse(json[1]) as GoogleSignInResult;
}

/**
 * A call to the identity-platform emulator as the platform's SDK makes it: no pass key, the API
 * key in the query, JSON (or, for the token service, a form).
 */
export function callPlatform<T = Record<string, unknown>>(
  backend: RunningBackend,
  path: string,
  body: Record<string, unknown> | URLSearchParams,
): Promise<ApiResult<T>> {
  const form = body instanceof URLSearchParams;
  return callServer<T>(backend, path, {
    method: 'POST',
    query: { key: 'test-api-key' },
    body: form ? body.toString() : body,
    headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    passKey: false,
  });
}

/** The platform ID token of a Google test account, as the client sends it as `userToken`. */
export async function googleUserToken(
  backend: RunningBackend,
  email: string = GOOGLE_TEST_ACCOUNTS[0].email,
): Promise<string> {
  const { idToken, accessToken } = await chooseGoogleAccount(backend, email);
  const postBody = new URLSearchParams({
    id_token: idToken,
    access_token: accessToken,
    providerId: 'google.com',
  });
  const { status, body } = await callPlatform<IdpSignInReply>(
    backend,
    IdentityPlatformPaths.signInWithIdp,
    { requestUri: 'http://localhost', postBody: postBody.toString(), returnSecureToken: true },
  );
  if (status !== 200) throw new Error(`Google credential sign-in answered ${status}`);
  return body.idToken;
}

/** Answers the development payment page of `paymentLink` as its Pay or Cancel button would. */
export function answerPaymentPage(
  backend: RunningBackend,
  paymentLink: string,
  outcome: 'pay' | 'cancel',
): Promise<ApiResult<string>> {
  const link = new URL(paymentLink);
  const form = new URLSearchParams({ token: link.searchParams.get('token') ?? '', outcome });
  return callServer<string>(backend, link.pathname, {
    method: 'POST',
    body: form.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    passKey: false,
  });
}
