/*
 * Draws a document's chat room in two layers. The outer screen settles which record to show,
 * taking it from the route's arguments or fetching it by the id in the route's name, with a
 * spinner meanwhile. Room is mounted only once there is a record, so its controller starts with a
 * document. Room then draws the header, the messages and the busy overlay from the controller's
 * state, and its menu calls back into the controller.
 */
import { useEffect, useState } from 'react';
import { LoadingPlaceholder, OfflineBanner } from '../../../core/components';
import { IonPage } from '../../../core/ionic/IonPage';
import { IonSpinner } from '../../../core/ionic/IonSpinner';
import { appNavigator } from '../../../core/navigation/Navigator';
import { useController } from '../../../core/state/useController';
import { useL10n } from '../../../localization';
import { ChatRoomMessagesList, fetchDocumentChat, type DocumentChat } from '../../conversations';
import type { HeaderMenuEntry } from '../../../core/components/HeaderMenu';
import { SelectionHeader } from '../../../core/components/SelectionHeader';
import { useBackLeavesSelection } from '../../../core/components/useBackLeavesSelection';
import { useRoute } from '../../../core/navigation/RouteContext';
import {
  DOCUMENT_CHAT_ROOM_ROUTE_PREFIX,
  openViewImages,
  type DocumentChatRoomArgs,
} from '../navigation';
import { DocumentChatRoomController } from './DocumentChatRoomController';
import { showDocumentDetailsSheet } from './DocumentDetailsSheet';
import { downloadPercentText } from './downloadPhase';
import '../documents.css';

// A file's name, in its own direction, on at most two lines.
function documentTitle(text: string) {
  return (
    <span className="doc-room__title" dir="auto">
      {text}
    </span>
  );
}

function Room({ document, openAtPage }: { document: DocumentChat; openAtPage: number | null }) {
  const controller = useController(() => new DocumentChatRoomController(document));

  // Opened from a search hit inside the page text: straight on to that page.
  useEffect(() => {
    // The test is for null alone, so a missing page has to reach Room as null.
    if (openAtPage !== null) controller.openDocument(openAtPage);
  }, [controller, openAtPage]);
  const texts = useL10n();

  useBackLeavesSelection(() => controller.handleBack());

  // One flag disables the menu and the delete button and shows the overlay, so neither can start
  // another change while one is running.
  const busy = controller.isLoading;
  const menu: HeaderMenuEntry[] = [
    [texts.openDocument, () => controller.openDocument()],
    [texts.deleteDocument, () => void controller.deleteDocument()],
    [texts.clearChat, () => void controller.clearChat()],
    [
      texts.settings,
      () => {
        // Reading aloud stops while the voice settings are changed.
        void controller.stopTextToSpeech();
        void appNavigator.pushNamed('/settings', { initialSection: 'VOICE' });
      },
    ],
    [texts.details, () => void showDocumentDetailsSheet(controller.document)],
  ];
  // Without a percentage the overlay still appears, only with no message.
  const percent = downloadPercentText(controller.download);

  return (
    <IonPage className="doc-room">
      <SelectionHeader
        title={controller.document.originalName}
        renderTitle={documentTitle}
        menu={menu}
        menuDisabled={busy}
        selection={
          controller.selectionMode
            ? {
                title: String(controller.selectedMessages.length),
                deleteLabel: texts.deleteSelectedMessages,
                onDelete: () => void controller.deleteSelectedMessages(),
                deleteDisabled: busy,
              }
            : null
        }
      />
      {controller.showsSavedHistory && <OfflineBanner />}
      <div className="doc-room__body ai-room__body">
        <ChatRoomMessagesList
          controller={controller}
          onImageTap={(image) =>
            openViewImages({ images: [{ url: image.url }], title: image.title })
          }
        />
        {busy && <LoadingPlaceholder message={percent ?? undefined} />}
      </div>
    </IonPage>
  );
}

/** A document's room, opened with the list's live record, or by its id from a link. */
export default function DocumentChatRoomScreen() {
  const route = useRoute();
  // A room opened from a link has no arguments, only its name.
  const args = route.args as DocumentChatRoomArgs | undefined;
  const given = args?.document;
  // With a given record the room renders at once. It has to be the list's own object, since the
  // controller writes dates and counts into it.
  const [document, setDocument] = useState<DocumentChat | null>(given ?? null);

  useEffect(() => {
    // Setting the record runs this effect again, and it ends here instead of fetching a second
    // time.
    if (document) return;
    // What follows the prefix is the id: '/DocumentChatRoomScreen42' gives '42'.
    const id = route.name.slice(DOCUMENT_CHAT_ROOM_ROUTE_PREFIX.length);
    // When no document is found the screen closes, since there is nothing to show.
    void fetchDocumentChat(id).then((found) => {
      if (found) setDocument(found);
      else appNavigator.pop();
    });
  }, [document, route]);

  if (!document) {
    return (
      <IonPage className="doc-room">
        <IonSpinner className="tab-loading" />
      </IonPage>
    );
  }
  return <Room document={document} openAtPage={args?.openAtPage ?? null} />;
}
