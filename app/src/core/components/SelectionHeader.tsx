import { trashOutline } from 'ionicons/icons';
import { useId, type ReactNode } from 'react';
import { IonButton } from '../ionic/IonButton';
import { IonIcon } from '../ionic/IonIcon';
import { BackHeader } from './BackHeader';
import { HeaderMenu, HeaderMenuButton, type HeaderMenuEntry } from './HeaderMenu';

/** What the header shows while the user selects: its delete action, and maybe another title. */
export interface HeaderSelection {
  /** The title while selecting (such as the count); without it the screen's title stays. */
  title?: string;
  deleteLabel: string;
  onDelete: () => void;
  deleteDisabled?: boolean;
}

export interface SelectionHeaderProps {
  title: string;
  /** How the title text is written; the app bar's title text by default. */
  renderTitle?: (text: string) => ReactNode;
  menu: readonly HeaderMenuEntry[];
  menuDisabled: boolean;
  /** Given while the screen is in selection mode: the delete button takes the menu's place. */
  selection?: HeaderSelection | null;
}

/** The app bar of a screen with a selection mode: back, the title, and delete or the menu. */
export function SelectionHeader({
  title,
  renderTitle,
  menu,
  menuDisabled,
  selection,
}: SelectionHeaderProps) {
  const menuId = useId();
  return (
    <>
      <BackHeader
        title={selection?.title ?? title}
        renderTitle={renderTitle}
        actions={
          selection ? (
            <IonButton
              aria-label={selection.deleteLabel}
              disabled={selection.deleteDisabled}
              onClick={selection.onDelete}
            >
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          ) : (
            <HeaderMenuButton menuId={menuId} />
          )
        }
      />
      <HeaderMenu menuId={menuId} entries={menu} disabled={menuDisabled} />
    </>
  );
}
