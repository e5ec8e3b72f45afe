/*
 * Runs the notification routes and both ways of delivering a push against one real backend,
 * started once for all the tests below. The tests share that backend and its clock, which some of
 * them move forward, and stay apart by creating numbered users of their own. Notifications go in
 * through the development send endpoint or a payment, and are observed through the list endpoint,
 * the push channel's event stream or a local HTTP server that plays the push service. For Web Push
 * the receiver's half of the cryptography is redone with Node's primitives, so the sender is not
 * checked against its own code.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createDecipheriv, createECDH, hkdfSync, randomBytes, verify } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DevPushPaths,
  NotificationPaths,
  type NotificationListReply,
  type PushMessageJson,
  type RemindUserOpenAppReply,
  type SendNotificationReply,
} from '@mivora/protocol';
import type { RunningBackend } from '../index';
import {
  answerPaymentPage,
  callApi,
  callServer,
  createTestUser,
  login,
  startTestBackend,
  testDevice,
  type Session,
} from '../testing';
import { vapidAuthorization, generateVapidKeys } from '../push/webPush';

let backend: RunningBackend;
/**
 * Numbers the users, so that emails, push tokens and device ids do not collide in the shared
 * backend.
 */
let counter = 0;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

async function newUser(): Promise<Session & { email: string; pushToken: string }> {
  const email = `reader${++counter}@example.com`;
  const pushToken = `push-token-${counter}`;
  await createTestUser(backend, { email, password: 'secret1' });
  const session = await login(
    backend,
    email,
    'secret1',
    testDevice({ fcmToken: pushToken, deviceId: `device-${counter}` }),
  );
  return { ...session, email, pushToken };
}

/**
 * Sends through the development endpoint and returns the new notification's id. The given fields
 * are spread last, so they replace the default event, title or body; the status is checked here so
 * that a failed send does not surface later as a puzzling list.
 */
async function send(email: string, fields: Record<string, unknown> = {}): Promise<string> {
  const reply = await callServer<SendNotificationReply>(backend, DevPushPaths.send, {
    method: 'POST',
    body: { email, event: 'app.news', title: 'Hello', body: 'World', ...fields },
  });
  expect(reply.status).toBe(200);
  return reply.body.id;
}

function list(session: Session, page = '0') {
  return callApi<NotificationListReply>(backend, NotificationPaths.list, {
    token: session.tokens.accessToken,
    query: { page },
  });
}

describe('notification centre', () => {
  it('pages newest first, marks all as read and deletes only the owner’s', async () => {
    const user = await newUser();
    const other = await newUser();
    const ids: string[] = [];
    // Twelve notifications overfill a page of ten. Moving the clock a second after each send gives
    // them distinct times, so "newest first" has just one right answer.
    for (let i = 0; i < 12; i++) {
      ids.push(await send(user.email, { title: `n${i}` }));
      backend.clock.advance(1000);
    }
    const foreign = await send(other.email);

    const first = await list(user);
    expect(first.body.isEndPage).toBe(false);
    // The titles count down from n11 (i = 0) to n2 (i = 9), which leaves n1 and n0 for page 1, the
    // end page.
    expect(first.body.notifications.map((n) => n.title)).toEqual(
      Array.from({ length: 10 }, (_, i) => `n${11 - i}`),
    );
    expect((await list(user, '1')).body).toMatchObject({ isEndPage: true });
    // The data field travels as JSON text, so it is parsed before comparing.
    expect(JSON.parse(first.body.notifications[0].data)).toEqual({});

    const marked = await callApi(backend, NotificationPaths.markAllAsRead, {
      method: 'POST',
      token: user.tokens.accessToken,
    });
    expect(marked).toMatchObject({ status: 200, body: { code: 'done' } });
    // The client's hooks label every body JSON, the missing one too.
    const labelled = await callApi(backend, NotificationPaths.markAllAsRead, {
      method: 'POST',
      token: user.tokens.accessToken,
      headers: { 'content-type': 'application/json' },
    });
    expect(labelled.status).toBe(200);
    expect((await list(user)).body.notifications.every((n) => n.isRead)).toBe(true);
    // The other user's notification is still unread, which shows that marking reached the caller's
    // own ones and no further.
    expect((await list(other)).body.notifications[0].isRead).toBe(false);

    // Two of the ids are the caller's newest and one belongs to the other user. The request still
    // succeeds: n11 and n10 go, n9 moves to the top, and the foreign notification stays in its
    // owner's list.
    const deleted = await callApi(backend, NotificationPaths.delete, {
      method: 'DELETE',
      token: user.tokens.accessToken,
      body: { ids: [ids[11], ids[10], foreign] },
    });
    expect(deleted.status).toBe(200);
    expect((await list(user)).body.notifications[0].title).toBe('n9');
    expect((await list(other)).body.notifications.map((n) => n.id)).toEqual([foreign]);
  });

  it.each([
    ['no ids', { ids: [] }],
    ['not a list', { ids: 'abc' }],
    ['an unknown key', { ids: ['a'], all: true }],
    ['a number id', { ids: [1] }],
  ])('refuses a delete with %s and keeps everything', async (_case, body) => {
    const user = await newUser();
    await send(user.email);
    const reply = await callApi(backend, NotificationPaths.delete, {
      method: 'DELETE',
      token: user.tokens.accessToken,
      body,
    });
    expect(reply.status).toBe(400);
    // A refused request must have no partial effect, so the one notification sent above is still
    // there.
    expect((await list(user)).body.notifications).toHaveLength(1);
  });

  it('asks for a token and a well-formed page', async () => {
    expect((await callApi(backend, NotificationPaths.list, { query: { page: '0' } })).status).toBe(
      401,
    );
    const user = await newUser();
    expect((await list(user, '-1')).status).toBe(400);
    expect((await list(user, 'x')).status).toBe(400);
  });
});

