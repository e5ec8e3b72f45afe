import type { CSSProperties, ReactNode } from 'react';
import { AppColors, withOpacity } from '../../theme/colors';
import './components.css';

export interface FlatContainerProps {
  title?: ReactNode;
  children: ReactNode;
  /** Shown at the far end of the title row. */
  icon?: ReactNode;
  /** Inner spacing of the title row and the content; 10 unless given. */
  padding?: number;
  /** Outer margin (any CSS margin value). */
  margin?: CSSProperties['margin'];
  className?: string;
}

/** A light grey panel with an optional title row above a thin divider. */
export function FlatContainer({
  title,
  children,
  icon,
  padding = 10,
  margin,
  className,
}: FlatContainerProps) {
  return (
    <section
      className={['mivora-flat-container', className].filter(Boolean).join(' ')}
      style={{ backgroundColor: withOpacity(AppColors.grey, 0.1), margin }}
    >
      {title !== undefined && (
        <>
          <div className="mivora-flat-container-title" style={{ padding }}>
            <div className="mivora-flat-container-title-text">{title}</div>
            {/* The title names the panel; its icon only decorates it. */}
            {icon && <span aria-hidden="true">{icon}</span>}
          </div>
          <hr className="mivora-flat-container-divider" />
        </>
      )}
      <div style={{ padding }}>{children}</div>
    </section>
  );
}
