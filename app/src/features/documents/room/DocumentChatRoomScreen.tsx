import { trashOutline } from 'ionicons/icons';
import { useEffect, useId, useState } from 'react';
import { LoadingPlaceholder, OfflineBanner } from '../../../core/components';
import { IonButton } from '../../../core/ionic/IonButton';
import { IonButtons } from '../../../core/ionic/IonButtons';
import { IonHeader } from '../../../core/ionic/IonHeader';
import { IonIcon } from '../../../core/ionic/IonIcon';
import { IonPage } from '../../../core/ionic/IonPage';
import { IonSpinner } from '../../../core/ionic/IonSpinner';
import { IonTitle } from '../../../core/ionic/IonTitle';
import { IonToolbar } from '../../../core/ionic/IonToolbar';
import { appNavigator } from '../../../core/navigation/Navigator';
import { useController } from '../../../core/state/useController';
import { useL10n } from '../../../localization';
import {
  ChatRoomMessagesList,
  fetchDocumentChat,
  RoomMenu,
  RoomMenuButton,
  type DocumentChat,
  type RoomMenuEntry,
} from '../../conversations';

import { BackButton } from '../../../core/components/BackButton';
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

function Room({ document, openAtPage }: { document: DocumentChat; openAtPage: number | null }) {
  const route = useRoute();
  const controller = useController(() => new DocumentChatRoomController(document));

  // Opened from a search hit inside the page text: straight on to that page.
  useEffect(() => {
    if (openAtPage !== null) controller.openDocument(openAtPage);
  }, [controller, openAtPage]);
  const texts = useL10n();
  const menuId = useId();

  // In selection mode the back action leaves the selection, not the room.
  useEffect(
    () => appNavigator.addWillPopHandler(() => !controller.handleBack(), route),
    [controller, route],
  );

  const busy = controller.isLoading;
  const menu: RoomMenuEntry[] = [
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
  const percent = downloadPercentText(controller.download);

  return (
    <IonPage className="doc-room">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>
            <span className="doc-room__title" dir="auto">
              {controller.selectionMode
                ? String(controller.selectedMessages.length)
                : controller.document.originalName}
            </span>
          </IonTitle>
          <IonButtons slot="end">
            {controller.selectionMode ? (
              <IonButton
                aria-label={texts.deleteSelectedMessages}
                disabled={busy}
                onClick={() => void controller.deleteSelectedMessages()}
              >
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            ) : (
              <RoomMenuButton menuId={menuId} />
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <RoomMenu menuId={menuId} entries={menu} disabled={busy} />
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
  const args = route.args as DocumentChatRoomArgs | undefined;
  const given = args?.document;
  const [document, setDocument] = useState<DocumentChat | null>(given ?? null);

  useEffect(() => {
    if (document) return;
    const id = route.name.slice(DOCUMENT_CHAT_ROOM_ROUTE_PREFIX.length);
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
