// Rasterises the SVG sources in app/assets-src into the PNGs (and WebPs) the app and the
// backend serve.
// Run by hand after changing a source (`node scripts/drawAssets.mjs`); the PNGs are committed,
// so neither the build nor the tests need a browser for them.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = path.join(ROOT, 'app', 'assets-src');
const APP_ASSETS = path.join(ROOT, 'app', 'public', 'assets');
const SHOWCASE = path.join(ROOT, 'backend', 'public', 'showcase');

/** @type {(source: string, out: string, size: number) => Job} */
const square = (source, out, size) => ({ source, out, width: size, height: size });

// The onboarding pages show their image at 200 CSS pixels: 400 covers a 2x screen, and WebP
// beside the PNG keeps the first page light.
const ONBOARDING_SIZE = 400;
/** @type {(name: string) => Job[]} */
const onboarding = (name) =>
  ['png', 'webp'].map((format) =>
    square(
      `images/${name}.svg`,
      path.join(APP_ASSETS, 'images', `${name}.${format}`),
      ONBOARDING_SIZE,
    ),
  );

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
 * Every output: its SVG source, where the image goes (PNG or WebP by its name) and its size.
 * @typedef {{ source: string, out: string, width: number, height: number }} Job
 * @type {Job[]}
 */
const jobs = [
  // The icon's PNG is also the about screen's and the download page's, so it stays large.
  square('images/app_icon.svg', path.join(APP_ASSETS, 'images', 'app_icon.png'), 512),
  square('images/app_icon.svg', path.join(APP_ASSETS, 'images', 'app_icon.webp'), ONBOARDING_SIZE),
  square('images/app_icon.svg', path.join(APP_ASSETS, 'images', 'app_logo.png'), 256),
  square('images/user_avatar_2.svg', path.join(APP_ASSETS, 'images', 'user_avatar_2.png'), 256),
  ...onboarding('image_01'),
  ...onboarding('background_1'),
  ...onboarding('background_2'),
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

const WEBP_QUALITY = 0.85;

/**
 * The page's image through a canvas, as screenshots are PNG or JPEG only.
 * @param {import('@playwright/test').Page} page
 * @param {Job} job
 */
async function webp(page, job) {
  const base64 = await page.locator('img').evaluate(
    async (image, { width, height, quality }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas
        .getContext('2d')
        ?.drawImage(/** @type {HTMLImageElement} */ (image), 0, 0, width, height);
      const blob = await new Promise((resolve, reject) =>
        canvas.toBlob(
          (made) => (made ? resolve(made) : reject(new Error('no WebP encoder'))),
          'image/webp',
          quality,
        ),
      );
      const bytes = new Uint8Array(await /** @type {Blob} */ (blob).arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
    { width: job.width, height: job.height, quality: WEBP_QUALITY },
  );
  return Buffer.from(base64, 'base64');
}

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
    if (job.out.endsWith('.webp')) {
      await fs.writeFile(job.out, await webp(page, job));
    } else {
      await page.screenshot({
        path: job.out,
        omitBackground: true,
        clip: { x: 0, y: 0, width: job.width, height: job.height },
      });
    }
    console.log(`${path.relative(ROOT, job.out)}  ${job.width}x${job.height}`);
  }
} finally {
  await browser.close();
}