describe('background endpoints', () => {
  // The interval counts from the reminder that was stored, not from the last request. On day 2 the
  // first reminder comes back; on day 4 it is older than three days, so a second one is stored,
  // making two in total.
  it('keeps one open-app reminder per user for three days', async () => {
    const user = await newUser();
    const remind = (userId?: string) =>
      callApi<RemindUserOpenAppReply>(backend, NotificationPaths.remindUserOpenApp, {
        query: userId === undefined ? {} : { userId },
      });
    const first = await remind(user.user.id);
    expect(first.status).toBe(200);
    expect(first.body.notification).toMatchObject({
      event: 'app.reminder.open-app',
      path: '/home',
    });
    backend.clock.advance(2 * 24 * 3600 * 1000);
    expect((await remind(user.user.id)).body.notification.id).toBe(first.body.notification.id);
    backend.clock.advance(2 * 24 * 3600 * 1000);
    expect((await remind(user.user.id)).body.notification.id).not.toBe(first.body.notification.id);
    // The clock moved past the access token's life: count in the store.
    expect((await backend.stores.notifications.page(user.user.id, 0, 10)).items).toHaveLength(2);

    // Without a user id there is nobody to store a reminder for, and the reply carries an empty
    // userId. An id that belongs to no user is a different case and gives 404.
    expect((await remind()).body.notification.userId).toBe('');
    expect((await remind('0123456789abcdef01234567')).status).toBe(404);
    const noKey = await callApi(backend, NotificationPaths.remindUserOpenApp, { passKey: false });
    expect(noKey.status).toBe(403);
  });

  it('keeps a report once; "opened" marks read; another user’s notification is not found', async () => {
    const user = await newUser();
    const other = await newUser();
    const id = await send(user.email);
    const report = (body: Record<string, unknown>) =>
      callApi(backend, NotificationPaths.report, { method: 'POST', body });
    // The fields every report here shares; each call adds an action and, where needed, overrides
    // the user.
    const base = { id, userId: user.user.id, deviceName: 'Pixel' };

    // Sending the same report twice succeeds both times, so a client can repeat one after a lost
    // reply. Receiving alone does not mark the notification as read; opening it does.
    expect((await report({ ...base, action: 'received' })).status).toBe(200);
    expect((await report({ ...base, action: 'received' })).status).toBe(200);
    expect((await list(user)).body.notifications[0].isRead).toBe(false);
    expect((await report({ ...base, action: 'opened', actionId: 'open' })).status).toBe(200);
    expect((await list(user)).body.notifications[0].isRead).toBe(true);

    // The notification exists but belongs to the first user, so naming the other one gives 404.
    // The two requests after it fail validation instead, with an unlisted action and an extra key,
    // and give 400.
    expect((await report({ ...base, userId: other.user.id, action: 'opened' })).status).toBe(404);
    expect((await report({ ...base, action: 'deleted' })).status).toBe(400);
    expect((await report({ ...base, action: 'opened', extra: 1 })).status).toBe(400);
  });
});

