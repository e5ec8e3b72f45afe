import { ellipsisVertical } from 'ionicons/icons';
import { IonButton } from '../../core/ionic/IonButton';
import { IonIcon } from '../../core/ionic/IonIcon';
import { IonItem } from '../../core/ionic/IonItem';
import { IonList } from '../../core/ionic/IonList';
import { IonPopover } from '../../core/ionic/overlays';
import { useL10n } from '../../localization';

export type RoomMenuEntry = readonly [label: string, action: () => void];

/** The room header's "more" button, which opens the `RoomMenu` of the same id. */
export function RoomMenuButton({ menuId }: { menuId: string }) {
  const texts = useL10n();
  return (
    <IonButton id={menuId} aria-label={texts.more}>
      <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
    </IonButton>
  );
}

/** The room's menu: each entry closes it and runs its action; none runs while `disabled`. */
export function RoomMenu({
  menuId,
  entries,
  disabled,
}: {
  menuId: string;
  entries: readonly RoomMenuEntry[];
  disabled: boolean;
}) {
  return (
    <IonPopover trigger={menuId} dismissOnSelect>
      <IonList>
        {entries.map(([label, action]) => (
          <IonItem key={label} button detail={false} disabled={disabled} onClick={action}>
            {label}
          </IonItem>
        ))}
      </IonList>
    </IonPopover>
  );
}
