// @vitest-environment jsdom
import { initialize } from '@ionic/core/components';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupIonic } from './setupIonic';

// Replaces Ionic's start-up with a spy, so that only the configuration handed to it is examined.
vi.mock('@ionic/core/components', () => ({ initialize: vi.fn() }));

/**
 * Matches this exact query only; `setupIonic` asking anything else would read as no reduced
 * motion.
 */
function prefersReducedMotion(reduce: boolean) {
  window.matchMedia = ((query: string) =>
    ({
      matches: reduce && query === '(prefers-reduced-motion: reduce)',
    }) as MediaQueryList) as typeof window.matchMedia;
}

// The calls have to be forgotten between cases, because each expects exactly one.
afterEach(() => vi.mocked(initialize).mockClear());

describe('setupIonic', () => {
  it.each([
    [false, true],
    [true, false],
  ])('with reduced motion %s animates overlays and pushes: %s', (reduce, animated) => {
    prefersReducedMotion(reduce);
    setupIonic({ mode: 'md' });
    expect(initialize).toHaveBeenCalledExactlyOnceWith({ mode: 'md', animated });
    expect(document.documentElement.classList.contains('ion-ce')).toBe(true);
  });
});