/** Reads the push channel's event stream until one message arrives. */
function nextPush(token: string): Promise<PushMessageJson> {
  // The push token and the pass key both travel in the query, as the plain GET below sets no
  // headers of its own.
  const url = new URL(backend.url + DevPushPaths.channel);
  url.searchParams.set('token', token);
  url.searchParams.set('apiPassKey', backend.config.apiPassKey);
  return new Promise((resolve, reject) => {
    http
      .get(url, (response) => {
        // A message can arrive split over several chunks, so the text is collected and searched
        // again after each one. The pattern needs the blank line that ends an event, which keeps
        // half a message from being parsed.
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
          const match = /event: push\ndata: (.*)\n\n/.exec(text);
          if (match) {
            // The stream stays open by design, so the reader has to end it once it has its
            // message.
            response.destroy();
            resolve(JSON.parse(match[1]) as PushMessageJson);
          }
        });
        // The sender may be called once the stream is open.
        if (response.statusCode !== 200) reject(new Error(`channel ${response.statusCode}`));
        else opened?.();
      })
      .on('error', reject);
  });
}
/**
 * Called by nextPush when the channel answers 200. A test sets it before calling nextPush and
 * waits for it before sending, which leaves nextPush free to return a promise of the message
 * alone.
 */
let opened: (() => void) | undefined;

