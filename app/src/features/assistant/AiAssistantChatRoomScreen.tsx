import { IonButtons } from '../../core/ionic/IonButtons';
import { IonHeader } from '../../core/ionic/IonHeader';
import { IonPage } from '../../core/ionic/IonPage';
import { IonTitle } from '../../core/ionic/IonTitle';
import { IonToolbar } from '../../core/ionic/IonToolbar';
import { useEffect, useId } from 'react';
import { LoadingPlaceholder, OfflineBanner } from '../../core/components';
import { appNavigator } from '../../core/navigation/Navigator';
import { useController } from '../../core/state/useController';
import { useL10n } from '../../localization';
import {
  ChatRoomMessagesList,
  RoomMenu,
  RoomMenuButton,
  type RoomMenuEntry,
} from '../conversations';
import { openViewImages } from '../documents';
import { BackButton } from '../../core/components/BackButton';
import { useRoute } from '../../core/navigation/RouteContext';
import { AiAssistantChatRoomController } from './AiAssistantChatRoomController';
import { showChatDetailsSheet } from './ChatDetailsSheet';
import { openVoiceSettings, type AiAssistantChatRoomArgs } from './navigation';
import './assistant.css';

/** A conversation with the assistant, opened with the list's live chat and maybe a question. */
export default function AiAssistantChatRoomScreen() {
  const route = useRoute();
  const { chat, chatTitle } = route.args as AiAssistantChatRoomArgs;
  const controller = useController(
    () => new AiAssistantChatRoomController(chat, chatTitle ?? null),
  );
  const texts = useL10n();
  const menuId = useId();

  // In selection mode the back action leaves the selection, not the room.
  useEffect(
    () => appNavigator.addWillPopHandler(() => !controller.handleBack(), route),
    [controller, route],
  );

  const busy = controller.isLoading;
  const menu: RoomMenuEntry[] = [
    [texts.renameChat, () => void controller.renameChat()],
    [texts.deleteChat, () => void controller.deleteChat()],
    [
      texts.settings,
      () => {
        // Reading aloud stops while the voice settings are changed.
        void controller.stopTextToSpeech();
        openVoiceSettings();
      },
    ],
    [texts.details, () => void showChatDetailsSheet(controller.chat)],
  ];

  return (
    <IonPage className="ai-room">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>
            <bdi>{controller.chat.title}</bdi>
          </IonTitle>
          <IonButtons slot="end">
            <RoomMenuButton menuId={menuId} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <RoomMenu menuId={menuId} entries={menu} disabled={busy} />
      {controller.showsSavedHistory && <OfflineBanner />}
      <div className="ai-room__body">
        <ChatRoomMessagesList
          controller={controller}
          onImageTap={(image) =>
            openViewImages({ images: [{ url: image.url }], title: image.title })
          }
        />
        {busy && <LoadingPlaceholder />}
      </div>
    </IonPage>
  );
}
