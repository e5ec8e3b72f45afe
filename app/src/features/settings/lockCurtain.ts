import './lockCurtain.css';

/** Why the app's content is hidden: the lock screen is up, or the lock check has not answered. */
export type CurtainReason = 'locked' | 'checking';

const reasons = new Set<CurtainReason>();

/**
 * Hides every page but the lock screen, and every dialog, sheet and toast, from sight and from
 * assistive technology. They keep their state and come back once the curtain is lifted.
 */
export function setCurtain(reason: CurtainReason, down: boolean): void {
  if (down) reasons.add(reason);
  else reasons.delete(reason);
  if (typeof document === 'undefined') return;
  document.documentElement.classList.toggle('mivora-app-locked', reasons.size > 0);
}
