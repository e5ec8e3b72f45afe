import './lockCurtain.css';

/** Why the app's content is hidden: the lock screen is up, or the lock check has not answered. */
export type CurtainReason = 'locked' | 'checking';

const CLASSES: Record<CurtainReason, string> = {
  locked: 'mivora-app-locked',
  checking: 'mivora-lock-check',
};

/**
 * Hides every page but the lock screen, and every dialog, sheet and toast, from sight and from
 * assistive technology. They keep their state and come back once the curtain is lifted.
 */
export function setCurtain(reason: CurtainReason, down: boolean): void {
  if (typeof document === 'undefined') return;
  document.documentElement.classList.toggle(CLASSES[reason], down);
}
