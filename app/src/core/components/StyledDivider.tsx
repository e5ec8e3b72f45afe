import type { ReactNode } from 'react';
import './components.css';

/** A bold caption between two brown lines that fade out toward the edges. */
export function StyledDivider({ caption }: { caption: ReactNode }) {
  return (
    <div className="mivora-styled-divider" role="separator">
      <span className="mivora-styled-divider-line mivora-styled-divider-line-start" />
      <span className="mivora-styled-divider-caption">{caption}</span>
      <span className="mivora-styled-divider-line mivora-styled-divider-line-end" />
    </div>
  );
}
