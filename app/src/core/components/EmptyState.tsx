import type { ReactNode } from 'react';
import './components.css';

export interface EmptyStateProps {
  message: ReactNode;
  /** Usually a refresh button that reloads the screen. */
  button?: ReactNode;
  className?: string;
}

/** The centred grey message of an empty list or a failed load. */
export function EmptyState({ message, button, className }: EmptyStateProps) {
  return (
    <div className={['mivora-empty-state', className].filter(Boolean).join(' ')}>
      <p className="mivora-empty-state-message">{message}</p>
      {button}
    </div>
  );
}
