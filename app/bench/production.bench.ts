// @vitest-environment node
/**
 * What the production build costs a phone on its first load. Both builds are made in this run,
 * with the same Vite and React plugin:
 *
 * - entry / blank: the gzip size of the app's entry chunk with its static imports and CSS, over
 *   that of a blank Ionic React page (bench/blank-ionic: one IonPage, the app's Ionic set-up and
 *   style sheets) built with the app's Ionic tree-shaking. Feature screens, other catalogues and
 *   heavy libraries belong behind lazy imports, so the shell should cost little more than Ionic
 *   itself. The blank page's size without that tree-shaking is printed beside it.
 * - Lighthouse mobile performance score (0 to 100, simulated mid-range phone on a slow 4G
 *   link) of the app's first page, served by the backend from the fresh build: the median of
 *   LIGHTHOUSE_RUNS runs (3 unless told), with that run's figures.
 *
 * Run with `npm run bench production`; Chromium is /usr/bin/chromium unless CHROMIUM_PATH says
 * otherwise. LIGHTHOUSE_JSON=file keeps Lighthouse's whole report there.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse, { type RunnerResult } from 'lighthouse';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend } from '@mivora/backend/testing';
import { buildBlankIonicPage, buildProductionApp } from './benchBuilds';
import { entryChunkSize } from './entryChunk';

const work = mkdtempSync(path.join(os.tmpdir(), 'mivora-bench-'));
const appDist = path.join(work, 'app');
const blankDist = path.join(work, 'blank');
const untreeshakenBlankDist = path.join(work, 'blank-untreeshaken');

// The browser tests' flags; a root user (CI containers) needs Chromium's sandbox off.
const CHROME_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--headless=new',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

const kB = (bytes: number) => bytes / 1000;
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

beforeAll(async () => {
  await buildProductionApp(appDist);
  await buildBlankIonicPage(blankDist);
  await buildBlankIonicPage(untreeshakenBlankDist, undefined);
}, 300_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

it('entry chunk against a blank Ionic React page', ({ task }) => {
  const entry = entryChunkSize(appDist);
  const blank = entryChunkSize(blankDist);
  const untreeshakenBlank = entryChunkSize(untreeshakenBlankDist);
  const entryTotal = entry.scripts + entry.styles;
  const blankTotal = blank.scripts + blank.styles;
  expect(entryTotal).toBeGreaterThan(0);
  expect(blankTotal).toBeGreaterThan(0);
  task.meta.figures = [
    { name: 'entry chunk, scripts (gzip)', value: kB(entry.scripts), unit: 'kB' },
    { name: 'entry chunk, styles (gzip)', value: kB(entry.styles), unit: 'kB' },
    { name: 'blank Ionic React page (gzip)', value: kB(blankTotal), unit: 'kB' },
    {
      name: 'blank Ionic React page without Ionic tree-shaking (gzip)',
      value: kB(untreeshakenBlank.scripts + untreeshakenBlank.styles),
      unit: 'kB',
    },
    { name: 'entry / blank Ionic React page', value: entryTotal / blankTotal, goal: 1.25 },
  ];
});

it('Lighthouse mobile performance of the first page', async ({ task }) => {
  const backend = await startTestBackend({ appDist });
  const chrome = await launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: CHROME_FLAGS,
  });
  try {
    // One run on a shared machine swings by ten points: the run of the median score counts.
    const runs: { lhr: RunnerResult['lhr']; score: number }[] = [];
    for (let index = 0; index < LIGHTHOUSE_RUNS; index++) {
      const result = await lighthouse(`${backend.url}/`, {
        port: chrome.port,
        onlyCategories: ['performance'],
        logLevel: 'error',
        output: 'json',
      });
      const score = result?.lhr.categories.performance?.score;
      if (!result || typeof score !== 'number') {
        throw new Error(`Lighthouse gave no score: ${JSON.stringify(result?.lhr.runtimeError)}`);
      }
      runs.push({ lhr: result.lhr, score });
    }
    runs.sort((a, b) => a.score - b.score);
    const { lhr, score } = runs[Math.floor(runs.length / 2)];
    const run = { lhr };
    if (process.env.LIGHTHOUSE_JSON)
      writeFileSync(process.env.LIGHTHOUSE_JSON, JSON.stringify(lhr));
    const metric = (id: string) => run?.lhr.audits[id]?.numericValue ?? Number.NaN;
    // What Lighthouse says would save the most, so a low score says where to look. The LCP
    // element audit gives the whole paint time as its saving, so it is left out.
    const opportunities = Object.values(run?.lhr.audits ?? {})
      .filter((audit) => audit.id !== 'largest-contentful-paint-element')
      .map((audit) => ({ title: audit.title, savings: audit.metricSavings?.LCP ?? 0 }))
      .filter(({ savings }) => savings > 0)
      .sort((a, b) => b.savings - a.savings)
      .slice(0, 5);
    task.meta.figures = [
      { name: 'first contentful paint', value: metric('first-contentful-paint'), unit: 'ms' },
      { name: 'largest contentful paint', value: metric('largest-contentful-paint'), unit: 'ms' },
      { name: 'total blocking time', value: metric('total-blocking-time'), unit: 'ms' },
      ...opportunities.map(({ title, savings }) => ({
        name: `  saves on LCP: ${title}`,
        value: savings,
        unit: 'ms',
      })),
      {
        name: 'Lighthouse mobile performance',
        value: score * 100,
        goal: 90,
        higherIsBetter: true,
        unit: 'of 100',
      },
    ];
  } finally {
    chrome.kill();
    await backend.close();
  }
});
