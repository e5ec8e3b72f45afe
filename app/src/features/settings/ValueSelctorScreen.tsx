import { IonContent } from '../../core/ionic/IonContent';
import { IonIcon } from '../../core/ionic/IonIcon';
import { IonPage } from '../../core/ionic/IonPage';
import { checkmark } from 'ionicons/icons';
import { BackHeader } from '../../core/components/BackHeader';
import { appNavigator } from '../../core/navigation/Navigator';
import { useRouteArgs } from '../../core/navigation/RouteContext';
import { useL10n } from '../../localization';
import './settings.css';

export interface ValueSelectorArgs<T> {
  title?: string;
  values: readonly T[];
  selected: T | null;
  titleOf: (value: T) => string;
  subtitleOf?: (value: T) => string;
}

/** A single-choice list: tapping a row closes the screen with that value; back returns nothing. */
export default function ValueSelctorScreen() {
  const l10n = useL10n();
  const { title, values, selected, titleOf, subtitleOf } =
    useRouteArgs<ValueSelectorArgs<unknown>>();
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
                      {titleOf(value)}
                    </span>
                    {subtitleOf && (
                      <span className="settings-row-subtitle">{subtitleOf(value)}</span>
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
