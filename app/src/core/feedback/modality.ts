import { l10n } from '../../localization';

const KINDS = ['Modal', 'Alert', 'Popover', 'ActionSheet'] as const;
const OVERLAYS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet';

/** Elements that stay reachable behind an overlay: status messages and the document's own. */
const KEPT_REACHABLE = 'ion-toast, script, style, link, meta';

interface Held {
  readonly elements: readonly HTMLElement[];
  readonly opener: HTMLElement | null;
}

/**
 * Makes everything outside `overlay` inert, from the overlay up to the body, and returns what it
 * took and the control that had the focus.
 */
function holdPageBehind(overlay: HTMLElement, opener: HTMLElement | null): Held {
  const elements: HTMLElement[] = [];
  for (let node: HTMLElement = overlay; node.parentElement; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue;
      if (sibling.inert || sibling.matches(KEPT_REACHABLE)) continue;
      sibling.inert = true;
      elements.push(sibling);
    }
    if (node.parentElement === document.body) break;
  }
  return { elements, opener };
}

function release({ elements, opener }: Held) {
  elements.forEach((element) => (element.inert = false));
  // The opener may have gone with the overlay's action (a closed drawer, a left screen).
  if (opener?.isConnected && opener.getClientRects().length > 0) opener.focus();
}

// Ionic's handle carries an English name of its own.
function nameSheetHandle(overlay: HTMLElement) {
  overlay.shadowRoot
    ?.querySelector('.modal-handle')
    ?.setAttribute('aria-label', l10n().sheetHandle);
}

/**
 * While a sheet, dialog or menu overlay is open, the page behind it is inert (out of reach of
 * the keyboard and of screen readers); when it closes, the focus returns to the control that
 * opened it. Returns the unsubscriber.
 */
export function watchOverlays(): () => void {
  const held = new Map<HTMLElement, Held>();
  // The focus can leave the opener before the overlay announces itself (Ionic moves the
  // overlay into place first), so the last control focused on the page is kept.
  let lastFocused: HTMLElement | null = null;
  const focused = (event: FocusEvent) => {
    const target = event.target;
    if (target instanceof HTMLElement && !target.closest(OVERLAYS)) lastFocused = target;
  };
  const present = (event: Event) => {
    const overlay = event.target;
    if (!(overlay instanceof HTMLElement) || held.has(overlay)) return;
    if (overlay.localName === 'ion-modal') nameSheetHandle(overlay);
    held.set(overlay, holdPageBehind(overlay, lastFocused));
  };
  const dismiss = (event: Event) => {
    const overlay = event.target;
    if (!(overlay instanceof HTMLElement)) return;
    const entry = held.get(overlay);
    if (!entry) return;
    held.delete(overlay);
    release(entry);
  };
  document.addEventListener('focusin', focused);
  for (const kind of KINDS) {
    document.addEventListener(`ion${kind}WillPresent`, present);
    document.addEventListener(`ion${kind}DidDismiss`, dismiss);
  }
  return () => {
    document.removeEventListener('focusin', focused);
    for (const kind of KINDS) {
      document.removeEventListener(`ion${kind}WillPresent`, present);
      document.removeEventListener(`ion${kind}DidDismiss`, dismiss);
    }
    held.forEach(release);
    held.clear();
  };
}
