import { AppColors, withOpacity } from '../../theme/colors';
import './components.css';

export interface LoadingPlaceholderProps {
  message?: string;
  /** Progress in percent; shown with two decimals. */
  progress?: number;
}

/** "12.35 %" for 12.345. */
export function progressText(progress: number): string {
  return `${progress.toFixed(2)} %`;
}

/**
 * A grey layer over its area with a thin spinner, the message and the progress. Screens put it
 * on top of their content while busy; it also keeps taps from reaching what is under it.
 */
export function LoadingPlaceholder({ message, progress }: LoadingPlaceholderProps) {
  const hasProgress = progress !== undefined && Number.isFinite(progress);
  return (
    <div
      className="mivora-loading"
      role="status"
      aria-busy="true"
      style={{ backgroundColor: withOpacity(AppColors.grey, hasProgress ? 0.5 : 0.3) }}
    >
      <div
        className="mivora-loading-spinner"
        role="progressbar"
        aria-label={message}
        aria-valuemin={hasProgress ? 0 : undefined}
        aria-valuemax={hasProgress ? 100 : undefined}
        aria-valuenow={hasProgress ? progress : undefined}
        aria-valuetext={hasProgress ? progressText(progress) : undefined}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="10" stroke={withOpacity(AppColors.grey, 0.8)} />
        </svg>
      </div>
      {message && <p className="mivora-loading-text">{message}</p>}
      {hasProgress && <p className="mivora-loading-text mivora-ltr">{progressText(progress)}</p>}
    </div>
  );
}
