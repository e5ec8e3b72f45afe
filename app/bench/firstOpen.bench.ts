// @vitest-environment node
/**
 * How soon screens are there, in the production build in Chromium at a phone's size:
 *
 * - the first screen (login) on a slow 4G link with the CPU slowed 4x, beside a blank Ionic
 *   React page (bench/blank-ionic) served by the same backend the same way: the time until
 *   each shows its first control, their ratio, and the requests made before it;
 * - on the loopback address, the time from a tap to the chat list drawn and from a tap on a
 *   chat to its newest message drawn, on the first open (the screen's code not loaded yet) and
 *   a later one, the tap counted from the press (held TAP_PRESS_MS, none unless told). Beside
 *   each: when its request left after the press, and that request's own round trip, the least
 *   the open can cost.
 *
 * Run with `npm run bench firstOpen`; Chromium is /usr/bin/chromium unless CHROMIUM_PATH says
 * otherwise. Each figure is the median of three runs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningBackend } from '@mivora/backend';
import { startTestBackend } from '@mivora/backend/testing';
import { buildBlankIonicPage, buildProductionApp, launchBenchChromium } from './benchBuilds';
import { median, type Figure } from './figures';

const work = mkdtempSync(path.join(os.tmpdir(), 'mivora-bench-open-'));
const appDist = path.join(work, 'app');
const blankDist = path.join(work, 'blank');
const RUNS = Number(process.env.RUNS ?? 3);
// How long a tap holds the screen; a finger's lasts some 50 to 150 ms, Playwright's click none.
const TAP_PRESS_MS = Number(process.env.TAP_PRESS_MS ?? 0);

// Lighthouse's slow 4G as DevTools applies it: 150 ms round trips at 1.6 Mbit/s down and
// 750 kbit/s up, scaled by its factors for request-level throttling.
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};

let backend: RunningBackend;
let blankBackend: RunningBackend;
let browser: Browser;

beforeAll(async () => {
  await buildProductionApp(appDist);
  await buildBlankIonicPage(blankDist);
  backend = await startTestBackend({ appDist });
  blankBackend = await startTestBackend({ appDist: blankDist });
  browser = await launchBenchChromium();
}, 600_000);

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  await blankBackend?.close();
  rmSync(work, { recursive: true, force: true });
});

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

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

const TOP = '.stacked-page:not([hidden])';
const AI_TAB = `${TOP} section.main-tab[aria-label="AI Assistant"]`;

/** The demo account gets one chat with a question and its answer, asked through the app. */
async function seedChat(): Promise<void> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await signIn(page);
    await page
      .locator(`${TOP} section.main-tab:not([hidden])`)
      .getByRole('tab', { name: 'AI Assistant', exact: true })
      .click();
    await page.locator(AI_TAB).getByRole('button', { name: 'Ask any question' }).click();
    const input = page
      .locator('ion-modal.ai-sheet--new-chat')
      .getByRole('textbox', { name: 'Ask any question' });
    await input.fill('What is a benchmark?');
    await input.press('Enter');
    await page.locator(`${TOP} [role="log"][aria-busy="false"] article`).nth(1).waitFor();
  } finally {
    await context.close();
  }
}

interface Opening {
  /** From the tap to the frame in which the screen's content was first there. */
  drawnMs: number;
  /** From the tap to the start of the screen's request. */
  requestStartMs: number;
  /** That request's own time, from its start to its end. */
  requestMs: number;
}

/**
 * Taps `target` and measures until `drawn` matches in an animation frame, with the timing of
 * the first request to `requestPath` made after the tap.
 */
async function timeTap(
  page: Page,
  target: () => Promise<void>,
  drawn: string,
  requestPath: string,
): Promise<Opening> {
  await page.evaluate(() => performance.clearResourceTimings());
  const measured = page.evaluate(
    (selector) =>
      new Promise<{ tapAt: number; drawnAt: number }>((resolve) => {
        let tapAt = Number.NaN;
        // The tap starts as the finger comes down: the app may start its requests then.
        document.addEventListener('pointerdown', () => (tapAt = performance.now()), {
          capture: true,
          once: true,
        });
        const poll = (time: number) => {
          if (!Number.isNaN(tapAt) && document.querySelector(selector)) {
            resolve({ tapAt, drawnAt: time });
          } else {
            requestAnimationFrame(poll);
          }
        };
        requestAnimationFrame(poll);
      }),
    drawn,
  );
  await target();
  const { tapAt, drawnAt } = await measured;
  const request = await page.evaluate(
    ({ pathPart, after }) => {
      const entry = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
        (resource) => resource.name.includes(pathPart) && resource.startTime >= after - 1,
      );
      return entry ? { start: entry.startTime, end: entry.responseEnd } : null;
    },
    { pathPart: requestPath, after: tapAt },
  );
  return {
    drawnMs: drawnAt - tapAt,
    requestStartMs: request ? request.start - tapAt : Number.NaN,
    requestMs: request ? request.end - request.start : Number.NaN,
  };
}