describe('push delivery', () => {
  it('pushes a sent notification to the running app’s channel, in the push message form', async () => {
    const user = await newUser();
    // The order matters: set the callback, open the channel, wait until it is open, then send. A
    // notification sent earlier could go out before anyone listens, and the test would wait for a
    // message that had already passed.
    const channelOpen = new Promise<void>((resolve) => (opened = resolve));
    const message = nextPush(user.pushToken);
    await channelOpen;
    const id = await send(user.email, { event: 'transaction.completed', path: '/transactions' });
    const pushed = await message;
    expect(pushed.data).toMatchObject({ userId: user.user.id, event: 'transaction.completed' });
    // The full notification is nested as JSON text inside the push data, while the title and body
    // are also repeated in the notification part checked below.
    expect(JSON.parse(pushed.data.appNotification)).toMatchObject({
      id,
      path: '/transactions',
      actions: [],
    });
    expect(pushed.notification).toEqual({ title: 'Hello', body: 'World' });
  });

  it('pushes the payment page’s transaction notification the same way, once', async () => {
    const user = await newUser();
    const channelOpen = new Promise<void>((resolve) => (opened = resolve));
    const message = nextPush(user.pushToken);
    await channelOpen;
    // Starting the purchase yields the link of the payment page, and answering that page with
    // "pay" is what triggers the notification; no send call is involved.
    const started = await callApi<{ paymentLink: string }>(backend, '/pricing/purchase-credit', {
      method: 'POST',
      token: user.tokens.accessToken,
      body: {
        ip: '203.0.113.5',
        countryCode: 'DE',
        country: 'Germany',
        paymentMethod: 'card',
        usePhoneNumber: false,
        purchaseType: 'offer',
        priceCode: 'starter-eur',
      },
    });
    expect(started.status).toBe(200);
    expect((await answerPaymentPage(backend, started.body.paymentLink, 'pay')).status).toBe(303);
    const pushed = await message;
    expect(pushed.data.event).toBe('transaction.completed');
    // The pushed id must equal the stored one, so that opening the push and opening the list entry
    // lead to the same notification.
    const [stored] = (await list(user)).body.notifications;
    expect(JSON.parse(pushed.data.appNotification)).toMatchObject({
      id: stored.id,
      path: '/transactions',
    });
  });

  it('sends Web Push to a closed browser app: encrypted for its keys, signed with VAPID', async () => {
    const user = await newUser();
    // Stands in for the browser's half of a subscription: a P-256 key pair and a 16-byte auth
    // secret. The public key and the secret are sent to the backend, the private key stays here
    // for decrypting.
    const browserKeys = createECDH('prime256v1');
    browserKeys.generateKeys();
    const auth = randomBytes(16);
    let received: { headers: http.IncomingHttpHeaders; body: Buffer } | undefined;
    // Plays the push service. It keeps the headers and the whole body once the request has ended,
    // then answers 201.
    const pushService = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        received = { headers: request.headers, body: Buffer.concat(chunks) };
        response.writeHead(201).end();
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening;
    // hence the wait before the address is read.
    await new Promise<void>((resolve) => pushService.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = pushService.address() as AddressInfo;
      const subscribed = await callServer(backend, DevPushPaths.webPushSubscription, {
        method: 'POST',
        body: {
          token: user.pushToken,
          subscription: {
            endpoint: `http://127.0.0.1:${port}/push/abc`,
            keys: {
              p256dh: browserKeys.getPublicKey().toString('base64url'),
              auth: auth.toString('base64url'),
            },
          },
        },
      });
      expect(subscribed.status).toBe(200);
      await send(user.email, { title: 'While closed' });
      // This check directly after the send relies on the backend replying only when the push
      // service has the request.
      expect(received).toBeDefined();
      const { headers, body } = received!;
      expect(headers['content-encoding']).toBe('aes128gcm');

      // The receiver's side of the content encoding, written from the record layout.
      const salt = body.subarray(0, 16);
      // The header holds a 16-byte salt, a 4-byte record size and, at offset 20, the length of the
      // sender's key, which follows at 21. An uncompressed P-256 key takes 65 bytes, so the
      // ciphertext then starts at 86.
      const keyLength = body[20];
      const senderKey = body.subarray(21, 21 + keyLength);
      const shared = browserKeys.computeSecret(senderKey);
      // Both public keys go into the derivation, the receiver's first and the sender's second.
      // Swapping them would give another key and the decryption would fail.
      const info = Buffer.concat([
        Buffer.from('WebPush: info\0'),
        browserKeys.getPublicKey(),
        senderKey,
      ]);
      // The auth secret acts as the salt of this first derivation; the salt from the body enters
      // in the next two, which turn the result into a 16-byte key and a 12-byte nonce.
      const ikm = Buffer.from(hkdfSync('sha256', shared, auth, info, 32));
      const key = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: aes128gcm\0', 16));
      const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: nonce\0', 12));
      // The last 16 bytes are the GCM tag. Node takes the tag separately from the ciphertext, and
      // final() throws if it does not match.
      const sealed = body.subarray(21 + keyLength);
      const decipher = createDecipheriv('aes-128-gcm', key, nonce);
      decipher.setAuthTag(sealed.subarray(sealed.length - 16));
      const plain = Buffer.concat([
        decipher.update(sealed.subarray(0, sealed.length - 16)),
        decipher.final(),
      ]);
      // A padding delimiter of 2 marks the last record. It is not part of the JSON, so it is cut
      // off before parsing.
      expect(plain.at(-1)).toBe(2);
      const message = JSON.parse(plain.subarray(0, -1).toString()) as PushMessageJson;
      expect(message.notification?.title).toBe('While closed');

      const publicKey = (
        await callServer<{ publicKey: string }>(backend, DevPushPaths.vapidPublicKey)
      ).body.publicKey;
      const match = /^vapid t=([^,]+), k=(.+)$/.exec(String(headers.authorization));
      // The key in the header must be the one the backend publishes, since a browser subscribes
      // with that one.
      expect(match?.[2]).toBe(publicKey);
      expect(verifiesEs256(match![1], publicKey)).toBe(true);
      const claims = JSON.parse(Buffer.from(match![1].split('.')[1], 'base64url').toString()) as {
        aud: string;
      };
      // The audience is the origin of the endpoint alone, without the /push/abc path.
      expect(claims.aud).toBe(`http://127.0.0.1:${port}`);
    } finally {
      pushService.close();
    }
  });

  // The second check matters for the test above too: it shows that verifiesEs256 can return false,
  // so its true result there means something.
  it('signs tokens a different key does not verify', () => {
    const keys = generateVapidKeys();
    const token = /t=([^,]+)/.exec(
      vapidAuthorization(keys, 'https://push.example/x', 'mailto:a@b.c', 0),
    )![1];
    expect(verifiesEs256(token, keys.publicKey)).toBe(true);
    expect(verifiesEs256(token, generateVapidKeys().publicKey)).toBe(false);
  });

  it('refuses a subscription that is not a web address, and an unknown user to send to', async () => {
    // The endpoint does parse as a URL, but its scheme is not one a push could be sent to.
    const bad = await callServer(backend, DevPushPaths.webPushSubscription, {
      method: 'POST',
      body: {
        token: 't',
        subscription: { endpoint: 'javascript:x', keys: { p256dh: 'a', auth: 'b' } },
      },
    });
    expect(bad.status).toBe(400);
    const unknown = await callServer(backend, DevPushPaths.send, {
      method: 'POST',
      body: { email: 'nobody@example.com', event: 'app' },
    });
    expect(unknown.status).toBe(404);
  });
});

/**
 * Checks an ES256 token against a public key in base64url. What is signed is the encoded text
 * "header.claims", so the two parts are joined again as they came and not decoded first.
 */
function verifiesEs256(token: string, publicKey: string): boolean {
  const [header, claims, signature] = token.split('.');
  // An uncompressed point is one prefix byte, then 32 bytes of x and 32 of y, hence the cuts at 1
  // and 33.
  const point = Buffer.from(publicKey, 'base64url');
  // Token signatures are the two numbers r and s side by side, while Node expects DER by default.
  // Without the ieee-p1363 setting a valid signature would be refused.
  return verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    {
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: point.subarray(1, 33).toString('base64url'),
        y: point.subarray(33).toString('base64url'),
      },
      format: 'jwk',
      dsaEncoding: 'ieee-p1363',
    },
    Buffer.from(signature, 'base64url'),
  );
}
