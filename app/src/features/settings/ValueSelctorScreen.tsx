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
}

/** A single-choice list: tapping a row closes the screen with that value; back returns nothing. */
export default function ValueSelctorScreen() {
  const l10n = useL10n();
  const args: ValueSelectorArgs<unknown> = useRouteArgs<typeof LANGUAGE_SELECTOR_ROUTE>();
  const { title, values, selected } = args;
  return (
    <IonPage className="settings-screen">
      <BackHeader title={title ?? l10n.choose} />
      <IonContent>
        <ul className="value-selector" aria-label={title ?? l10n.choose}>
          {values.map((value, index) => {
            const isSelected = value === selected;
            return (
              <li key={index}>
                <button
                  type="button"
                  className="settings-row"
                  aria-current={isSelected ? 'true' : undefined}
                  onClick={() => appNavigator.pop(value)}
                >
                  <span className="settings-row-text">
                    <span
                      className={
                        isSelected ? 'settings-row-title value-selected' : 'settings-row-title'
                      }
                    >
                      {args.titleOf(value)}
                    </span>
                    {args.subtitleOf && (
                      <span className="settings-row-subtitle">{args.subtitleOf(value)}</span>
                    )}
                  </span>
                  {isSelected && (
                    <IonIcon className="settings-row-icon" icon={checkmark} aria-hidden="true" />
                  )}
                </button>
              </li>
            );
          })}
        </ul>
      </IonContent>
    </IonPage>
  );
}
