import type { CSSProperties, ReactNode } from 'react';
import './components.css';

/** The bottom-bar slot of most screens: the child with its padding, clear of the system bar. */
export function SafeBottomContainer({
  children,
  padding,
}: {
  children?: ReactNode;
  padding?: CSSProperties['padding'];
}) {
  return (
    <div className="safe-bottom-container" style={{ padding }}>
      {children}
    </div>
  );
}
