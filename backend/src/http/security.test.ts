import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as connect } from 'socket.io-client';
import {
  AiAssistantPaths,
  ApiPaths,
  ChatNamespaces,
  DevMailPaths,
  DevPushPaths,
  GooglePaths,
  IdentityPlatformPaths,
  SOCKET_PASS_KEY_PARAM,
} from '@mivora/protocol';
import type { RunningBackend } from '../index';
import { loginDemo, startTestBackend, storedTable } from '../testing';

let dir: string;
let backend: RunningBackend;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-security-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Mivora</title>');
  backend = await startTestBackend({ appDist: dir });
});
afterAll(async () => {
  await backend.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function request(
  target: RunningBackend,
  pathname: string,
  init: { method?: string; headers?: Record<string, string> } = {},
) {
  return fetch(target.url + pathname, {
    method: init.method ?? 'GET',
    headers: { apiPassKey: target.config.apiPassKey, ...init.headers },
  });
}

/** The directives of a policy, by name. */
function directives(policy: string | null): Record<string, string> {
  return Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => {
        const [name, ...values] = part.split(/\s+/);
        return [name, values.join(' ')];
      }),
  );
}

describe('security headers', () => {
  it.each([
    ['the app', '/'],
    ['an app route', '/home'],
    ['the API', `/v1${ApiPaths.privateData}`],
    ['an unknown API path', '/v1/no-such-route'],
  ])('are on %s (%s)', async (_case, pathname) => {
    const reply = await request(backend, pathname);
    const host = new URL(backend.url).host;
    const csp = directives(reply.headers.get('content-security-policy'));
    expect(csp['script-src']).toBe("'self'");
    expect(csp['img-src']).toBe("'self' data: blob:");
    expect(csp['frame-ancestors']).toBe("'none'");
    expect(csp['object-src']).toBe("'none'");
    expect(csp['connect-src']).toBe(`'self' ws://${host} wss://${host}`);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('let the app reach an outside address lookup when it was built with one', async () => {
    const withLookup = await startTestBackend({
      appDist: dir,
      ipInfoUrl: 'https://ipinfo.example:8443/json?fields=all',
    });
    try {
      const host = new URL(withLookup.url).host;
      const reply = await request(withLookup, '/');
      expect(directives(reply.headers.get('content-security-policy'))['connect-src']).toBe(
        `'self' ws://${host} wss://${host} https://ipinfo.example:8443`,
      );
    } finally {
      await withLookup.close();
    }
  });
});

describe('the identity services the app was built for', () => {
  it.each([
    ['the emulator, this server', {}, { script: '', connect: '', frame: '' }],
    [
      'a real identity-platform project',
      { realIdentityPlatform: true },
      {
        script: '',
        connect: ' https://identitytoolkit.googleapis.com https://securetoken.googleapis.com',
        frame: '',
      },
    ],
    [
      'Google Identity Services',
      { googleClientId: 'client.apps.example' },
      {
        script: ' https://accounts.google.com/gsi/client',
        connect: ' https://accounts.google.com/gsi/',
        frame: ' https://accounts.google.com/gsi/',
      },
    ],
  ])('are admitted by the policy: %s', async (_case, overrides, extra) => {
    const served = await startTestBackend({ appDist: dir, ...overrides });
    try {
      const host = new URL(served.url).host;
      const csp = directives((await request(served, '/')).headers.get('content-security-policy'));
      expect(csp).toMatchObject({
        'script-src': `'self'${extra.script}`,
        'connect-src': `'self' ws://${host} wss://${host}${extra.connect}`,
        'frame-src': `'self'${extra.frame}`,
      });
    } finally {
      await served.close();
    }
  });
});

describe('CORS', () => {
  const served = () => backend.url;
  it.each([
    ['the served origin', served],
    ['the Android shell', () => 'https://localhost'],
    ['the iOS shell', () => 'capacitor://localhost'],
    ['a development server on this machine', () => 'http://localhost:5173'],
  ])('admits %s', async (_case, origin) => {
    const preflight = await request(backend, `/v1${ApiPaths.login}`, {
      method: 'OPTIONS',
      headers: {
        origin: origin(),
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'apipasskey, content-type, authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin());
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/apiPassKey/i);
    const reply = await request(backend, `/v1${ApiPaths.privateData}`, {
      headers: { origin: origin() },
    });
    expect(reply.status).toBe(401);
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin());
  });

  it.each(['https://evil.example', 'null', 'http://127.0.0.1.evil.example'])(
    'refuses a page of %s, before any route acts',
    async (origin) => {
      for (const method of ['OPTIONS', 'GET']) {
        const reply = await request(backend, `/v1${ApiPaths.privateData}`, {
          method,
          headers: { origin, 'access-control-request-method': 'GET' },
        });
        expect(reply.status).toBe(403);
        expect(reply.headers.get('access-control-allow-origin')).toBeNull();
      }
    },
  );

  it('refuses a chat socket opened from a foreign page', async () => {
    const { tokens, user } = await loginDemo(backend);
    const outcome = (origin: string) =>
      new Promise<string>((resolve) => {
        const socket = connect(backend.url + ChatNamespaces.aiAssistant, {
          transports: ['websocket'],
          reconnection: false,
          extraHeaders: { origin },
          query: { [SOCKET_PASS_KEY_PARAM]: backend.config.apiPassKey },
          auth: { userId: user.id, token: tokens.accessToken },
        });
        socket.on('connect', () => resolve('connected'));
        socket.on('connect_error', () => resolve('refused'));
      }).finally(() => undefined);
    expect(await outcome('https://evil.example')).toBe('refused');
    expect(await outcome('https://localhost')).toBe('connected');
  });
});

describe('texts that no client should send', () => {
  const startChat = async (chatTitle: string) => {
    const { tokens } = await loginDemo(backend);
    const reply = await fetch(`${backend.url}/v1${AiAssistantPaths.startChat}`, {
      method: 'POST',
      headers: {
        apiPassKey: backend.config.apiPassKey,
        authorization: `Bearer ${tokens.accessToken}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ chatTitle }),
    });
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  };

  it.each([
    ['a NUL', 'Plans\u0000for May'],
    ['a lone high surrogate', 'Plans \ud83d for May'],
    ['a lone low surrogate', 'Plans \ude00 for May'],
  ])('refuses %s with a 400 and stores nothing', async (_case, title) => {
    const before = storedTable(backend, 'ai_chats').length;
    const reply = await startChat(title);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ code: 'invalid-request', message: /chatTitle/ });
    expect(storedTable(backend, 'ai_chats')).toHaveLength(before);
  });

  it('takes a whole emoji and direction marks, which the app shows isolated', async () => {
    expect((await startChat('Plans \ud83d\ude00 \u202egnirpS')).status).toBe(200);
  });
});

describe('in production', () => {
  let production: RunningBackend;
  beforeAll(async () => {
    production = await startTestBackend({
      devRoutes: false,
      smtpUrl: 'smtps://mailer:secret@127.0.0.1:465',
    });
  });
  afterAll(() => production.close());

  it('serves no development route', async () => {
    const mailbox = await request(production, `${DevMailPaths.mailbox}?email=demo%40mivora.app`);
    expect(mailbox.status).toBe(404);
    // An unknown page path is the app's to answer: it must not be the account chooser.
    const chooser = await request(
      production,
      `${GooglePaths.signInPage}?state=abcdefgh&origin=${encodeURIComponent(production.url)}`,
    );
    expect(await chooser.text()).not.toMatch(/Choose an account/);
    // Nor the identity platform's emulator: a production build talks to a real project.
    for (const route of Object.values(IdentityPlatformPaths)) {
      const call = await fetch(`${production.url}${route}?key=k`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: 'x', token: 'x' }),
      });
      expect({ route, status: call.status }).toEqual({ route, status: 404 });
    }
    const push = await fetch(production.url + DevPushPaths.send, {
      method: 'POST',
      headers: { apiPassKey: production.config.apiPassKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@mivora.app', event: 'app' }),
    });
    expect(push.status).toBe(404);
    expect((await request(production, DevPushPaths.channel)).status).toBe(404);
  });

  it('admits no development server', async () => {
    const reply = await request(production, `/v1${ApiPaths.privateData}`, {
      headers: { origin: 'http://localhost:5173' },
    });
    expect(reply.status).toBe(403);
  });
});
