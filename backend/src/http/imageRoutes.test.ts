/*
 * Drives the image generation endpoint over real HTTP against a started backend, checking status,
 * reply body and the credits left in the store. One suite of successful and short-of-credit cases
 * is written once and run on two databases, SQLite and PostgreSQL. A second group swaps in a fake
 * image provider to cover refused, failing and rate-limited requests. The cases in a group share
 * one backend, so they stay independent by each creating a fresh user.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API_PREFIX,
  DONE,
  ErrorCodes,
  ImageCodes,
  ImagePaths,
  MAX_REFERENCE_IMAGE_SIZE,
  type GenerateImageReply,
} from '@mivora/protocol';
import type { ImageProvider } from '../ai/ImageProvider';
import { encodePng, readImageInfo } from '../ai/png';
import type { RunningBackend } from '../index';
import { createTestUser, login, startTestBackend } from '../testing';
import {
  createTestDatabase,
  serversMissing,
  startTestPostgres,
  type TestServer,
} from '../testServers';

type Field = string | { bytes: Uint8Array; name: string };

/**
 * Posts the parts in the order given, and as pairs rather than an object, so that a case can send
 * the same field twice. The status is returned beside the body because refusals are answers to be
 * checked here, not exceptions.
 */
async function generate(
  backend: RunningBackend,
  token: string,
  fields: [string, Field][],
): Promise<{ status: number; body: GenerateImageReply }> {
  const form = new FormData();
  for (const [name, value] of fields) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([value.bytes as Uint8Array<ArrayBuffer>]), value.name);
  }
  // No content-type is set by hand: fetch derives it from the FormData, including the boundary
  // that the server needs to split the parts.
  const response = await fetch(`${backend.url}${API_PREFIX}${ImagePaths.generateImage}`, {
    method: 'POST',
    headers: { apiPassKey: backend.config.apiPassKey, authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as GenerateImageReply };
}

/**
 * A valid request for two images, of which a case overrides just the field it is about. Sizes are
 * sent as decimals, such as "1024.0", which the route compares as numbers; the empty engineId
 * stands for no choice.
 */
const textToImage = (text: string, extra: Partial<Record<string, string>> = {}) =>
  Object.entries({
    text,
    height: '1024.0',
    width: '768.0',
    engineId: '',
    resultCount: '2',
    ...extra,
  }) as [string, string][];

/**
 * Three bytes for each pixel, all of the same value, give a valid picture of exactly the wanted
 * size.
 */
function solidPng(width: number, height: number): Buffer {
  return encodePng(width, height, new Uint8Array(width * height * 3).fill(90));
}

/** The pixels of a PNG the local painter made: its one IDAT, inflated and unfiltered. */
function pixelsOf(png: Buffer): Buffer {
  // The offsets follow from the PNG layout: 8 bytes of signature and 25 of the IHDR chunk put the
  // next chunk's length at 33, its type at 37 and its data at 41. An encoder that wrote another
  // chunk before IDAT would fail the check below.
  const length = png.readUInt32BE(33);
  expect(png.toString('latin1', 37, 41)).toBe('IDAT');
  return inflateSync(png.subarray(41, 41 + length));
}

/**
 * Raised before each use, so that users created on the same backend never share an email address.
 */
let counter = 0;
async function newUser(backend: RunningBackend, credits = { textToImage: 5, imageToImage: 3 }) {
  const email = `painter${++counter}@example.com`;
  const user = await createTestUser(backend, { email, password: 'secret1', credits });
  return { id: user.id, token: (await login(backend, email, 'secret1')).tokens.accessToken };
}

/**
 * Takes a function rather than a backend, because the tests are declared before any server runs;
 * the backend is started only in beforeAll.
 */
function describeGeneration(name: string, start: () => Promise<RunningBackend>) {
  describe(`image generation (${name})`, () => {
    let backend: RunningBackend;
    beforeAll(async () => {
      backend = await start();
    }, 60_000);
    // The optional call covers a start that failed, where backend was never assigned and closing
    // it would hide the first error.
    afterAll(() => backend?.close());

    it('paints the asked number of different PNGs at the asked size, the same ones each time, and debits them', async () => {
      const user = await newUser(backend);
      const first = await generate(backend, user.token, textToImage('A lighthouse at dusk'));
      expect(first.status).toBe(200);
      expect(first.body).toMatchObject({ code: DONE, textToImage: 3, imageToImage: 3 });
      const images = (first.body.artifacts ?? []).map((a) => Buffer.from(a.base64, 'base64'));
      expect(images).toHaveLength(2);
      for (const image of images) {
        expect(readImageInfo(image)).toEqual({ mime: 'image/png', width: 768, height: 1024 });
        // Every row is one filter byte followed by 768 RGB pixels, so the inflated data holds 2305
        // x 1024 = 2,360,320 bytes. This shows that the pixel data is complete, which the header
        // alone can't.
        expect(pixelsOf(image)).toHaveLength((768 * 3 + 1) * 1024);
      }
      expect(images[0].equals(images[1])).toBe(false);

      const again = await generate(backend, user.token, textToImage('A lighthouse at dusk'));
      // Equal requests must give equal pictures, yet the repeat is still paid for: the balance
      // goes from 5 to 3 to 1, and the single image below takes the last credit.
      expect(again.body.artifacts).toEqual(first.body.artifacts);
      expect(again.body.textToImage).toBe(1);
      const other = await generate(
        backend,
        user.token,
        textToImage('A lighthouse at dawn', { resultCount: '1' }),
      );
      expect(other.body.artifacts?.[0]).not.toEqual(first.body.artifacts?.[0]);
      expect(await backend.stores.users.credits(user.id)).toMatchObject({ textToImage: 0 });
    });

    // Two images are asked for with one credit left, and the whole request is refused rather than
    // cut down to one. The second request needs an image-to-image credit, and the text-to-image
    // credit still there doesn't pay for it.
    it('answers "no-enough-credit" and makes nothing when the credits are short', async () => {
      const user = await newUser(backend, { textToImage: 1, imageToImage: 0 });
      const reply = await generate(backend, user.token, textToImage('Two cats on a sofa'));
      expect(reply).toEqual({ status: 402, body: { code: ImageCodes.noEnoughCredit } });
      const withImage = await generate(backend, user.token, [
        ['text', 'Make it brighter'],
        ['image', { bytes: solidPng(40, 20), name: 'mine.png' }],
      ]);
      expect(withImage.body.code).toBe(ImageCodes.noEnoughCredit);
      expect(await backend.stores.users.credits(user.id)).toMatchObject({
        textToImage: 1,
        imageToImage: 0,
      });
    });

    it('makes one picture at the size of the reference image and debits an image-to-image credit', async () => {
      const user = await newUser(backend);
      // Neither a size nor a count is sent, as the route refuses them beside a reference. The
      // result takes the reference's 300 x 200, which is small enough not to be scaled.
      const reply = await generate(backend, user.token, [
        ['text', 'The same scene in winter'],
        ['image', { bytes: solidPng(300, 200), name: 'garden.png' }],
      ]);
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ code: DONE, textToImage: 5, imageToImage: 2 });
      expect(reply.body.artifacts).toHaveLength(1);
      const image = Buffer.from(reply.body.artifacts?.[0].base64 ?? '', 'base64');
      expect(readImageInfo(image)).toMatchObject({ width: 300, height: 200 });
    });
  });
}

