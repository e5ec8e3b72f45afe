/*
 * Checks which socket handshakes the backend admits and with which code it refuses the others.
 * Each test makes one connection attempt through a helper that turns the outcome into a string, so
 * success and refusal are compared alike. Two users exist so that a valid token can be paired with
 * the wrong user id. The backend's clock is shared and is put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { io as connect, type Socket as ClientSocket } from 'socket.io-client';
import { ErrorCodes, SOCKET_PASS_KEY_PARAM } from '@mivora/protocol';
import type { RunningBackend } from '../index';
import { createTestUser, login, loginDemo, startTestBackend, type Session } from '../testing';

let backend: RunningBackend;
let demo: Session;
let other: Session;
const clients: ClientSocket[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  demo = await loginDemo(backend);
  await createTestUser(backend, { email: 'other@example.com', password: 'secret1' });
  other = await login(backend, 'other@example.com', 'secret1');
});
afterEach(() => {
  // Undoes the clock advance of the expiry test, which would otherwise leave the shared tokens
  // expired.
  backend.clock.useRealTime();
  for (const client of clients.splice(0)) client.disconnect();
});
afterAll(() => backend.close());

/** Connects once, without retries; resolves with the refusal code, or "connected". */
function handshake(query: Record<string, string>, auth: Record<string, unknown>): Promise<string> {
  // With reconnection off, a refused client does not try again behind the test's back.
  const client = connect(backend.url, {
    transports: ['websocket'],
    reconnection: false,
    query,
    auth,
  });
  clients.push(client);
  return new Promise((resolve) => {
    client.on('connect', () => resolve('connected'));
    // A refusal by the backend carries its code in `data`; a failure without one, such as a lost
    // transport, falls back to the message.
    client.on('connect_error', (error: Error & { data?: { code?: string } }) =>
      resolve(error.data?.code ?? error.message),
    );
  });
}

describe('socket handshake', () => {
  it('admits the token owner and records who it is', async () => {
    // Listening starts before the client connects, so the connection can't slip by unseen.
    const admitted = new Promise<unknown>((resolve) =>
      backend.io.once('connection', (socket) => resolve(socket.data)),
    );
    const outcome = await handshake(
      { [SOCKET_PASS_KEY_PARAM]: backend.config.apiPassKey },
      { userId: demo.user.id, token: demo.tokens.accessToken },
    );
    expect(outcome).toBe('connected');
    expect(await admitted).toEqual({ userId: demo.user.id, token: demo.tokens.accessToken });
  });

  // Each row spoils one thing and keeps the rest valid, so the code can be traced to that one
  // check. Query and auth are functions because the sessions exist only once `beforeAll` has run.
  it.each([
    [
      'no pass key',
      () => ({}),
      () => ({ userId: demo.user.id, token: demo.tokens.accessToken }),
      ErrorCodes.invalidApiPassKey,
    ],
    [
      'a wrong pass key',
      () => ({ apiPassKey: 'x'.repeat(32) }),
      () => ({ userId: demo.user.id, token: demo.tokens.accessToken }),
      ErrorCodes.invalidApiPassKey,
    ],
    [
      'no token',
      () => ({ apiPassKey: backend.config.apiPassKey }),
      () => ({ userId: demo.user.id }),
      ErrorCodes.unauthorized,
    ],
    [
      'another user’s id',
      () => ({ apiPassKey: backend.config.apiPassKey }),
      () => ({ userId: other.user.id, token: demo.tokens.accessToken }),
      ErrorCodes.forbidden,
    ],
  ])('refuses %s', async (_case, query, auth, code) => {
    expect(await handshake(query(), auth())).toBe(code);
  });

  it('refuses an expired access token', async () => {
    // The lifetime is in seconds and the clock in milliseconds; the extra 1 goes just past the
    // end.
    backend.clock.advance(backend.config.accessTokenTtl * 1000 + 1);
    const outcome = await handshake(
      { apiPassKey: backend.config.apiPassKey },
      { userId: demo.user.id, token: demo.tokens.accessToken },
    );
    expect(outcome).toBe(ErrorCodes.unauthorized);
  });
});
