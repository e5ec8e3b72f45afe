/*
 * Checks over real HTTP how the backend serves a built app: which compressed sibling it picks,
 * which cache headers it sets and what it refuses. A small fake build is written to a temporary
 * folder before the backend starts on it, and the tests share both without changing them. Requests
 * go through a helper that decodes the body by the encoding the server declares, so the text can
 * be compared with the source.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningBackend } from '../index';
import { startTestBackend } from '../testing';

const PAGE = `<!doctype html><title>Mivora</title>${'<p>splash</p>'.repeat(100)}`;
const SCRIPT = `export const text = '${'mivora '.repeat(400)}';`;
/**
 * The part after the first hyphen, `AbC_12-z`, is eight characters long and includes an underscore
 * and a hyphen, so it exercises the whole character set the hashed-name pattern accepts.
 */
const HASHED = '/assets/index-AbC_12-z.js';

let dist: string;
let served: RunningBackend;

/** Writes a file with the siblings the build makes for it. */
function writeBuilt(file: string, text: string): void {
  // `path.join` keeps a name with a leading slash, such as `HASHED`, inside `dist`; `path.resolve`
  // would jump to the file system root.
  const target = path.join(dist, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, text);
  fs.writeFileSync(`${target}.br`, zlib.brotliCompressSync(text));
  fs.writeFileSync(`${target}.gz`, zlib.gzipSync(text));
}

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-files-'));
  writeBuilt('index.html', PAGE);
  writeBuilt(HASHED, SCRIPT);
  writeBuilt('sw.js', SCRIPT);
  // Works without `recursive` only because writing `HASHED` has already created `assets`. The logo
  // gets no siblings, for the fallback test below.
  fs.mkdirSync(path.join(dist, 'assets', 'images'));
  fs.writeFileSync(path.join(dist, 'assets', 'images', 'logo.png'), 'png bytes');
  // Has to come after the files are written: the backend looks for index.html and lists the files
  // once, when it starts.
  served = await startTestBackend({ appDist: dist });
});
afterAll(async () => {
  await served.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

// node:http, as fetch would ask for and undo the compression itself.
function get(route: string, acceptEncoding?: string): Promise<RawReply> {
  // Resolves for any status, a 404 included, and rejects only when the request itself fails.
  return new Promise((resolve, reject) => {
    // Leaving the header out is a different case from sending 'identity', and the table below
    // tests both.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get(`${served.url}${route}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          const body =
            encoding === 'br'
              ? zlib.brotliDecompressSync(raw)
              : encoding === 'gzip'
                ? zlib.gunzipSync(raw)
                : raw;
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: body.toString() });
        });
      })
      .on('error', reject);
  });
}

it.each([
  [HASHED, 'gzip, deflate, br', 'br', SCRIPT],
  [HASHED, 'gzip', 'gzip', SCRIPT],
  [HASHED, undefined, undefined, SCRIPT],
  [HASHED, 'identity', undefined, SCRIPT],
  ['/', 'br', 'br', PAGE],
  ['/home', 'gzip, br', 'br', PAGE],
  ['/home', undefined, undefined, PAGE],
])('sends %s asked with %s as %s', async (route, accepted, encoding, text) => {
  const reply = await get(route, accepted);
  expect(reply.status).toBe(200);
  expect(reply.headers['content-encoding']).toBe(encoding);
  // Expected on uncompressed replies too: without it a shared cache could hand one client's
  // encoding to another that cannot read it.
  expect(reply.headers.vary).toMatch(/accept-encoding/i);
  expect(reply.headers['content-type']).toMatch(route === HASHED ? /javascript/ : /text\/html/);
  expect(reply.body).toBe(text);
});

it('sends a file without siblings as it is', async () => {
  const reply = await get('/assets/images/logo.png', 'br');
  expect(reply.headers['content-encoding']).toBeUndefined();
  expect(reply.body).toBe('png bytes');
});

it.each([
  [HASHED, 'public, max-age=31536000, immutable'],
  ['/', 'no-cache'],
  ['/home', 'no-cache'],
  ['/sw.js', 'no-cache'],
  ['/assets/images/logo.png', 'no-cache'],
])('keeps %s in caches with %s', async (route, cacheControl) => {
  // Asking with 'br' means a `.br` file may be the one sent, so this also covers stripping that
  // suffix before the name is tested for a hash.
  expect((await get(route, 'br')).headers['cache-control']).toBe(cacheControl);
});

it('does not serve a sibling under its own name', async () => {
  // Siblings are left out of the file listing, and the dot in the last path segment keeps
  // index.html from answering instead.
  expect((await get(`${HASHED}.br`)).status).toBe(404);
});
