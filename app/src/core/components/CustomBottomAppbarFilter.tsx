import type { ReactNode } from 'react';
import { AppColors, withOpacity } from '../../theme/colors';
import './components.css';

export interface CustomBottomAppbarFilterProps<T> {
  items: readonly T[];
  isSelected: (item: T) => boolean;
  onSelected: (item: T) => void;
  label: (item: T) => string;
  /** Content of a chip instead of its label. */
  builder?: (item: T) => ReactNode;
  /** Accessible name of the row of chips. */
  ariaLabel?: string;
}

/** The scrolling row of filter chips under an app bar. */
export function CustomBottomAppbarFilter<T>({
  items,
  isSelected,
  onSelected,
  label,
  builder,
  ariaLabel,
}: CustomBottomAppbarFilterProps<T>) {
  return (
    <div className="mivora-filter-bar" role="group" aria-label={ariaLabel}>
      {items.map((item, index) => {
        const selected = isSelected(item);
        const text = label(item);
        return (
          <button
            key={`${index}-${text}`}
            type="button"
            className="mivora-filter-chip"
            aria-pressed={selected}
            aria-label={builder ? text : undefined}
            style={{ backgroundColor: withOpacity(AppColors.grey, selected ? 0.7 : 0.2) }}
            onClick={() => onSelected(item)}
          >
            {builder ? builder(item) : text}
          </button>
        );
      })}
    </div>
  );
}
