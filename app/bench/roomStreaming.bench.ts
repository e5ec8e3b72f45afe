// @vitest-environment node
/**
 * What a streamed answer costs the real app: the production build, served by a test backend
 * whose answers come from a chat-completions endpoint on loopback. That endpoint streams the
 * first 30 kB of the long Markdown answer, 20 characters every 10 ms, into a room opened in
 * Chromium at a phone's size, once at full CPU speed and once slowed 4x through the DevTools
 * protocol (a mid-range phone). Measured over the stream:
 *
 * - main-thread time per second of streaming (the DevTools task duration);
 * - long tasks (over 50 ms) and the longest one, from the page's own long-task entries;
 * - frames dropped: animation frames that did not come in 16.7 ms, against all there could be;
 * - main-thread time while the last 2 kB streamed over that while the first 2 kB did.
 *
 * Frames are counted by an animation-frame loop, which makes the browser run a frame at every
 * refresh: the room draws only when text has come, so that loop would add its own frames to
 * the room's time (about 0.08 s per s at 4x) and not to the baseline's. Each page therefore
 * streams twice: once without the loop for the time and the tasks, once with it for the frames.
 *
 * Beside each figure, its baseline of the same run: the same answer at the same pace read by a
 * blank page that appends each frame's new text as a block of its own (about the least that
 * streaming can cost in this browser, under whatever else the machine runs), and the ratio.
 *
 * Run with `npm run bench roomStreaming`; Chromium is /usr/bin/chromium unless CHROMIUM_PATH
 * says otherwise. With MIVORA_BENCH_PROFILE=DIR the app is built unminified and the room's CPU
 * profile and trace of each run without the frame counter are written there (room-4x.cpuprofile,
 * room-4x.trace.json), with what the frames drawn cost, phase by phase, and what the tasks over
 * 50 ms were (room-4x.frames.txt); MIVORA_BENCH_INVALIDATIONS=1 adds to the trace which node each change invalidated and why
 * (it slows the page, so its figures are not comparable).
 */
import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningBackend } from '@mivora/backend';
import { startTestBackend } from '@mivora/backend/testing';
import { buildProductionApp, launchBenchChromium } from './benchBuilds';
import { longAnswer, SECTION_LENGTH } from './answerFixture';
import type { Figure } from './figures';
import { paintingFrameSummary } from './paintingFrames';

const work = mkdtempSync(path.join(os.tmpdir(), 'mivora-bench-room-'));
const appDist = path.join(work, 'app');
const profileDir = process.env.MIVORA_BENCH_PROFILE;

const ANSWER = longAnswer().slice(0, 15 * SECTION_LENGTH);
const PIECE = 20;
const PIECE_PAUSE_MS = 10;
const WINDOW = 2000;
const FRAME_MS = 1000 / 60;

/** Called as the endpoint starts, passes the first window, the start of the last one and the end. */
let onMark: (mark: 'start' | 'firstWindowSent' | 'lastWindowStarts' | 'end') => void = () => {};
let streamSeconds = Number.NaN;

// The baseline: a blank page on the endpoint's own address that reads the same stream.
const PLAIN_PAGE = `<!doctype html><meta charset="utf-8"><div id="answer"></div><script>
const answer = document.getElementById('answer');
let pending = '';
let frame = 0;
// Each frame's text in a block of its own, so no frame lays out the text before it again.
const draw = () => {
  frame = 0;
  const block = document.createElement('div');
  block.textContent = pending;
  answer.append(block);
  pending = '';
};
window.startStream = async () => {
  const reply = await fetch('/v1/chat/completions', { method: 'POST', body: '{}' });
  const reader = reply.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    buffer += value;
    const events = buffer.split('\\n\\n');
    buffer = events.pop();
    for (const event of events) {
      const data = event.slice('data: '.length);
      if (data === '[DONE]') continue;
      pending += JSON.parse(data).choices[0].delta.content;
      frame ||= requestAnimationFrame(draw);
    }
  }
  requestAnimationFrame(() => { draw(); document.body.dataset.done = 'true'; });
};
</script>`;

