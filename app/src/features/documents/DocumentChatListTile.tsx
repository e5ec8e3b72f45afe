/*
 * Renders a list row with two sibling buttons, so that pressing the pin doesn't also open the
 * room. Pressing the primary pointer button on the row starts prefetching the room, which gives it
 * a head start on the click that opens it. The tile keeps no state: pinning is handed to the
 * parent, and the row changes when the parent renders it again.
 */
import { pin, pinOutline } from 'ionicons/icons';
import { IonIcon } from '../../core/ionic/IonIcon';
import { toHumanReadableFileSize } from '../../core/formatting/utility';
import { useL10n } from '../../localization';
import type { DocumentChat } from '../conversations';
import { APP_LOGO_ASSET } from '../conversations';
import { openDocumentChatRoom, prefetchDocumentChatRoom } from './openRoom';

export interface DocumentChatListTileProps {
  document: DocumentChat;
  onPin: (document: DocumentChat) => void;
}

/** One document of the home list: opens its room; the pin button pins or unpins it. */
export function DocumentChatListTile({ document, onPin }: DocumentChatListTileProps) {
  const texts = useL10n();
  // The icon shows the present state, while the button's label names what a press will do: a
  // pinned document has the filled icon and the unpin label.
  const pinned = document.pinnedAt !== null;
  return (
    <li className="doc-tile">
      <button
        type="button"
        className="doc-tile__open"
        onPointerDown={(event) => event.button === 0 && prefetchDocumentChatRoom(document)}
        onClick={() => openDocumentChatRoom(document)}
      >
        <img
          className="doc-tile__avatar"
          src={document.thumbnail ?? APP_LOGO_ASSET}
          alt=""
          width={40}
          height={40}
        />
        <span className="doc-tile__text">
          <span className="doc-tile__title" dir="auto">
            {document.originalName}
          </span>
          <span className="doc-tile__subtitle">
            {texts.pages(document.pageCount).toLowerCase()} •{' '}
            {toHumanReadableFileSize(document.size)}
          </span>
        </span>
      </button>
      <button
        type="button"
        className="doc-tile__pin"
        aria-label={pinned ? texts.unpinDocument : texts.pinDocument}
        onClick={() => onPin(document)}
      >
        <IonIcon icon={pinned ? pin : pinOutline} aria-hidden="true" />
      </button>
    </li>
  );
}
