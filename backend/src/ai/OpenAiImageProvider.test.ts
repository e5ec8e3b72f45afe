/*
 * Runs the image provider against a local HTTP server that records what it is sent and answers
 * with a preset reply. A test sets the shared reply first, calls generate, then checks the
 * returned bytes or the recorded request. Both variables are shared by the tests, so the cases
 * depend on running one after another.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImageServerError, OpenAiImageProvider } from './OpenAiImageProvider';
import type { ImageRequest } from './ImageProvider';

interface Received {
  path: string;
  authorization: string | undefined;
  contentType: string;
  body: Buffer;
}

/**
 * Not cleared between tests by a hook, so a test that reads received[0] must empty the list first.
 */
const received: Received[] = [];
let reply: { status: number; body: unknown } = { status: 200, body: {} };
let server: http.Server;
let baseUrl: string;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        path: request.url ?? '',
        authorization: request.headers.authorization,
        contentType: request.headers['content-type'] ?? '',
        body: Buffer.concat(chunks),
      });
      response.writeHead(reply.status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * A function, because baseUrl gets its value in beforeAll, after this line has run.
 */
const provider = () => new OpenAiImageProvider({ baseUrl, model: 'painter-1', apiKey: 'sk-test' });
const request = (overrides: Partial<ImageRequest> = {}): ImageRequest => ({
  text: 'A kite over the dunes',
  width: 1024,
  height: 576,
  count: 2,
  engineId: null,
  reference: null,
  ...overrides,
});
/**
 * A fresh signal for each call, since the five seconds run from its creation.
 */
const signal = () => AbortSignal.timeout(5000);

describe('the OpenAI-compatible image provider', () => {
  it('asks /images/generations for Base64 pictures of the size and decodes them', async () => {
    received.length = 0;
    // AQID is Base64 for the bytes 1, 2, 3 and BAUG for 4, 5, 6.
    reply = { status: 200, body: { data: [{ b64_json: 'AQID' }, { b64_json: 'BAUG' }] } };
    const images = await provider().generate(request(), signal());
    expect(images.map((image) => [...image])).toEqual([
      [1, 2, 3],
      [4, 5, 6],
    ]);
    expect(received[0].path).toBe('/v1/images/generations');
    expect(received[0].authorization).toBe('Bearer sk-test');
    expect(JSON.parse(received[0].body.toString())).toEqual({
      model: 'painter-1',
      prompt: 'A kite over the dunes',
      n: 2,
      size: '1024x576',
      response_format: 'b64_json',
    });
  });

  it('sends a reference image to /images/edits as a multipart form', async () => {
    received.length = 0;
    reply = { status: 200, body: { data: [{ b64_json: 'AQID' }] } };
    const reference = { bytes: Buffer.from([9, 9, 9]), mime: 'image/png', fileName: 'garden.png' };
    await provider().generate(request({ count: 1, reference }), signal());
    expect(received[0].path).toBe('/v1/images/edits');
    // The recorded content type carries the multipart boundary, without which the body could not
    // be parsed.
    const form = await new Response(received[0].body, {
      headers: { 'content-type': received[0].contentType },
    }).formData();
    expect(form.get('prompt')).toBe('A kite over the dunes');
    expect(form.get('model')).toBe('painter-1');
    const image = form.get('image') as File;
    expect(image.name).toBe('garden.png');
    expect([...new Uint8Array(await image.arrayBuffer())]).toEqual([9, 9, 9]);
  });

  // The second case has a good status, so it gets past the status check and must fail on the empty
  // list.
  it.each([
    [{ status: 500, body: { error: 'down' } }, /answered 500/],
    [{ status: 200, body: { data: [] } }, /no images/],
  ])('refuses a failed or empty answer', async (answer, message) => {
    reply = answer;
    // One call checks the error's class and a second its message; the preset reply serves both.
    await expect(provider().generate(request(), signal())).rejects.toThrow(ImageServerError);
    await expect(provider().generate(request(), signal())).rejects.toThrow(message);
  });
});
