// Rasterises the SVG sources in app/assets-src into the PNGs the app and the backend serve.
// Run by hand after changing a source (`node scripts/drawAssets.mjs`); the PNGs are committed,
// so neither the build nor the tests need a browser for them.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = path.join(ROOT, 'app', 'assets-src');
const APP_ASSETS = path.join(ROOT, 'app', 'public', 'assets');
const SHOWCASE = path.join(ROOT, 'backend', 'public', 'showcase');

/** @type {(source: string, out: string, size: number) => Job} */
const square = (source, out, size) => ({ source, out, width: size, height: size });

const icons = [
  'google',
  'apple',
  'website',
  'facebook',
  'whatsapp',
  'x',
  'linkedin',
  'pdf',
  'pdf_page',
  'document_chat',
  'text_to_image',
  'image_to_image',
  'voice_seconds',
  'ai_chat',
];

const SHOWCASE_COUNT = 6;

/**
 * Every output: its SVG source, where the PNG goes and its pixel size.
 * @typedef {{ source: string, out: string, width: number, height: number }} Job
 * @type {Job[]}
 */
const jobs = [
  square('images/app_icon.svg', path.join(APP_ASSETS, 'images', 'app_icon.png'), 512),
  square('images/app_icon.svg', path.join(APP_ASSETS, 'images', 'app_logo.png'), 256),
  square('images/user_avatar_2.svg', path.join(APP_ASSETS, 'images', 'user_avatar_2.png'), 256),
  square('images/image_01.svg', path.join(APP_ASSETS, 'images', 'image_01.png'), 600),
  square('images/background_1.svg', path.join(APP_ASSETS, 'images', 'background_1.png'), 600),
  square('images/background_2.svg', path.join(APP_ASSETS, 'images', 'background_2.png'), 600),
  ...['light', 'dark'].map((tone) => ({
    source: `images/halvex_brand_${tone}.svg`,
    out: path.join(APP_ASSETS, 'images', `halvex_brand_${tone}.png`),
    width: 600,
    height: 150,
  })),
  ...icons.map((name) =>
    square(`icons/${name}.svg`, path.join(APP_ASSETS, 'icons', `${name}.png`), 128),
  ),
  square('pwa/icon.svg', path.join(APP_ASSETS, 'pwa', 'icon-192.png'), 192),
  square('pwa/icon.svg', path.join(APP_ASSETS, 'pwa', 'icon-512.png'), 512),
  square('pwa/icon-maskable.svg', path.join(APP_ASSETS, 'pwa', 'icon-maskable-512.png'), 512),
  ...Array.from({ length: SHOWCASE_COUNT }, (_, index) => ({
    source: `showcase/${index + 1}.svg`,
    out: path.join(SHOWCASE, `${index + 1}.png`),
    width: 768,
    height: 512,
  })),
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const job of jobs) {
    const svg = await fs.readFile(path.join(SOURCES, job.source));
    const src = `data:image/svg+xml;base64,${svg.toString('base64')}`;
    await page.setViewportSize({ width: job.width, height: job.height });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<img src="${src}" width="${job.width}" height="${job.height}" style="display:block">` +
        `</body></html>`,
    );
    await page.locator('img').evaluate((image) => /** @type {HTMLImageElement} */ (image).decode());
    await fs.mkdir(path.dirname(job.out), { recursive: true });
    await page.screenshot({
      path: job.out,
      omitBackground: true,
      clip: { x: 0, y: 0, width: job.width, height: job.height },
    });
    console.log(`${path.relative(ROOT, job.out)}  ${job.width}x${job.height}`);
  }
} finally {
  await browser.close();
}