/** The chat-completions endpoint: each request gets the answer in paced pieces. */
const endpoint = http.createServer((request, response) => {
  if (request.method === 'GET') {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(PLAIN_PAGE);
    return;
  }
  request.resume();
  request.on('end', () => {
    void (async () => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      const started = Date.now();
      onMark('start');
      for (let sent = 0; sent < ANSWER.length; sent += PIECE) {
        if (sent === WINDOW) onMark('firstWindowSent');
        if (sent === ANSWER.length - WINDOW) onMark('lastWindowStarts');
        const content = ANSWER.slice(sent, sent + PIECE);
        response.write(
          `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content } }] })}\n\n`,
        );
        await sleep(PIECE_PAUSE_MS);
      }
      response.end('data: [DONE]\n\n');
      streamSeconds = (Date.now() - started) / 1000;
      onMark('end');
    })();
  });
});

let backend: RunningBackend;
let browser: Browser;
let endpointUrl = '';

beforeAll(async () => {
  if (profileDir) mkdirSync(profileDir, { recursive: true });
  await buildProductionApp(appDist, profileDir === undefined);
  await new Promise<void>((resolve) => endpoint.listen(0, '127.0.0.1', resolve));
  const { port } = endpoint.address() as AddressInfo;
  endpointUrl = `http://127.0.0.1:${port}/`;
  backend = await startTestBackend({
    appDist,
    llmBaseUrl: `http://127.0.0.1:${port}/v1`,
    llmModel: 'bench-model',
    llmApiKey: 'bench-key',
  });
  browser = await launchBenchChromium();
}, 600_000);

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  endpoint.close();
  rmSync(work, { recursive: true, force: true });
});

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN;
}

/** Signs in as the demo account through the login screen. */
async function signIn(page: Page): Promise<void> {
  await page.goto(`${backend.url}/`);
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.onboarding-passed', 'true'));
  await page.reload();
  const login = page.locator('.stacked-page:not([hidden])');
  await login.getByLabel('Email address').fill(backend.config.demoEmail);
  await login.getByRole('textbox', { name: 'Password' }).fill(backend.config.demoPassword);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('.stacked-page:not([hidden])[data-route="/home"]').waitFor();
}

type Target = 'room' | 'plain page';

async function streamOnce(throttle: number, target: Target, countFrames: boolean) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  try {
    if (target === 'room') await signIn(page);
    else await page.goto(endpointUrl);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // The page counts its own long tasks, and its frames when asked, from here on.
    await page.evaluate((withFrames) => {
      const bench = { frames: [] as number[], longTasks: [] as [number, number][] };
      Object.assign(window, { bench });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          bench.longTasks.push([entry.startTime, entry.duration]);
        }
      }).observe({ type: 'longtask' });
      if (!withFrames) return;
      const tick = (time: number) => {
        bench.frames.push(time);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, countFrames);

    const samples = new Map<string, Promise<number>>();
    let pageStart: Promise<number> = Promise.resolve(Number.NaN);
    const ended = new Promise<void>((resolve) => {
      onMark = (mark) => {
        samples.set(mark, taskSeconds(cdp));
        if (mark === 'start') pageStart = page.evaluate(() => performance.now());
        if (mark === 'end') resolve();
      };
    });

    const profiled = target === 'room' && !countFrames && profileDir !== undefined;
    if (profiled) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await cdp.send('Profiler.start');
      await browser.startTracing(page, {
        path: path.join(profileDir, `room-${throttle}x.trace.json`),
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          // Which node's style or layout each change invalidated, and why.
          ...(process.env.MIVORA_BENCH_INVALIDATIONS
            ? ['disabled-by-default-devtools.timeline.invalidationTracking']
            : []),
        ],
      });
    }
    if (target === 'room') {
      const tab = page.locator('.stacked-page:not([hidden]) section.main-tab:not([hidden])');
      await tab.getByRole('tab', { name: 'AI Assistant', exact: true }).click();
      await page
        .locator('.stacked-page:not([hidden]) section.main-tab[aria-label="AI Assistant"]')
        .waitFor();
      await tab.getByRole('button', { name: 'Ask any question' }).click();
      const input = page
        .locator('ion-modal.ai-sheet--new-chat')
        .getByRole('textbox', { name: 'Ask any question' });
      await input.fill('Explain the whole thing, with examples.');
      await input.press('Enter');
      await ended;
      // The last chunks drawn: the room announces the answer once the log is no longer busy.
      await page
        .locator('.stacked-page:not([hidden]) [role="log"][aria-busy="false"]')
        .waitFor({ timeout: 60_000 });
    } else {
      await page.evaluate(() => void (window as unknown as { startStream(): void }).startStream());
      await ended;
      await page.locator('body[data-done="true"]').waitFor({ timeout: 60_000 });
    }
    const endTask = await taskSeconds(cdp);
    if (profiled) {
      await browser.stopTracing();
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(path.join(profileDir, `room-${throttle}x.cpuprofile`), JSON.stringify(profile));
    }
    const pageEnd = await page.evaluate(() => performance.now());
    const startTask = await samples.get('start')!;
    const streamStart = await pageStart;
    const firstTask = await samples.get('firstWindowSent')!;
    const lastTask = await samples.get('lastWindowStarts')!;
    const streamEndTask = await samples.get('end')!;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const { frames, longTasks } = await page.evaluate(
      () =>
        (window as unknown as { bench: { frames: number[]; longTasks: [number, number][] } }).bench,
    );
    const inStream = (time: number) => time >= streamStart && time <= pageEnd;
    const streamFrames = frames.filter(inStream);
    let dropped = 0;
    for (let i = 1; i < streamFrames.length; i++) {
      dropped += Math.max(0, Math.round((streamFrames[i] - streamFrames[i - 1]) / FRAME_MS) - 1);
    }
    const possible = (pageEnd - streamStart) / FRAME_MS;
    const tasks = longTasks.filter(([start]) => inStream(start)).map(([, duration]) => duration);
    // Read once the page's figures are in: reading a trace takes seconds.
    if (profiled) {
      const trace = path.join(profileDir, `room-${throttle}x`);
      writeFileSync(`${trace}.frames.txt`, `${paintingFrameSummary(`${trace}.trace.json`)}\n`);
    }
    return {
      mainThreadPerSecond: (endTask - startTask) / streamSeconds,
      longTasks: tasks.length,
      longestTask: Math.max(0, ...tasks),
      framesDropped: dropped / possible,
      lastOverFirst: (streamEndTask - lastTask) / (firstTask - startTask),
    };
  } finally {
    await context.close();
  }
}

