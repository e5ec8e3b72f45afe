// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withHeroTransition } from './heroTransition';

type Doc = { startViewTransition?: unknown };

// Support is detected by the property's presence, so the fake has to be deleted or it would leak
// into the next row.
afterEach(() => {
  delete (document as unknown as Doc).startViewTransition;
  document.documentElement.removeAttribute('data-hero-transition');
});

/**
 * Fakes the two conditions the transition depends on. The start function runs the update at once,
 * and its finished promise stays pending until the test calls finish.
 */
function setUp(supported: boolean, reduced: boolean) {
  window.matchMedia = vi.fn((query: string) => ({
    matches: reduced && query.includes('reduce'),
  })) as unknown as typeof window.matchMedia;
  let finish: () => void = () => {};
  const start = vi.fn((update: () => void) => {
    update();
    return { finished: new Promise<void>((resolve) => (finish = resolve)) };
  });
  if (supported) (document as unknown as Doc).startViewTransition = start;
  // Wrapped so that the resolver is looked up when called; it is assigned only once a transition
  // starts, and until then finish does nothing.
  return { start, finish: () => finish() };
}

describe('the shared-element hero', () => {
  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])(
    'with view transitions %s and reduced motion %s animates: %s',
    async (supported, reduced, animates) => {
      const { start, finish } = setUp(supported, reduced);
      const update = vi.fn();
      withHeroTransition(update);
      expect(update).toHaveBeenCalledTimes(1);
      expect(start).toHaveBeenCalledTimes(animates ? 1 : 0);
      const root = document.documentElement;
      // While the shared element moves, the pushed page's own slide stands still.
      expect(root.hasAttribute('data-hero-transition')).toBe(animates);
      finish();
      // The attribute is removed in a promise callback, so it may still be present right after
      // finish.
      await vi.waitFor(() => expect(root.hasAttribute('data-hero-transition')).toBe(false));
    },
  );
});
