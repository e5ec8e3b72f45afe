/*
 * Checks in a real browser what the app's service worker caches, what it still answers without a
 * network, and that an update leaves the earlier shell in place. Both tests bring the page under
 * the worker's control first, then read Cache Storage from inside the page, because it belongs to
 * the page's origin. The update test runs on a temporary copy of the built app, passed to the
 * backend through a fixture override, so it can delete and rewrite files without touching the
 * build.
 */
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test as base, currentRoute, expect, test } from '../fixtures';

/** Opens the app and waits until the service worker controls the page. */
async function controlled(page: Page, openApp: () => Promise<void>) {
  await openApp();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A page loaded before the worker became active can stay uncontrolled even after `ready`
  // resolves; loading it again sends its requests through the worker.
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/**
 * Lists the paths of all caches together, without origin or query, so a file held by two caches
 * appears twice.
 */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths;
  });

const shellCaches = (page: Page) =>
  page.evaluate(async () =>
    (await caches.keys()).filter((name) => name.startsWith('mivora-shell-')),
  );

test.describe('the service worker', () => {
  test('keeps the pictures the shell shows and the update feed, which it serves offline', async ({
    page,
    context,
    openApp,
  }) => {
    await controlled(page, openApp);
    const cached = await cachedPaths(page);
    for (const path of [
      '/assets/images/user_avatar_2.png',
      '/assets/icons/website.png',
      '/assets/pwa/icon-192.png',
      '/assets/pwa/icon-maskable-512.png',
    ]) {
      expect(cached, path).toContain(path);
    }

    const feed = () =>
      page.evaluate(async () => {
        const reply = await fetch('/mivora-appcast.xml');
        return { ok: reply.ok, text: await reply.text() };
      });
    const online = await feed();
    expect(online.ok).toBe(true);
    // The page can have its reply before the copy is stored, so the network is cut after the entry
    // shows up.
    await expect
      .poll(async () => (await cachedPaths(page)).includes('/mivora-appcast.xml'))
      .toBe(true);
    await context.setOffline(true);
    expect(await feed()).toEqual(online);
    // A picture of the public folder nobody precached is kept once it was shown.
    await context.setOffline(false);
    // Reading the body to its end finishes the download before the network goes away.
    await page.evaluate(() =>
      fetch('/assets/images/background_1.webp').then((reply) => reply.blob()),
    );
    await context.setOffline(true);
    expect(
      await page.evaluate(async () => (await fetch('/assets/images/background_1.webp')).ok),
    ).toBe(true);
    await context.setOffline(false);
  });
});

// A deployment of its own, so that the test can replace files as a new version would.
const deployed = base.extend<{ appDist: string }>({
  appDist: async ({}, use) => {
    const dir = await mkdtemp(path.join(tmpdir(), 'mivora-dist-'));
    await cp(fileURLToPath(new URL('../../app/dist', import.meta.url)), dir, { recursive: true });
    await use(dir);
    await rm(dir, { recursive: true, force: true });
  },
  // Depending on `appDist` makes the copy complete before the override is handed on, and keeps it
  // until the override is torn down.
  backendOverrides: async ({ appDist }, use) => {
    await use({ appDist });
  },
});

/** A built file with the compressed copies the server prefers. */
const removeServed = (file: string) =>
  Promise.all(['', '.br', '.gz'].map((suffix) => rm(file + suffix, { force: true })));

deployed(
  'after an update the previous shell stays, so a page still running it loads its screens',
  async ({ page, appDist, openApp }) => {
    // Two installs of the whole shell.
    deployed.slow();
    await controlled(page, openApp);
    const [first] = await shellCaches(page);
    const script = await readFile(path.join(appDist, 'sw.js'), 'utf8');
    const screen = (await readdir(path.join(appDist, 'assets'))).find((name) =>
      /^ValueSelctorScreen-[\w-]+\.js$/.test(name),
    );
    expect(screen).toBeDefined();

    // A new version without that screen's file replaces the deployment.
    const source = script
      .replace(/const CACHE = PREFIX \+ '[^']+'/, "const CACHE = PREFIX + 'zzzzzzzz'")
      .replace(`"/assets/${screen}",`, '');
    await removeServed(path.join(appDist, 'assets', screen!));
    // The compressed copies must go too: the server prefers them and would keep sending the old
    // worker.
    await removeServed(path.join(appDist, 'sw.js'));
    await writeFile(path.join(appDist, 'sw.js'), source);
    // Asked again until the new worker has installed: a busy machine takes a while.
    await expect
      .poll(
        async () => {
          await page.evaluate(async () =>
            (await navigator.serviceWorker.getRegistration())?.update().catch(() => undefined),
          );
          return shellCaches(page);
        },
        { timeout: 30_000 },
      )
      .toContain('mivora-shell-zzzzzzzz');
    expect(await shellCaches(page)).toContain(first);
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/onboarding');
    // The page was not reloaded and still runs the old shell. The file this screen needs is gone
    // from the server, so the screen depends on the cache that was kept.
    await currentRoute(page).getByRole('button', { name: 'Language' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', /ValueSelctorScreen/);
    await expect(currentRoute(page).getByRole('radiogroup')).toBeVisible();
  },
);