/** The time and tasks of a stream without the frame counter, the frames of one with it. */
async function measure(throttle: number, target: Target) {
  const unobserved = await streamOnce(throttle, target, false);
  const { framesDropped } = await streamOnce(throttle, target, true);
  return { ...unobserved, framesDropped };
}

it('a streamed answer in the room at full CPU speed and at 4x slower', async ({ task }) => {
  const run = async (throttle: number) => ({
    room: await measure(throttle, 'room'),
    plain: await measure(throttle, 'plain page'),
  });
  const full = await run(1);
  const slow = await run(4);
  expect(slow.room.mainThreadPerSecond).toBeGreaterThan(0);
  type Measured = typeof full.room;
  const figures: Figure[] = [];
  /** The room's figure with its goal, then the plain page's and the ratio of the two. */
  const add = (
    name: string,
    runs: typeof full,
    pick: (measured: Measured) => number,
    unit: string | undefined,
    goal?: number,
  ) => {
    const room = pick(runs.room);
    const plain = pick(runs.plain);
    figures.push(
      { name, value: room, goal, unit },
      { name: '  plain page', value: plain, unit },
      ...(unit && plain > 0 ? [{ name: '  room / plain page', value: room / plain }] : []),
    );
  };
  add('main thread per second of streaming, 1x', full, (m) => m.mainThreadPerSecond, 's/s');
  add('main thread per second of streaming, 4x', slow, (m) => m.mainThreadPerSecond, 's/s', 0.5);
  add('long tasks during the stream, 1x', full, (m) => m.longTasks, 'tasks');
  add('long tasks during the stream, 4x', slow, (m) => m.longTasks, 'tasks', 0);
  add('longest task, 4x', slow, (m) => m.longestTask, 'ms', 50);
  add('frames dropped, 1x', full, (m) => m.framesDropped * 100, '%', 5);
  add('frames dropped, 4x', slow, (m) => m.framesDropped * 100, '%', 20);
  add('last 2 kB / first 2 kB, 1x', full, (m) => m.lastOverFirst, undefined, 1.2);
  add('last 2 kB / first 2 kB, 4x', slow, (m) => m.lastOverFirst, undefined, 1.2);
  task.meta.figures = figures;
});
