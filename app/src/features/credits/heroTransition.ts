import { flushSync } from 'react-dom';

type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => void) => { finished: Promise<unknown> };
};

/** The view-transition name that pairs a card with the screen it opens. */
export function heroName(tag: string): string {
  return `hero-${tag.replace(/[^\w-]/g, '_')}`;
}

/**
 * Runs `update` (a push) inside a view transition, so that elements sharing a hero name move
 * from the old screen to the new one; without support, or with reduced motion, it just runs.
 */
export function withHeroTransition(update: () => void): void {
  const doc = document as ViewTransitionDocument;
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  if (!doc.startViewTransition || reduced) {
    update();
    return;
  }
  // The pushed page's own slide would fight the shared element's move: it waits this one out.
  const root = document.documentElement;
  root.setAttribute('data-hero-transition', '');
  const transition = doc.startViewTransition(() => flushSync(update));
  void transition.finished.finally(() => root.removeAttribute('data-hero-transition'));
}
