import type { ReactNode } from 'react';
import './components.css';

export interface FlatButtonProps {
  /** Without an action the button is drawn disabled and does nothing. */
  onPressed?: () => void;
  label: ReactNode;
  fontSize?: number;
  /** Corner radius; 30 unless given. */
  radius?: number;
  type?: 'button' | 'submit';
  className?: string;
}

/** The primary action button: raised, primary dark with a bold white label. */
export function FlatButton({
  onPressed,
  label,
  fontSize,
  radius = 30,
  type = 'button',
  className,
}: FlatButtonProps) {
  return (
    <button
      type={type}
      className={['mivora-flat-button', className].filter(Boolean).join(' ')}
      style={{ borderRadius: radius, fontSize }}
      disabled={!onPressed}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}
