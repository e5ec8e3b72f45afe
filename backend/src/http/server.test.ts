/*
 * Sends requests to a running test backend and compares the replies: the pass key in front of /v1,
 * refusals of bad input, the data open to callers without a session, and the delivery of the built
 * app. The first groups share one backend and one demo session, so a test added there must leave
 * the session's tokens valid and the push token of its device unchanged. The last group starts a
 * second backend over a temporary app folder, because the folder is fixed when a backend starts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AiAssistantPaths,
  ApiPaths,
  ErrorCodes,
  IdentityPaths,
  MAX_CHAT_TITLE_LENGTH,
  IdentityPlatformPaths,
  IP_INFO_PATH,
  type UtilitiesDataReply,
} from '@mivora/protocol';
import type { RunningBackend } from '../index';
import {
  callApi,
  callPlatform,
  callServer,
  loginDemo,
  startTestBackend,
  testDevice,
  type ApiCall,
  type Session,
} from '../testing';
import { NOT_BUILT_TEXT } from './appFiles';
import { BODY_LIMIT } from './server';

let backend: RunningBackend;
let demo: Session;

// The bad-input cases later look up device 'kept' and expect 'push-kept', so both values here must
// stay in step with them.
beforeAll(async () => {
  backend = await startTestBackend();
  demo = await loginDemo(backend, testDevice({ deviceId: 'kept', fcmToken: 'push-kept' }));
});
afterAll(() => backend.close());

describe('the API pass key', () => {
  // The calls are functions because it.each reads this table before beforeAll has run. Reading
  // demo.tokens directly here would fail on an undefined demo.
  const routes: [string, string, () => ApiCall][] = [
    ['/v1' + ApiPaths.utilitiesData, 'GET', () => ({})],
    ['/v1' + ApiPaths.userExist, 'GET', () => ({ query: { email: 'demo@mivora.app' } })],
    [
      '/v1' + ApiPaths.newToken,
      'GET',
      () => ({ query: { refreshToken: demo.tokens.refreshToken } }),
    ],
    ['/v1' + ApiPaths.privateData, 'GET', () => ({ token: demo.tokens.accessToken })],
    ['/v1' + ApiPaths.login, 'POST', () => ({ body: {} })],
    ['/v1/no/such/route', 'GET', () => ({})],
  ];

  // The guard runs in onRequest, ahead of body validation and the not-found handler. That is why
  // the empty login body gives 403 and not 400, and the unknown route 403 and not 404.
  it.each(routes)('guards %s', async (route, method, call) => {
    for (const key of [undefined, 'wrongKey0123456789abcdefghijklmn']) {
      // With no key the header is left out altogether, so a missing key and a wrong key are two
      // separate cases with one expected answer.
      const headers: Record<string, string> = key ? { apiPassKey: key } : {};
      const reply = await callServer(backend, route, {
        ...call(),
        method,
        headers,
        passKey: false,
      });
      expect(reply).toEqual({
        status: 403,
        body: { code: ErrorCodes.invalidApiPassKey, message: expect.any(String) },
      });
    }
  });

  it('is also accepted as a query parameter', async () => {
    // The key travels in the query alone here, so a 200 shows that the guard reads it there.
    const reply = await callApi(backend, ApiPaths.utilitiesData, {
      passKey: false,
      query: { apiPassKey: backend.config.apiPassKey },
    });
    expect(reply.status).toBe(200);
  });
});

describe('bad input', () => {
  // BODY_LIMIT is 256 * 1024 = 262144, so this text has 262145 one-byte characters and is over the
  // limit before the JSON around it is counted.
  const big = 'x'.repeat(BODY_LIMIT + 1);
  // It has the id of the device registered at login. A refused update that was stored after all
  // would replace 'push-kept' with 'push-lost' and be noticed.
  const device = testDevice({ deviceId: 'kept' });
  // The columns are title, method, route, call, expected status and expected code. Texts such as
  // '52.5' and 'false' are refused because the server switches type coercion off, and the
  // additional 'admin' field because unknown fields are not dropped.
  const cases: [string, string, string, ApiCall, number, string][] = [
    ['malformed JSON', 'POST', ApiPaths.login, { body: '{"email":' }, 400, ErrorCodes.invalidJson],
    ['a JSON list', 'POST', ApiPaths.login, { body: [] }, 400, ErrorCodes.invalidRequest],
    [
      'a number for the e-mail',
      'POST',
      ApiPaths.login,
      { body: { email: 12, password: 'x', device } },
      400,
      ErrorCodes.invalidRequest,
    ],
    [
      'a missing device',
      'POST',
      ApiPaths.login,
      { body: { email: 'demo@mivora.app', password: 'mivora.demo1' } },
      400,
      ErrorCodes.invalidRequest,
    ],
    [
      'an oversized body',
      'POST',
      ApiPaths.login,
      { body: { email: big, password: 'x', device } },
      413,
      ErrorCodes.payloadTooLarge,
    ],
    [
      'a body that is not JSON',
      'POST',
      ApiPaths.login,
      { body: '<login/>', headers: { 'content-type': 'application/xml' } },
      415,
      ErrorCodes.unsupportedMediaType,
    ],
    [
      'a device without its id',
      'PUT',
      ApiPaths.updateDeviceInfo,
      { body: { ...device, deviceId: undefined, fcmToken: 'push-lost' } },
      400,
      ErrorCodes.invalidRequest,
    ],
    [
      'a nested object among the address facts',
      'PUT',
      ApiPaths.updateDeviceInfo,
      { body: { ...device, fcmToken: 'push-lost', geo: { lat: 1 } } },
      400,
      ErrorCodes.invalidRequest,
    ],
    [
      'a text for a number',
      'PUT',
      ApiPaths.updateDeviceInfo,
      { body: { ...device, fcmToken: 'push-lost', latitude: '52.5' } },
      400,
      ErrorCodes.invalidRequest,
    ],
    ['a profile without user id', 'GET', ApiPaths.profile, {}, 400, ErrorCodes.invalidRequest],
    [
      'an unknown field in a login',
      'POST',
      ApiPaths.login,
      { body: { email: 'demo@mivora.app', password: 'mivora.demo1', device, admin: true } },
      400,
      ErrorCodes.invalidRequest,
    ],
    [
      'an unknown query parameter',
      'GET',
      AiAssistantPaths.myChats,
      { query: { page: '0', pageSize: '500' } },
      400,
      ErrorCodes.invalidRequest,
    ],
    [
      'a page that is no whole number',
      'GET',
      AiAssistantPaths.myChats,
      { query: { page: '-1' } },
      400,
      ErrorCodes.invalidRequest,
    ],
    [
      'a text for a boolean',
      'POST',
      IdentityPaths.sendEmailVerificationCode,
      { body: { email: 'new@mivora.app', checkUser: 'false', languageCode: 'en' } },
      400,
      ErrorCodes.invalidRequest,
    ],
    [
      'a chat title that is too long',
      'POST',
      AiAssistantPaths.startChat,
      { body: { chatTitle: 'x'.repeat(MAX_CHAT_TITLE_LENGTH + 1) } },
      400,
      ErrorCodes.invalidRequest,
    ],
    [
      'a logout without push token',
      'POST',
      ApiPaths.logout,
      { body: { userId: 'x' } },
      400,
      ErrorCodes.invalidRequest,
    ],
  ];

  it.each(cases)('refuses %s', async (_case, method, route, call, status, code) => {
    // The valid access token goes with each case, so routes that need a session get as far as
    // checking the input and do not stop at 401. The case is spread last and can override the
    // token or the method.
    const reply = await callApi(backend, route, {
      token: demo.tokens.accessToken,
      method,
      ...call,
    });
    expect(reply).toEqual({ status, body: { code, message: expect.any(String) } });
    // Nothing of a refused device update is kept.
    const kept = (await backend.stores.devices.listForUser(demo.user.id)).find(
      (device) => device.deviceId === 'kept',
    );
    // Should the device be gone, the optional chaining yields undefined and the check fails as
    // well, so a lost record is not mistaken for an unchanged one.
    expect(kept?.fcmToken).toBe('push-kept');
  });

  it("refuses a custom token sign-in without a token, in the platform's words", async () => {
    const reply = await callPlatform(backend, IdentityPlatformPaths.signInWithCustomToken, {
      token: 42,
    });
    // The status is repeated as a number inside the error object, unlike the code and message
    // envelope of the /v1 routes. The pattern fixes only the start of the message, so the wording
    // after the colon may change.
    expect(reply).toEqual({
      status: 400,
      body: {
        error: expect.objectContaining({
          code: 400,
          message: expect.stringMatching(/^INVALID_ARGUMENT : /),
        }),
      },
    });
  });
});

describe('data for everyone', () => {
  it('gives the utilities data the client reads', async () => {
    const { status, body } = await callApi<UtilitiesDataReply>(backend, ApiPaths.utilitiesData);
    expect(status).toBe(200);
    // Sorting both lists makes the order irrelevant, while a missing or an additional key still
    // fails. A new metadata field therefore has to be added to this list too.
    expect(Object.keys(body.metadata).sort()).toEqual(
      [
        'supportEmail',
        'copyMessageBrandText',
        'shareMessageBrandText',
        'purchaseCreditMessage',
        'imageGenerationTextMaxLength',
        'maxImageGenerationCount',
        'facebookLink',
        'whatsappLink',
        'xLink',
        'linkedinLink',
      ].sort(),
    );
    expect(body.imageGenerationEngines.length).toBeGreaterThan(1);
    for (const engine of body.imageGenerationEngines) {
      expect(engine).toEqual({
        id: expect.any(String),
        name: expect.any(String),
        description: expect.any(String),
      });
    }
    // The length is checked first because every() is true for an empty list, which would let the
    // check for pairs pass without a single size.
    expect(body.possibleImagesSizes.length).toBeGreaterThan(1);
    expect(body.possibleImagesSizes.every((size) => size.length === 2)).toBe(true);
    expect(body.drawerImages.length).toBeGreaterThan(0);
  });

  it('stands in for the IP-information service without a pass key', async () => {
    const { status, body } = await callServer(backend, IP_INFO_PATH, { passKey: false });
    expect(status).toBe(200);
    // Only these three values are fixed; the comparison of key names below covers the rest of the
    // reply.
    expect(body).toMatchObject({ ip: '127.0.0.1', countryCode: 'DE', timeZone: 'Europe/Berlin' });
    expect(Object.keys(body).sort()).toEqual(
      [
        'ip',
        'continentCode',
        'country',
        'countryCode',
        'countryCode3',
        'latitude',
        'longitude',
        'timeZone',
        'offset',
        'asn',
        'organization',
        'region',
        'regionCode',
        'postal_code',
      ].sort(),
    );
    // The offset is in seconds and follows daylight saving: Berlin is one hour ahead of UTC in
    // winter (3600) and two in summer (7200), so the test holds all year.
    expect([3600, 7200]).toContain(body.offset);
  });
});

describe('the app pages', () => {
  let dist: string;
  let served: RunningBackend;

  // Two small files stand for a built app, and their exact texts are what the tests below compare.
  // The folder must be filled before the backend starts on it.
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Mivora</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1);');
    served = await startTestBackend({ appDist: dist });
  });
  // The backend is closed before its folder is removed, so it is not left serving files that are
  // gone.
  afterAll(async () => {
    await served.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // No file is called 'home' or 'dc-…', yet both paths get the index page, and a query string
  // makes no difference. An existing asset comes back as itself.
  it.each([
    ['/', 200, '<!doctype html><title>Mivora</title>'],
    ['/home', 200, '<!doctype html><title>Mivora</title>'],
    ['/dc-0123456789abcdef01234567?x=1', 200, '<!doctype html><title>Mivora</title>'],
    ['/assets/app.js', 200, 'console.log(1);'],
  ])('serves %s', async (route, status, text) => {
    expect(await callServer(served, route, { passKey: false })).toEqual({ status, body: text });
  });

  // A missing asset must not get the index page, or a script tag would receive HTML. The pass key
  // is not switched off in this call, so the /v1 path gets beyond the guard and answers 404, not
  // 403.
  it.each([
    '/assets/gone.js',
    '/dev/outbox',
    '/v1/nothing-here',
    '/identitytoolkit.googleapis.com',
  ])('answers %s with a not-found envelope', async (route) => {
    const reply = await callServer(served, route);
    expect(reply).toEqual({
      status: 404,
      body: { code: ErrorCodes.notFound, message: expect.any(String) },
    });
  });

  it('says how to build the app when it is missing', async () => {
    // The folder 'missing' is never created, so there is no index page to read. The finally block
    // closes this third backend even when the expectation fails.
    const unbuilt = await startTestBackend({ appDist: path.join(dist, 'missing') });
    try {
      expect(await callServer(unbuilt, '/', { passKey: false })).toEqual({
        status: 200,
        body: NOT_BUILT_TEXT,
      });
    } finally {
      await unbuilt.close();
    }
  });
});
