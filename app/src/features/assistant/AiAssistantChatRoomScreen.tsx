/*
 * Draws one assistant conversation: a header with its menu, the banner for saved history, the
 * message list and a loading placeholder. The route's arguments give the live chat and perhaps a
 * first question; both go to a controller, which the rest of the screen reads from. Menu entries
 * call that controller and drop the returned promises, so nothing here waits for a rename or
 * delete to finish.
 */
import { IonPage } from '../../core/ionic/IonPage';
import { LoadingPlaceholder, OfflineBanner } from '../../core/components';
import { useController } from '../../core/state/useController';
import { useL10n } from '../../localization';
import { ChatRoomMessagesList } from '../conversations';
import { openViewImages } from '../documents';
import type { HeaderMenuEntry } from '../../core/components/HeaderMenu';
import { SelectionHeader } from '../../core/components/SelectionHeader';
import { useBackLeavesSelection } from '../../core/components/useBackLeavesSelection';
import { useRoute } from '../../core/navigation/RouteContext';
import { AiAssistantChatRoomController } from './AiAssistantChatRoomController';
import { showChatDetailsSheet } from './ChatDetailsSheet';
import { openVoiceSettings, type AiAssistantChatRoomArgs } from './navigation';
import './assistant.css';

// The name the user gave the chat, kept apart from the text around it.
function chatTitleText(text: string) {
  // Without the isolation, a right-to-left title could reorder the text next to it.
  return <bdi>{text}</bdi>;
}

/** A conversation with the assistant, opened with the list's live chat and maybe a question. */
export default function AiAssistantChatRoomScreen() {
  const route = useRoute();
  const { chat, chatTitle } = route.args as AiAssistantChatRoomArgs;
  // A missing `chatTitle` is turned into null, so the controller sees a single form of "no first
  // question".
  const controller = useController(
    () => new AiAssistantChatRoomController(chat, chatTitle ?? null),
  );
  const texts = useL10n();

  useBackLeavesSelection(() => controller.handleBack());

  // One reading serves the whole render: it disables the menu and adds the placeholder together,
  // so no second rename or delete starts from the menu while the controller is loading.
  const busy = controller.isLoading;
  const menu: HeaderMenuEntry[] = [
    [texts.renameChat, () => void controller.renameChat()],
    [texts.deleteChat, () => void controller.deleteChat()],
    [
      texts.settings,
      () => {
        // Reading aloud stops while the voice settings are changed.
        void controller.stopTextToSpeech();
        // Opens at once, without waiting for the speech to have stopped.
        openVoiceSettings();
      },
    ],
    [texts.details, () => void showChatDetailsSheet(controller.chat)],
  ];

  return (
    <IonPage className="ai-room">
      <SelectionHeader
        title={controller.chat.title}
        renderTitle={chatTitleText}
        menu={menu}
        menuDisabled={busy}
      />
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
