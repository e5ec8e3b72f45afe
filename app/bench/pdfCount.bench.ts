// @vitest-environment node
/**
 * What counting the pages of a large PDF costs the upload screen, in Chromium: the file is
 * fetched into the page and handed to pdf.js, whose worker parses it. For a 32 MiB and a
 * 1 MiB file with the same 500 pages:
 *
 * - the longest main-thread task while fetching and counting, pdf.js already loaded (goal:
 *   50 ms at most, so the list stays responsive however large the file);
 * - the main thread's heap growth over the file size (goal: 1.5 at most: the bytes are moved
 *   to the worker, never copied on the main thread).
 *
 * Run with `npm run bench pdfCount`; Chromium is /usr/bin/chromium unless CHROMIUM_PATH says
 * otherwise.
 */
import { createReadStream, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { writePdf } from '@mivora/backend/testing';
import type { CountFigures } from './pdf-count/main';

const PAGES = Array.from(
  { length: 500 },
  (_, index) => `Page ${index + 1}. The same paragraph on every page of the benchmark file.`,
);
const MiB = 1024 * 1024;

const app = fileURLToPath(new URL('..', import.meta.url));
const work = mkdtempSync(path.join(os.tmpdir(), 'mivora-pdf-bench-'));
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.pdf': 'application/pdf',
};

let server: http.Server;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  await build({
    root: path.join(app, 'bench', 'pdf-count'),
    configFile: false,
    mode: 'production',
    logLevel: 'error',
    build: { outDir: work, emptyOutDir: false, target: 'es2022' },
  });
  writeFileSync(path.join(work, 'large.pdf'), writePdf({ pages: PAGES, totalBytes: 32 * MiB }));
  writeFileSync(path.join(work, 'small.pdf'), writePdf({ pages: PAGES, totalBytes: 1 * MiB }));
  writeFileSync(path.join(work, 'tiny.pdf'), writePdf({ pages: ['Warming up.'] }));
  server = http.createServer((request, response) => {
    const file = path.join(work, path.normalize(new URL(request.url ?? '/', 'http://x').pathname));
    if (!file.startsWith(work) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--enable-precise-memory-info',
      '--js-flags=--expose-gc',
    ],
  });
}, 300_000);

afterAll(async () => {
  await browser?.close();
  server?.close();
  rmSync(work, { recursive: true, force: true });
});

async function count(file: string): Promise<CountFigures> {
  const page = await browser.newPage();
  try {
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => 'countPdf' in window);
    type Counter = { countPdf(url: string, warmUp: string): Promise<CountFigures> };
    return await page.evaluate(
      ([url, warmUp]) => (window as unknown as Counter).countPdf(url, warmUp),
      [`${origin}/${file}`, `${origin}/tiny.pdf`] as const,
    );
  } finally {
    await page.close();
  }
}

it('counting the pages of a 32 MiB and a 1 MiB PDF of 500 pages', async ({ task }) => {
  const large = await count('large.pdf');
  const small = await count('small.pdf');
  expect(large.pageCount).toBe(500);
  expect(small.pageCount).toBe(500);
  task.meta.figures = [
    { name: '32 MiB: longest main-thread task', value: large.longestTaskMs, unit: 'ms', goal: 50 },
    {
      name: '32 MiB: heap growth / file size',
      value: large.heapGrowthBytes / large.size,
      goal: 1.5,
    },
    { name: '1 MiB: longest main-thread task', value: small.longestTaskMs, unit: 'ms', goal: 50 },
    {
      name: '1 MiB: heap growth / file size',
      value: small.heapGrowthBytes / small.size,
      goal: 1.5,
    },
  ];
});
