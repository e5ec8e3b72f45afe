import type { KeyboardEvent } from 'react';
import { IonContent } from '../../core/ionic/IonContent';
import { IonIcon } from '../../core/ionic/IonIcon';
import { IonPage } from '../../core/ionic/IonPage';
import { checkmark } from 'ionicons/icons';
import { BackHeader } from '../../core/components/BackHeader';
import { appNavigator } from '../../core/navigation/Navigator';
import { useRouteArgs } from '../../core/navigation/RouteContext';
import { useL10n } from '../../localization';
import type { LANGUAGE_SELECTOR_ROUTE } from './routeNames';
import './settings.css';

// Methods, not function properties: one screen draws lists of any value type.
export interface ValueSelectorArgs<T> {
  title?: string;
  values: readonly T[];
  selected: T | null;
  titleOf(value: T): string;
  subtitleOf?(value: T): string;
  /** The language the title is written in, when it is not the interface's. */
  titleLanguageOf?(value: T): string;
}

const NEXT_KEYS: Record<string, number> = {
  ArrowDown: 1,
  ArrowRight: 1,
  ArrowUp: -1,
  ArrowLeft: -1,
};

// A radio group moves the focus with the arrow keys; choosing (which closes the screen) stays
// with Enter, Space and a tap.
function moveFocus(event: KeyboardEvent<HTMLElement>) {
  const step = NEXT_KEYS[event.key];
  if (step === undefined) return;
  const radios = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]')];
  const at = radios.indexOf(document.activeElement as HTMLElement);
  if (at < 0) return;
  event.preventDefault();
  radios[(at + step + radios.length) % radios.length].focus();
}

/** A single-choice group: choosing a row closes the screen with that value; back returns nothing. */
export default function ValueSelctorScreen() {
  const l10n = useL10n();
  const args: ValueSelectorArgs<unknown> = useRouteArgs<typeof LANGUAGE_SELECTOR_ROUTE>();
  const { title, values, selected } = args;
  return (
    <IonPage className="settings-screen">
      <BackHeader title={title ?? l10n.choose} />
      <IonContent>
        <div
          role="radiogroup"
          className="value-selector"
          aria-label={title ?? l10n.choose}
          onKeyDown={moveFocus}
        >
          {values.map((value, index) => {
            const isSelected = value === selected;
            // One stop in the tab order: the chosen row, or the first when none is.
            const isTabStop = selected === null ? index === 0 : isSelected;
            return (
              <div key={index} className="value-selector-item">
                <button
                  type="button"
                  role="radio"
                  className="settings-row"
                  aria-checked={isSelected}
                  tabIndex={isTabStop ? 0 : -1}
                  onClick={() => appNavigator.pop(value)}
                >
                  <span className="settings-row-text">
                    <span
                      className={
                        isSelected ? 'settings-row-title value-selected' : 'settings-row-title'
                      }
                    >
                      <span lang={args.titleLanguageOf?.(value)}>{args.titleOf(value)}</span>
                    </span>
                    {args.subtitleOf && (
                      <span className="settings-row-subtitle">{args.subtitleOf(value)}</span>
                    )}
                  </span>
                  {isSelected && (
                    <IonIcon className="settings-row-icon" icon={checkmark} aria-hidden="true" />
                  )}
                </button>
              </div>
            );
          })}
        </div>
      </IonContent>
    </IonPage>
  );
}