describeGeneration('SQLite', () => startTestBackend());

describe.skipIf(serversMissing !== undefined)('on PostgreSQL', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestPostgres();
  }, 60_000);
  afterAll(() => server?.stop());
  // The database is created inside the callback because server is assigned by the outer beforeAll,
  // which runs before the one in the suite.
  describeGeneration('PostgreSQL', async () =>
    startTestBackend({ databaseUrl: await createTestDatabase(server.url, 'images') }),
  );
});

describe('refused generations', () => {
  let backend: RunningBackend;
  // Read by the provider on each call, so a test can make generation fail without starting another
  // backend.
  let failing = false;
  const painted: number[] = [];
  // Answers with tiny pictures whatever size was asked, which is enough here because these tests
  // look at statuses and credits, not at pixels.
  const provider: ImageProvider = {
    async generate(request) {
      painted.push(request.count);
      if (failing) throw new Error('the model is down');
      return Array.from({ length: request.count }, () => solidPng(2, 2));
    },
  };
  beforeAll(async () => {
    backend = await startTestBackend({}, { images: provider });
  });
  afterAll(() => backend.close());

  it.each([
    ['a blank text', textToImage('   ')],
    ['no text', textToImage('x').filter(([name]) => name !== 'text')],
    ['a size not offered', textToImage('A boat', { width: '1000.0', height: '500.0' })],
    ['only one side', textToImage('A boat', { width: '' })],
    ['an unknown engine', textToImage('A boat', { engineId: 'nope' })],
    ['no images', textToImage('A boat', { resultCount: '0' })],
    ['too many images', textToImage('A boat', { resultCount: '5' })],
    ['a count that is no number', textToImage('A boat', { resultCount: 'two' })],
    ['an unknown field', [...textToImage('A boat'), ['style', 'oil']]],
    ['a repeated field', [...textToImage('A boat'), ['text', 'again']]],
    ['too long a text', textToImage('a'.repeat(4001))],
    [
      'choices besides a reference image',
      [
        ['text', 'A boat'],
        ['resultCount', '2'],
        ['image', { bytes: solidPng(4, 4), name: 'a.png' }],
      ],
    ],
    [
      'a file under another name',
      [
        ['text', 'A boat'],
        ['picture', { bytes: solidPng(4, 4), name: 'a.png' }],
      ],
    ],
  ] as [string, [string, Field][]][])(
    'refuses %s with 400 and spends nothing',
    async (_, fields) => {
      // A new user for each row also keeps the rate limit out of the way: there are 13 rows and a
      // user may start 12 generations a minute, so a shared user could meet a 429 in place of the
      // expected 400.
      const user = await newUser(backend);
      const reply = await generate(backend, user.token, fields);
      expect(reply.status).toBe(400);
      expect(reply.body.code).toBe(ErrorCodes.invalidRequest);
      expect(reply.body.message).toBeTruthy();
      expect(await backend.stores.users.credits(user.id)).toMatchObject({
        textToImage: 5,
        imageToImage: 3,
      });
    },
  );

  it('refuses a reference that is no image (415) or too large (413)', async () => {
    const user = await newUser(backend);
    const text = await generate(backend, user.token, [
      ['text', 'A boat'],
      ['image', { bytes: new TextEncoder().encode('not a picture'), name: 'a.png' }],
    ]);
    expect(text.status).toBe(415);
    expect(text.body.code).toBe(ImageCodes.imageNotSupported);
    // A real PNG padded with zeros passes the limit by the PNG's own length. Its header is still
    // readable, so the size alone is what gets it refused.
    const big = Buffer.concat([solidPng(4, 4), Buffer.alloc(MAX_REFERENCE_IMAGE_SIZE)]);
    const large = await generate(backend, user.token, [
      ['text', 'A boat'],
      ['image', { bytes: big, name: 'a.png' }],
    ]);
    expect(large.status).toBe(413);
    expect(await backend.stores.users.credits(user.id)).toMatchObject({ imageToImage: 3 });
  });

  it('gives the credits back when the provider fails', async () => {
    const user = await newUser(backend);
    failing = true;
    try {
      const reply = await generate(backend, user.token, textToImage('A boat at sea'));
      expect(reply.status).toBe(502);
      expect(reply.body.code).toBe(ImageCodes.generationFailed);
    } finally {
      // Reset even when an expectation throws, since the later tests use the same provider and
      // would otherwise fail too.
      failing = false;
    }
    // Two credits were spent before the provider was called, so a balance of 5 proves that they
    // were returned.
    expect(await backend.stores.users.credits(user.id)).toMatchObject({ textToImage: 5 });
  });

  it('refuses a user who asks too often with 429 and retry-after', async () => {
    const user = await newUser(backend, { textToImage: 100, imageToImage: 0 });
    const statuses: number[] = [];
    // Thirteen requests are one more than the limit of 12 a minute. Each asks for one image, so
    // 100 - 12 = 88 credits remain and the refused request has cost nothing.
    for (let index = 0; index < 13; index++) {
      const reply = await generate(
        backend,
        user.token,
        textToImage(`A boat ${index}`, { resultCount: '1' }),
      );
      statuses.push(reply.status);
    }
    expect(statuses.slice(0, 12).every((status) => status === 200)).toBe(true);
    expect(statuses[12]).toBe(429);
    expect(await backend.stores.users.credits(user.id)).toMatchObject({ textToImage: 88 });
  });
});