async function openOnce(context: BrowserContext) {
  const page = await context.newPage();
  await signIn(page);
  const openList = () =>
    page
      .locator(`${TOP} section.main-tab:not([hidden])`)
      .getByRole('tab', { name: 'AI Assistant', exact: true })
      .click({ delay: TAP_PRESS_MS });
  const list = await timeTap(page, openList, `${AI_TAB} .ai-chat-item`, '/my-chats');
  const openRoom = () =>
    page.locator(`${AI_TAB} .ai-chat-item`).first().click({ delay: TAP_PRESS_MS });
  const newest = `${TOP} .ai-room [role="log"] article`;
  const room = await timeTap(page, openRoom, newest, '/get-messages');
  await page.goBack();
  // The room left behind is gone before the next tap, or it would count as drawn at once.
  await page.locator(`${TOP} .ai-room`).waitFor({ state: 'detached' });
  await page.locator(`${AI_TAB} .ai-chat-item`).first().waitFor();
  const roomAgain = await timeTap(page, openRoom, newest, '/get-messages');
  // Back on the home screen first: a reload comes back to the screen the address names.
  await page.goBack();
  await page.locator(`${TOP} .ai-room`).waitFor({ state: 'detached' });
  // The list again after a reload: its code now comes from the cache.
  await page.reload();
  await page.locator(`${TOP}[data-route="/home"]`).waitFor();
  let listAgain: Opening;
  if (process.env.TRACE_TAP) {
    const cdp = await page.context().newCDPSession(page);
    const events: unknown[] = [];
    cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown[])));
    await cdp.send('Tracing.start', {
      categories:
        'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,loading',
      transferMode: 'ReportEvents',
    });
    listAgain = await timeTap(page, openList, `${AI_TAB} .ai-chat-item`, '/my-chats');
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    const fs = await import('node:fs');
    fs.writeFileSync(process.env.TRACE_TAP, JSON.stringify(events));
  } else {
    listAgain = await timeTap(page, openList, `${AI_TAB} .ai-chat-item`, '/my-chats');
  }
  await page.close();
  return { list, listAgain, room, roomAgain };
}

/** Loads `url` on slow 4G with a 4x slower CPU; the time until `selector` is there. */
async function firstScreen(url: string, selector: string, prepare?: (page: Page) => Promise<void>) {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    if (prepare) await prepare(page);
    await page.addInitScript((wanted) => {
      const poll = (time: number) => {
        const found = document.querySelector(wanted);
        if (found && found.getClientRects().length > 0) {
          Object.assign(window, { benchUsableAt: time });
        } else {
          requestAnimationFrame(poll);
        }
      };
      requestAnimationFrame(poll);
    }, selector);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await page.waitForFunction(() => 'benchUsableAt' in window, null, { timeout: 120_000 });
    return await page.evaluate(() => {
      const usableAt = (window as unknown as { benchUsableAt: number }).benchUsableAt;
      const requests =
        1 +
        performance.getEntriesByType('resource').filter((entry) => entry.startTime <= usableAt)
          .length;
      return { usableAt, requests };
    });
  } finally {
    await context.close();
  }
}

it('the first screen on slow 4G against a blank Ionic page', async ({ task }) => {
  const appRuns: { usableAt: number; requests: number }[] = [];
  const blankRuns: { usableAt: number; requests: number }[] = [];
  for (let run = 0; run < RUNS; run++) {
    appRuns.push(
      await firstScreen(
        `${backend.url}/`,
        '.identity-form button.mivora-flat-button',
        async (page) => {
          // The login screen, not onboarding: what a returning user starts on.
          await page.goto(`${backend.url}/manifest.webmanifest`);
          await page.evaluate(() =>
            localStorage.setItem('CapacitorStorage.onboarding-passed', 'true'),
          );
        },
      ),
    );
    blankRuns.push(await firstScreen(`${blankBackend.url}/`, 'ion-content.hydrated'));
  }
  const appMs = median(appRuns.map((run) => run.usableAt));
  const blankMs = median(blankRuns.map((run) => run.usableAt));
  expect(appMs).toBeGreaterThan(0);
  const figures: Figure[] = [
    { name: 'login usable, slow 4G + 4x CPU', value: appMs, unit: 'ms' },
    { name: 'blank Ionic page usable, the same way', value: blankMs, unit: 'ms' },
    { name: 'login / blank Ionic page', value: appMs / blankMs, goal: 1.2 },
    {
      name: 'requests before the login is usable',
      value: median(appRuns.map((run) => run.requests)),
      unit: 'requests',
    },
    {
      name: 'requests before the blank page is usable',
      value: median(blankRuns.map((run) => run.requests)),
      unit: 'requests',
    },
  ];
  task.meta.figures = figures;
});

it('from a tap to the chat list and to a room drawn, on loopback', async ({ task }) => {
  await seedChat();
  const runs: Awaited<ReturnType<typeof openOnce>>[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext(phone);
    try {
      runs.push(await openOnce(context));
    } finally {
      await context.close();
    }
  }
  const figures: Figure[] = [];
  const cases = [
    ['chat list, first open', 'list', 250],
    ['chat list, later open', 'listAgain', 120],
    ['room, first open', 'room', 250],
    ['room, later open', 'roomAgain', 120],
  ] as const;
  for (const [name, key, goal] of cases) {
    const drawn = median(runs.map((run) => run[key].drawnMs));
    const requestMs = median(runs.map((run) => run[key].requestMs));
    figures.push(
      { name: `tap to drawn, ${name}`, value: drawn, goal, unit: 'ms' },
      {
        name: `  tap to request start`,
        value: median(runs.map((run) => run[key].requestStartMs)),
        unit: 'ms',
      },
      { name: `  its request's round trip`, value: requestMs, unit: 'ms' },
      { name: `  drawn / round trip`, value: drawn / requestMs },
    );
  }
  expect(figures[0].value).toBeGreaterThan(0);
  task.meta.figures = figures;
});
