/*
 * Checks the page transitions in a real browser without racing the clock. An observer installed in
 * the page catches the entering screen's animation, holds it at time zero, measures it and leaves
 * the result on `window`, where the tests poll for it. The observer stops after one capture, so it
 * has to be armed again before each navigation under test.
 */
import type { Page } from '@playwright/test';
import { currentRoute, expect, test } from '../fixtures';

interface Entrance {
  kind: string;
  /** The page's inline start at the animation's first frame, in viewport widths. */
  startAt: number;
  durationMs: number;
}

/** Records the first page that enters with an animation, frozen at its first frame. */
async function watchEntrance(page: Page) {
  await page.evaluate(() => {
    const win = window as unknown as { entrance?: Entrance | null };
    win.entrance = null;
    const observer = new MutationObserver(() => {
      const entering = document.querySelector<HTMLElement>(
        '.stacked-page--push:not([hidden]), .stacked-page--pop:not([hidden])',
      );
      const animation = entering?.getAnimations()[0];
      if (!entering || !animation || win.entrance) return;
      // Measured at time zero, the rectangle includes the animation's starting offset: a left edge
      // of 1280 in a 1280-pixel window gives 1. Finishing the animation afterwards lets the
      // transition end.
      animation.pause();
      animation.currentTime = 0;
      win.entrance = {
        kind: entering.classList.contains('stacked-page--push') ? 'push' : 'pop',
        startAt: entering.getBoundingClientRect().left / window.innerWidth,
        durationMs: Number(animation.effect?.getTiming().duration ?? 0),
      };
      animation.finish();
      observer.disconnect();
    });
    observer.observe(document.body, { subtree: true, attributes: true, childList: true });
  });
}

const entrance = (page: Page) =>
  page.evaluate(() => (window as unknown as { entrance?: Entrance | null }).entrance ?? null);

async function openPicker(page: Page) {
  await watchEntrance(page);
  await currentRoute(page)
    .getByRole('button', { name: /^(Language|اللغة)$/ })
    .click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/ValueSelctorScreen-Applocale');
  await expect.poll(() => entrance(page)).not.toBeNull();
  return (await entrance(page)) as Entrance;
}

test('a pushed screen slides in from the inline end, mirrored in Arabic; a pop uncovers', async ({
  page,
  openApp,
}) => {
  await openApp();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/onboarding');
  const pushed = await openPicker(page);
  expect(pushed.kind).toBe('push');
  // One decimal digit tolerates a difference below 0.05, so 0.96 passes and 0.9 fails.
  expect(pushed.startAt).toBeCloseTo(1, 1);
  expect(pushed.durationMs).toBeGreaterThan(100);

  // Armed before the click, since choosing a language itself triggers the pop.
  await watchEntrance(page);
  await currentRoute(page)
    .getByRole('radio', { name: /Arabic/ })
    .click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/onboarding');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect.poll(async () => (await entrance(page))?.kind).toBe('pop');

  const mirrored = await openPicker(page);
  expect(mirrored.kind).toBe('push');
  expect(mirrored.startAt).toBeCloseTo(-1, 1);
});

test('with reduced motion a pushed screen does not slide', async ({ page, openApp }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openApp();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/onboarding');
  const pushed = await openPicker(page);
  // `openPicker` still waits for a captured animation, so reduced motion must shorten it to under
  // a millisecond; with none at all the poll would time out.
  expect(pushed.durationMs).toBeLessThan(1);
});
