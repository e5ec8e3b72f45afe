/*
 * Turns a server alert into an `Alert` banner whose message takes its direction from its own text
 * and whose severity falls back to 'info'. A non-empty action label adds a button, which passes
 * the whole alert to `handleUserAlert` without waiting for the result.
 */
import { handleUserAlert } from '../user/handleUserAlert';
import type { UserAlert } from '../user/UserAlert';
import { Alert } from './Alert';

/** The server's banner for the user, with its action when it names one. */
export function UserAlertBanner({ alert, className }: { alert: UserAlert; className: string }) {
  return (
    <Alert
      className={className}
      message={<span dir="auto">{alert.message}</span>}
      severity={alert.severity ?? 'info'}
      action={
        alert.actionLabel ? (
          <button
            type="button"
            className="mivora-alert-action"
            onClick={() => void handleUserAlert(alert)}
          >
            {alert.actionLabel}
          </button>
        ) : undefined
      }
    />
  );
}
