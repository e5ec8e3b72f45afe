/*
 * Runs the REST client's handling of a 401 against a local HTTP server whose replies the running
 * test scripts. Before a test, the request log is emptied and a client signed in with the access
 * token `old` is loaded against that server. The test then sets the script and calls through
 * `ApiService.dio`. Its assertions combine the request log, which shows what was sent and with
 * which token, with the client's state: route, guest flag, toasts and saved settings.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadClientAgainst, type Client } from '../testing/clientAgainst';

/**
 * A script has to end the response or destroy its socket, or the client's call stays pending.
 */
type Script = (request: IncomingMessage, body: string, response: ServerResponse) => void;

// A loopback server scripted per test, for the refresh outcomes a healthy backend never gives.
let server: Server;
let script: Script;
let client: Client;
/**
 * In order of arrival. The helpers below filter this same array, so it is emptied in place between
 * tests.
 */
const requests: { url: string; authorization?: string; body: string }[] = [];

const json = (response: ServerResponse, status: number, body: unknown) => {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
};

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    // Latin-1 maps one byte to one character, so `body.length` counts bytes and a chunk boundary
    // cannot damage a character. The multipart test relies on both.
    request.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
    request.on('end', () => {
      // Recorded before the script runs, so a request whose socket the script destroys still
      // counts.
      requests.push({ url: request.url ?? '', authorization: request.headers.authorization, body });
      script(request, body, response);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(async () => {
  requests.length = 0;
  client = await loadClientAgainst(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  await client.signIn({
    tokens: { accessToken: 'old', refreshToken: 'refresh-1', firebaseToken: 'custom-1' },
    user: {
      id: '65a1b2c3d4e5f60718293a4b',
      createdAt: '2024-01-01T00:00:00Z',
      email: 'a@b.co',
      userName: null,
      profilePicture: null,
      shortCode: 'X',
      referralCode: null,
    },
  });
  // Starts away from the login screen, so finding `/login` later proves a sign-out moved the user.
  void client.navigator.pushNamed('/home');
});

/**
 * Matched by prefix because the refresh token and language code follow in the query string.
 */
const refreshes = () => requests.filter((request) => request.url.startsWith('/v1/auth/new-token'));
const calls = (path: string) => requests.filter((request) => request.url.startsWith(`/v1${path}`));

describe('the 401 path', () => {
  it('signs out without a refresh when the 401 itself says logout', async () => {
    script = (_request, _body, response) => json(response, 401, { action: 'logout' });
    await expect(client.ApiService.dio.get('/user/private-data')).rejects.toThrow();
    // The call rejects without waiting for the logout it started, so the route has to be polled.
    await vi.waitFor(() => expect(client.navigator.currentRoute?.name).toBe('/login'));
    expect(refreshes()).toHaveLength(0);
    expect(client.AppController.me.isGuest).toBe(true);
  });

  it('fails on a second 401 without a second refresh, and shows a refresh message', async () => {
    script = (request, _body, response) =>
      request.url!.startsWith('/v1/auth/new-token')
        ? json(response, 200, { accessToken: 'new', message: 'Session renewed' })
        : json(response, 401, { code: 'unauthorized' });
    await expect(client.ApiService.dio.get('/user/private-data')).rejects.toThrow();
    expect(refreshes()).toHaveLength(1);
    // The repeat goes out on a plain client without the response hook, so its 401 rejects at once:
    // two calls, one refresh.
    expect(calls('/user/private-data').map((call) => call.authorization)).toEqual([
      'Bearer old',
      'Bearer new',
    ]);
    expect(client.app.toasts).toEqual(['Session renewed']);
    expect(client.AppController.me.isGuest).toBe(false);
  });

  it('keeps the user signed in when the refresh cannot reach the server', async () => {
    // A destroyed socket gives an error without a response, so the refresh yields neither token
    // nor action, and no logout follows.
    script = (request, _body, response) =>
      request.url!.startsWith('/v1/auth/new-token')
        ? response.socket?.destroy()
        : json(response, 401, { code: 'unauthorized' });
    // The caller gets the original 401, not the network error of the refresh.
    await expect(client.ApiService.dio.get('/user/private-data')).rejects.toMatchObject({
      response: { status: 401 },
    });
    expect(refreshes()).toHaveLength(1);
    expect(client.AppController.me.isGuest).toBe(false);
    expect((await client.AppSettings.getSaved())!.accessToken).toBe('old');
  });

  it('signs out when the refused refresh says logout', async () => {
    script = (request, _body, response) =>
      request.url!.startsWith('/v1/auth/new-token')
        ? json(response, 401, { action: 'logout' })
        : json(response, 401, { code: 'unauthorized' });
    // The refresh turns its own 401 into an outcome with action `logout` and no token, which
    // starts the sign-out.
    await expect(client.ApiService.dio.get('/user/private-data')).rejects.toThrow();
    await vi.waitFor(() => expect(client.navigator.currentRoute?.name).toBe('/login'));
  });

  it('sends a multipart body again whole on the repeat', async () => {
    script = (request, _body, response) => {
      if (request.url!.startsWith('/v1/auth/new-token'))
        return json(response, 200, { accessToken: 'new' });
      const authorized = request.headers.authorization === 'Bearer new';
      json(response, authorized ? 200 : 401, { code: authorized ? 'done' : 'unauthorized' });
    };
    const form = new FormData();
    form.append('title', 'report');
    // Byte 65 is `A`, so the file arrives as a run of 2048 letters that is easy to find in the
    // body.
    form.append('file', new Blob([new Uint8Array(2048).fill(65)]), 'report.pdf');
    const reply = await client.ApiService.dio.post('/chat-document/upload', form);
    expect(reply.data).toEqual({ code: 'done' });
    const [first, repeat] = calls('/chat-document/upload');
    // Lengths are compared rather than text, since the multipart boundary may differ between the
    // two sends.
    expect(repeat.body.length).toBe(first.body.length);
    expect(repeat.body).toContain('A'.repeat(2048));
  });
});
