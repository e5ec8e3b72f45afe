import type { Page } from '@playwright/test';
import {
  ScriptedAnswers,
  askInNewChat,
  currentRoute,
  expect,
  selectTab,
  signInAsDemo,
  withAnswers,
} from '../fixtures';

/** An answer several screens long, in pieces that come faster than frames are drawn. */
const LINES = Array.from(
  { length: 120 },
  (_, i) => `Line ${i + 1} of the answer, with *some* words.`,
);
const ANSWER = LINES.join('\n\n');
const PIECES = ANSWER.match(/[\s\S]{1,9}/g) ?? [];
// Where the stream waits: the first 30 lines, which overflow the log.
const HELD_AT = Math.ceil(LINES.slice(0, 30).join('\n\n').length / 9);

// The first screens of the answer, then the rest once `release()` is called.
const test = withAnswers(() => {
  const answers = new ScriptedAnswers(PIECES, 2);
  answers.holdBefore(HELD_AT);
  return answers;
});

/** Counts, per animation frame, the scroll position changes the page asks of the message log. */
async function countLogScrolls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counts: Record<number, number> = {};
    let frame = 0;
    const tick = () => {
      frame += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const isLog = (element: unknown) =>
      element instanceof Element && element.classList.contains('chat-list__scroller');
    const count = (element: unknown) => {
      if (isLog(element)) counts[frame] = (counts[frame] ?? 0) + 1;
    };
    const proto = Element.prototype;
    for (const name of ['scrollTo', 'scrollBy', 'scroll'] as const) {
      const original = proto[name] as (this: Element, ...args: unknown[]) => void;
      proto[name] = function (this: Element, ...args: unknown[]) {
        count(this);
        original.apply(this, args);
      };
    }
    const scrollTop = Object.getOwnPropertyDescriptor(proto, 'scrollTop')!;
    Object.defineProperty(proto, 'scrollTop', {
      ...scrollTop,
      set(this: Element, value: number) {
        count(this);
        scrollTop.set!.call(this, value);
      },
    });
    Object.assign(window, {
      logScrolls: counts,
      countLogScrollsFromHere: () => {
        for (const key of Object.keys(counts)) delete counts[Number(key)];
      },
    });
  });
}

test('a streaming answer is followed to its end, with at most one scroll of the log per frame', async ({
  page,
  backend,
  answers,
  openApp,
}) => {
  await countLogScrolls(page);
  await signInAsDemo(page, backend, openApp);
  await selectTab(page, 'AI Assistant');
  await askInNewChat(page, 'Tell me a long story.');
  const room = currentRoute(page);
  // Counted once the answer has overflowed the log and is followed: as a new row is measured,
  // or first outgrows the log, the list may correct a scroll in the frame that set it.
  await expect(room.getByText(LINES[29].replace('*some*', 'some'))).toBeInViewport();
  await expect
    .poll(() =>
      page
        .locator('.stacked-page:not([hidden]) .chat-list__scroller')
        .evaluate((log) => log.scrollTop),
    )
    .toBeGreaterThan(0);
  await page.evaluate(() =>
    (window as unknown as { countLogScrollsFromHere(): void }).countLogScrollsFromHere(),
  );
  answers.release();
  await expect(room.locator('[role="log"][aria-busy="false"]')).toBeAttached({ timeout: 20_000 });
  await expect(room.getByText(LINES.at(-1)!.replace('*some*', 'some'))).toBeInViewport();

  const counts = await page.evaluate(
    () => (window as unknown as { logScrolls: Record<number, number> }).logScrolls,
  );
  // The log moved along with the answer, frame by frame, never twice in one frame.
  expect(Object.keys(counts).length).toBeGreaterThan(5);
  expect(Math.max(...Object.values(counts))).toBe(1);
});

test('a question sent from the new-chat sheet leaves no caret behind in the page', async ({
  page,
  backend,
  openApp,
}) => {
  await signInAsDemo(page, backend, openApp);
  await selectTab(page, 'AI Assistant');
  await askInNewChat(page, 'Where does the caret go?');
  await expect(page.locator('ion-modal.ai-sheet--new-chat')).toHaveCount(0);
  expect(await page.evaluate(() => document.getSelection()?.rangeCount)).toBe(0);
});
