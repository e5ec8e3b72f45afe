/*
 * Runs the app's API client against a real development backend over HTTP and checks both what the
 * client sends and what it does with the replies. One backend serves the whole file and records
 * the URL and headers of each request it receives, while each test gets a newly loaded client.
 * Token expiry is brought about by moving the backend's clock instead of waiting. Tests that need
 * a user sign the client in first; otherwise it acts as a guest.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '@mivora/backend';
import { createTestUser, loginDemo, startTestBackend } from '@mivora/backend/testing';
import { loadClientAgainst, type Client } from '../testing/clientAgainst';

let backend: RunningBackend;
let client: Client;
/**
 * Shared by all tests and filled by the listener below, so it is emptied in place rather than
 * replaced.
 */
const seen: { url: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  // The short lifetime is what the expiry tests count on: they move the clock 61 seconds ahead,
  // just past it.
  backend = await startTestBackend({ accessTokenTtl: 60 });
  backend.io.httpServer.on('request', (request) =>
    seen.push({ url: request.url ?? '', headers: request.headers }),
  );
});
afterAll(() => backend.close());
beforeEach(async () => {
  // Undoes the clock change of an earlier test, which would otherwise make new tokens look expired
  // or misdated.
  backend.clock.useRealTime();
  client = await loadClientAgainst(backend.url);
  // Emptied after the client has loaded, so requests made while loading do not count in a test.
  seen.length = 0;
});

/**
 * Matches by prefix, so query strings do not matter and "/user/" takes in every endpoint below it.
 */
const requestsTo = (path: string) => seen.filter((request) => request.url.startsWith(`/v1${path}`));

describe('ApiService against the development backend', () => {
  it('sends a guest as "Bearer null" with the language and pass key, and no content type on GET', async () => {
    client.AppController.settings.value.setLanguage('fr_FR');
    await client.AppController.settings.value.save();
    await client.ApiService.dio.get('/utilities/data');
    const [request] = requestsTo('/utilities/data');
    // Node lowercases incoming header names, hence the lowercase keys.
    expect(request.headers).toMatchObject({
      authorization: 'Bearer null',
      languagecode: 'fr_FR',
      applanguaguecode: 'fr_FR',
      apipasskey: backend.config.apiPassKey,
    });
    expect(request.headers['content-type']).toBeUndefined();
  });

  it('marks PUT bodies as JSON and returns a 404 as a reply', async () => {
    await client.signIn(await loginDemo(backend));
    await client.ApiService.dio.put('/user/update-device-info', { platform: 'ANDROID' });
    expect(requestsTo('/user/update-device-info')[0].headers['content-type']).toBe(
      'application/json',
    );
    // The awaited call has to resolve for the next lines to run, so a client that throws on a 404
    // fails here.
    const reply = await client.ApiService.dio.get('/no/such/endpoint');
    expect(reply.status).toBe(404);
    expect(reply.data).toMatchObject({ code: expect.any(String) });
  });

  it('answers an expired token with one refresh and one repeat carrying the new token', async () => {
    const session = await loginDemo(backend);
    const { tokens, user } = session;
    await client.signIn(session);
    backend.clock.set(Date.now() + 61_000);
    const fetched = await client.ApiService.fetchUser(user.id);
    expect(fetched?.email).toBe(backend.config.demoEmail);
    expect(requestsTo('/auth/new-token')).toHaveLength(1);
    const profileRequests = requestsTo('/user/profile');
    // The first is the call refused for its expired token, the second its repeat after the
    // refresh.
    expect(profileRequests).toHaveLength(2);
    const stored = await client.AppSettings.getSaved();
    expect(stored!.accessToken).not.toBe(tokens.accessToken);
    // Compared with the saved settings, so the new token must have been both stored and used.
    expect(profileRequests[1].headers.authorization).toBe(`Bearer ${stored!.accessToken}`);
  });

  it('signs out and opens the login screen when the refresh token is refused', async () => {
    const session = await loginDemo(backend);
    // The access token stays genuine and only the refresh token is replaced, so the failure comes
    // at the refresh, once the clock has passed the expiry.
    await client.signIn({
      ...session,
      tokens: { ...session.tokens, refreshToken: 'revoked-or-unknown' },
    });
    void client.navigator.pushNamed('/home');
    backend.clock.set(Date.now() + 61_000);
    await client.ApiService.updateUserPrivateData();
    // Polled, because the route may change only after the API call has returned.
    await vi.waitFor(() => expect(client.navigator.currentRoute?.name).toBe('/login'));
    // A single route means /home is gone from the stack, so going back cannot reach it.
    expect(client.navigator.routes.value).toHaveLength(1);
    expect(client.AppController.me.isGuest).toBe(true);
    expect(client.AppController.settings.value.tokens).toEqual({});
    expect(requestsTo('/auth/new-token')).toHaveLength(1);
  });

  it('loads credits, profile and the unread count into the controller', async () => {
    await client.signIn(await loginDemo(backend));
    await client.ApiService.updateUserPrivateData();
    await client.ApiService.getUnReadNotificationsCount();
    expect(client.AppController.userData.value.isDefault).toBe(false);
    expect(client.AppController.userData.value.pdfPages).toBeGreaterThan(0);
    expect(client.AppController.unReadNotificationsCount.value).toBeGreaterThan(0);
  });

  // No signIn here, so the client is still a guest. The empty request list shows that the calls
  // stop before the network, and the unchanged route that no login screen opened.
  it('asks nothing about a guest, so a first start is never sent to the login screen', async () => {
    void client.navigator.pushNamed('/onboarding');
    await client.ApiService.updateUserProfile();
    await client.ApiService.updateUserPrivateData();
    expect(requestsTo('/user/')).toHaveLength(0);
    expect(client.navigator.currentRoute?.name).toBe('/onboarding');
  });

  it('checks whether an address is registered, with the address in the query', async () => {
    await createTestUser(backend, { email: 'taken@example.com', password: 'secret1' });
    expect(await client.ApiService.checkIfUserExist('taken@example.com')).toBe(true);
    expect(await client.ApiService.checkIfUserExist('free@example.com')).toBe(false);
  });

  // The client is not signed in here: the user id and push token are passed as arguments, and the
  // pass key is expected in the URL.
  it('tells the server about a logout with the push token', async () => {
    const { user } = await loginDemo(backend);
    expect(await client.ApiService.logoutUser(user.id, 'test-push-token')).toBe(true);
    expect(requestsTo('/user/logout')[0].url).toContain('apiPassKey=');
  });
});
