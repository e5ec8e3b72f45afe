import { IonContent } from '../../core/ionic/IonContent';
import { IonIcon } from '../../core/ionic/IonIcon';
import { IonItem } from '../../core/ionic/IonItem';
import { IonLabel } from '../../core/ionic/IonLabel';
import { IonList } from '../../core/ionic/IonList';
import { IonPage } from '../../core/ionic/IonPage';
import { checkmark } from 'ionicons/icons';
import { appNavigator } from '../../core/navigation/Navigator';
import { useL10n } from '../../localization';
import { BackHeader } from '../../core/components/BackHeader';
import { useRouteArgs } from '../../core/navigation/RouteContext';
import type { LANGUAGE_SELECTOR_ROUTE } from './routeNames';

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
    <IonPage>
      <BackHeader title={title ?? l10n.choose} />
      <IonContent>
        <IonList role="listbox" aria-label={title ?? l10n.choose}>
          {values.map((value, index) => {
            const isSelected = value === selected;
            return (
              <IonItem
                key={index}
                button
                detail={false}
                role="option"
                aria-selected={isSelected}
                onClick={() => appNavigator.pop(value)}
              >
                <IonLabel>
                  <h2 className={isSelected ? 'value-selected' : undefined}>
                    {args.titleOf(value)}
                  </h2>
                  {args.subtitleOf && <p>{args.subtitleOf(value)}</p>}
                </IonLabel>
                {isSelected && <IonIcon slot="end" icon={checkmark} aria-hidden="true" />}
              </IonItem>
            );
          })}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
