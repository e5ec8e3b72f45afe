import { useEffect, useRef, type KeyboardEvent } from 'react';
import { IonIcon } from '../ionic/IonIcon';
import {
  home,
  homeOutline,
  image,
  imageOutline,
  person,
  personOutline,
  sparkles,
  sparklesOutline,
} from 'ionicons/icons';
import { appState } from '../state/appState';
import { useObservable } from '../state/useObservable';
import { useL10n } from '../../localization';
import './components.css';

const TAB_ICONS = [
  [homeOutline, home],
  [sparklesOutline, sparkles],
  [imageOutline, image],
  [personOutline, person],
] as const;

// Each tab draws a bar of its own, and the one the focus was in hides with its tab: the bar that
// shows next takes the focus over.
let focusAfterSwitch: number | null = null;

const pressListeners = new Set<(index: number) => void>();

/**
 * Tells when a tab is pressed, before it is chosen: its requests can leave while the tap ends,
 * ahead of the render that choosing it starts.
 */
export function onTabPressed(listener: (index: number) => void): () => void {
  pressListeners.add(listener);
  return () => pressListeners.delete(listener);
}

function select(index: number) {
  focusAfterSwitch = index;
  appState.currentIndex.value = index;
}

/** Arrow keys move between tabs, as a tab list does. */
function onKeyDown(event: KeyboardEvent<HTMLElement>, index: number) {
  const step = { ArrowRight: 1, ArrowLeft: -1, Home: -index, End: 3 - index }[event.key];
  if (step === undefined) return;
  event.preventDefault();
  const rtl = document.documentElement.dir === 'rtl' && event.key.startsWith('Arrow') ? -1 : 1;
  const next = (index + step * rtl + 4) % 4;
  select(next);
}

/** The four tabs; the selected one is the process-wide `currentIndex`. */
export function AppMainBottomNavigationBar() {
  const l10n = useL10n();
  const currentIndex = useObservable(appState.currentIndex);
  const labels = [l10n.home, l10n.aiAssistant, l10n.imageGeneration, l10n.account];
  const bar = useRef<HTMLElement>(null);
  // After every render: a tab created on its first selection mounts its bar later. A frame
  // later, as its Ionic elements have settled: setting them up moves the bar, which drops the
  // focus of a bar focused at once.
  useEffect(() => {
    if (focusAfterSwitch !== currentIndex) return undefined;
    const frame = requestAnimationFrame(() => {
      const tab = bar.current?.querySelectorAll<HTMLElement>('[role="tab"]')[currentIndex];
      if (!tab || tab.getClientRects().length === 0) return;
      focusAfterSwitch = null;
      tab.focus();
    });
    return () => cancelAnimationFrame(frame);
  });
  return (
    <nav ref={bar} className="main-bottom-bar" role="tablist" aria-orientation="horizontal">
      {labels.map((label, index) => {
        const selected = index === currentIndex;
        return (
          <button
            key={index}
            type="button"
            role="tab"
            className="main-bottom-bar-item"
            aria-selected={selected}
            aria-label={label}
            title={label}
            tabIndex={selected ? 0 : -1}
            onPointerDown={(event) => {
              if (event.button !== 0) return;
              for (const listener of [...pressListeners]) listener(index);
            }}
            onClick={() => select(index)}
            onKeyDown={(event) => onKeyDown(event, index)}
          >
            <IonIcon icon={TAB_ICONS[index][selected ? 1 : 0]} aria-hidden="true" />
          </button>
        );
      })}
    </nav>
  );
}
