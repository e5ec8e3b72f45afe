/*
 * Sends Web Push messages: it encrypts a payload so that only the subscribed browser can read it,
 * and signs a token that identifies the sending server to the push service. Two key pairs are at
 * work: the long-lived VAPID pair signs, while an ephemeral pair made for each message agrees on a
 * secret with the browser's key. Sending joins both into one POST and reduces the reply to an
 * outcome the caller can act on.
 */
import {
  createCipheriv,
  createECDH,
  createPrivateKey,
  generateKeyPairSync,
  hkdfSync,
  randomBytes,
  sign,
  type ECDH,
  type KeyObject,
} from 'node:crypto';
import type { WebPushSubscriptionRecord } from '../db/records';

/** The application server's key pair: the public key as browsers take it, the private JWK. */
export interface VapidKeys {
  /** The uncompressed P-256 point, base64url. */
  publicKey: string;
  /** The private scalar `d`, base64url. */
  privateKey: string;
}

/**
 * Both the size announced in the header and the limit on what one record may hold.
 */
const RECORD_SIZE = 4096;
const b64url = (bytes: Buffer) => bytes.toString('base64url');

export function generateVapidKeys(): VapidKeys {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const pub = publicKey.export({ format: 'jwk' });
  const priv = privateKey.export({ format: 'jwk' });
  // An uncompressed point is the byte 4, then x and y at 32 bytes each: 65 in all, the form
  // vapidPrivateKey checks and splits again.
  const point = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(pub.x!, 'base64url'),
    Buffer.from(pub.y!, 'base64url'),
  ]);
  return { publicKey: b64url(point), privateKey: priv.d! };
}

/**
 * A JWK private key needs x and y besides d, so they are cut back out of the stored public point.
 */
function vapidPrivateKey(keys: VapidKeys): KeyObject {
  const point = Buffer.from(keys.publicKey, 'base64url');
  if (point.length !== 65 || point[0] !== 4)
    throw new Error('VAPID public key is not a P-256 point');
  return createPrivateKey({
    format: 'jwk',
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: b64url(point.subarray(1, 33)),
      y: b64url(point.subarray(33)),
      d: keys.privateKey,
    },
  });
}

/** The VAPID token for one push service origin, signed with ES256. */
export function vapidAuthorization(
  keys: VapidKeys,
  endpoint: string,
  subject: string,
  nowMs: number,
): string {
  const segment = (value: object) => b64url(Buffer.from(JSON.stringify(value)));
  // The audience is the origin alone, without the subscription's path. The expiry is in seconds,
  // 12 hours ahead.
  const claims = {
    aud: new URL(endpoint).origin,
    exp: Math.floor(nowMs / 1000) + 12 * 60 * 60,
    sub: subject,
  };
  const unsigned = `${segment({ typ: 'JWT', alg: 'ES256' })}.${segment(claims)}`;
  // JWT wants the raw 64-byte r and s; Node's default DER form would not verify.
  const signature = sign('sha256', Buffer.from(unsigned), {
    key: vapidPrivateKey(keys),
    dsaEncoding: 'ieee-p1363',
  });
  return `vapid t=${unsigned}.${b64url(signature)}, k=${keys.publicKey}`;
}

function ephemeralKeys(): ECDH {
  const keys = createECDH('prime256v1');
  keys.generateKeys();
  return keys;
}

/**
 * The payload encrypted for one subscription (aes128gcm, one record): salt, record size, the
 * sender's ephemeral public key, then the ciphertext.
 */
export function encryptPayload(
  payload: Buffer,
  subscription: Pick<WebPushSubscriptionRecord, 'p256dh' | 'auth'>,
  salt: Buffer = randomBytes(16),
  sender: ECDH = ephemeralKeys(),
): Buffer {
  const receiverKey = Buffer.from(subscription.p256dh, 'base64url');
  const authSecret = Buffer.from(subscription.auth, 'base64url');
  const senderKey = sender.getPublicKey();
  const shared = sender.computeSecret(receiverKey);
  // The receiver's key goes before the sender's. The browser rebuilds this same string, so another
  // order would give it different keys.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey]);
  // The subscription's auth secret salts this first step; the random salt enters only in the next
  // two, which makes the key and nonce fresh for each message.
  const ikm = Buffer.from(hkdfSync('sha256', shared, authSecret, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: aes128gcm\0', 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: nonce\0', 12));
  // The 17 bytes are the end marker and the 16-byte GCM tag, which leaves 4096 - 17 = 4079 for the
  // payload.
  if (payload.length + 17 > RECORD_SIZE) throw new Error('Push payload too large for one record');
  const cipher = createCipheriv('aes-128-gcm', cek, nonce);
  // 0x02 marks the last (and only) record.
  const body = Buffer.concat([
    cipher.update(Buffer.concat([payload, Buffer.from([2])])),
    cipher.final(),
    cipher.getAuthTag(),
  ]);
  // 16 bytes of salt, 4 of record size and 1 of key length. With the 65-byte key after it, the
  // ciphertext starts at byte 86.
  const header = Buffer.alloc(21);
  salt.copy(header, 0);
  header.writeUInt32BE(RECORD_SIZE, 16);
  header.writeUInt8(senderKey.length, 20);
  return Buffer.concat([header, senderKey, body]);
}

export type WebPushOutcome = 'sent' | 'gone' | 'failed';

/** Sends one encrypted message; "gone" when the push service says the subscription ended. */
export async function sendWebPush(
  subscription: WebPushSubscriptionRecord,
  payload: string,
  keys: VapidKeys,
  subject: string,
  nowMs: number,
): Promise<WebPushOutcome> {
  const body = encryptPayload(Buffer.from(payload), subscription);
  // A network failure or the 10-second timeout rejects instead of giving an outcome, so callers
  // must catch.
  const reply = await fetch(subscription.endpoint, {
    method: 'POST',
    headers: {
      authorization: vapidAuthorization(keys, subscription.endpoint, subject, nowMs),
      'content-encoding': 'aes128gcm',
      'content-type': 'application/octet-stream',
      ttl: String(24 * 60 * 60),
      urgency: 'high',
    },
    body: new Uint8Array(body),
    signal: AbortSignal.timeout(10_000),
  });
  // Callers may delete the subscription on "gone", so other refusals, such as 429 or 500, count as
  // "failed" and leave it in place.
  if (reply.status === 404 || reply.status === 410) return 'gone';
  return reply.ok ? 'sent' : 'failed';
}
