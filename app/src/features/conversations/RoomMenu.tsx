import { ellipsisVertical } from 'ionicons/icons';
import { useState, type MouseEvent } from 'react';
import { IonButton } from '../../core/ionic/IonButton';
import { IonIcon } from '../../core/ionic/IonIcon';
import { IonItem } from '../../core/ionic/IonItem';
import { IonList } from '../../core/ionic/IonList';
import { IonPopover } from '../../core/ionic/overlays';
import { useL10n } from '../../localization';

export type RoomMenuEntry = readonly [label: string, action: () => void];

/**
 * Whether the room's menu is open, and the click that opened it (the menu is placed by it).
 * Opened by the button's own click rather than a trigger id, which the popover would look for
 * before the header's button is in the page.
 */
export interface RoomMenuState {
  opened: Event | null;
  open(event: MouseEvent): void;
  close(): void;
}

export function useRoomMenu(): RoomMenuState {
  const [opened, setOpened] = useState<Event | null>(null);
  return {
    opened,
    open: (event) => setOpened(event.nativeEvent),
    close: () => setOpened(null),
  };
}

/** The room header's "more" button, which opens the `RoomMenu` of the same state. */
export function RoomMenuButton({ menu }: { menu: RoomMenuState }) {
  const texts = useL10n();
  return (
    <IonButton aria-label={texts.more} aria-haspopup="menu" onClick={menu.open}>
      <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
    </IonButton>
  );
}

/** The room's menu: each entry closes it and runs its action; none runs while `disabled`. */
export function RoomMenu({
  menu,
  entries,
  disabled,
}: {
  menu: RoomMenuState;
  entries: readonly RoomMenuEntry[];
  disabled: boolean;
}) {
  return (
    <IonPopover
      isOpen={menu.opened !== null}
      event={menu.opened ?? undefined}
      onDidDismiss={menu.close}
      dismissOnSelect
    >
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
