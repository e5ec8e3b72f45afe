/*
 * Draws a banner whose colours and icon come from a table keyed by severity. The severity also
 * picks the ARIA role, so a new severity needs a decision in both places.
 */
import { IonIcon } from '../ionic/IonIcon';
import { alertCircle, checkmarkCircle, informationCircle, warning } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppColors } from '../../theme/colors';
import type { Severity } from '../user/Severity';
import './components.css';

/**
 * The Record type makes a severity without an entry a compile error.
 */
const LOOK: Record<Severity, { background: string; icon: string; text: string }> = {
  success: { background: AppColors.green700, icon: checkmarkCircle, text: AppColors.white },
  error: { background: AppColors.red700, icon: alertCircle, text: AppColors.white },
  info: { background: AppColors.blue700, icon: informationCircle, text: AppColors.white },
  // White would be unreadable on the yellow banner.
  warning: { background: AppColors.bannerYellow, icon: warning, text: AppColors.black },
};

export interface AlertProps {
  message: ReactNode;
  severity: Severity;
  /** A button at the end of the banner. */
  action?: ReactNode;
  /**
   * Added after the banner's own class, not in place of it.
   */
  className?: string;
}

/** A severity banner: icon, message, optional action. */
export function Alert({ message, severity, action, className }: AlertProps) {
  const look = LOOK[severity];
  // Screen readers announce role "alert" at once and "status" when they are idle, so only errors
  // and warnings interrupt.
  return (
    <div
      className={['mivora-alert', className].filter(Boolean).join(' ')}
      role={severity === 'error' || severity === 'warning' ? 'alert' : 'status'}
      data-severity={severity}
      style={{ backgroundColor: look.background, color: look.text }}
    >
      <IonIcon className="mivora-alert-icon" icon={look.icon} aria-hidden="true" />
      <div className="mivora-alert-message">{message}</div>
      {action}
    </div>
  );
}
