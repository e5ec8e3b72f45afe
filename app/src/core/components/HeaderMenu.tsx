import { ellipsisVertical } from 'ionicons/icons';
import { useEffect, useSyncExternalStore } from 'react';
import { IonButton } from '../ionic/IonButton';
import { IonIcon } from '../ionic/IonIcon';
import { IonItem } from '../ionic/IonItem';
import { IonList } from '../ionic/IonList';
import { IonPopover } from '../ionic/overlays';
import { useL10n } from '../../localization';

export type HeaderMenuEntry = readonly [label: string, action: () => void];

// The click that opened each menu, by id: the menu is placed by it. Opened by the button's own
// click rather than a popover trigger id, which the popover looks for before the header's
// button is in the page.
const openedBy = new Map<string, Event>();
const listeners = new Set<() => void>();

function setOpened(menuId: string, event: Event | null): void {
  if (event) openedBy.set(menuId, event);
  else if (!openedBy.delete(menuId)) return;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The header's "more" button, which opens the `HeaderMenu` of the same id. */
export function HeaderMenuButton({ menuId }: { menuId: string }) {
  const texts = useL10n();
  return (
    <IonButton
      aria-label={texts.more}
      aria-haspopup="menu"
      onClick={(event) => setOpened(menuId, event.nativeEvent)}
    >
      <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
    </IonButton>
  );
}

/** The header's menu: each entry closes it and runs its action; none runs while `disabled`. */
export function HeaderMenu({
  menuId,
  entries,
  disabled,
}: {
  menuId: string;
  entries: readonly HeaderMenuEntry[];
  disabled: boolean;
}) {
  const opened = useSyncExternalStore(subscribe, () => openedBy.get(menuId) ?? null);
  useEffect(() => () => setOpened(menuId, null), [menuId]);
  return (
    <IonPopover
      isOpen={opened !== null}
      event={opened ?? undefined}
      onDidDismiss={() => setOpened(menuId, null)}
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
