/*
 * Checks that the app starts from its cache without a network and that its manifest makes it
 * installable. The offline test must first bring the page under its service worker, because a page
 * without one cannot be reloaded once the connection is cut. The manifest test makes plain HTTP
 * requests to the backend and never opens the app.
 */
import { currentRoute, expect, test } from '../fixtures';

test('the installed shell opens without a network', async ({ page, context, openApp }) => {
  await openApp();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/onboarding');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first visit is not yet controlled; once it is, the shell comes from the cache.
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/onboarding');
  await expect(page.locator('.onboarding')).toBeVisible();
  await context.setOffline(false);
});

test('the web manifest describes an installable app', async ({ page, backend }) => {
  const reply = await page.request.get(`${backend.url}/manifest.webmanifest`);
  expect(reply.ok()).toBe(true);
  const manifest = await reply.json();
  expect(manifest).toMatchObject({ name: 'Mivora', display: 'standalone', start_url: '/' });
  const sizes = manifest.icons.map(
    (icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`,
  );
  // The comparison covers order too, so rearranging the icons in the manifest fails here.
  expect(sizes).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons) {
    expect((await page.request.get(backend.url + icon.src)).headers()['content-type']).toBe(
      'image/png',
    );
  }
});
