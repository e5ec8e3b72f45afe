import type { ReactNode } from 'react';

/**
 * A shared-element transition between two screens showing the same `tag`, where the browser
 * supports view transitions; elsewhere the child simply appears.
 */
export function MyHero({ tag, children }: { tag: string; children: ReactNode }) {
  return (
    <div className="my-hero" style={{ viewTransitionName: `hero-${tag.replace(/[^\w-]/g, '_')}` }}>
      {children}
    </div>
  );
}
