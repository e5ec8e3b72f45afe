/*
 * Draws the list of assistant chats and turns taps into controller calls and room openings. One
 * AiAssistantChatListController, created by the screen, holds the pages, the suggestions, the
 * server's notice and the saved-list flag; the components here keep no state of their own and read
 * it on each draw. The paging status picks the body: spinner, error with retry, greeting or rows.
 * A question typed in the sheet and a tapped suggestion both go through onNewChatSheetClosed, so
 * the same checks apply before a chat starts.
 */
import { useEffect } from 'react';
import { IonButton } from '../../core/ionic/IonButton';
import { IonContent } from '../../core/ionic/IonContent';
import { IonIcon } from '../../core/ionic/IonIcon';
import { IonSpinner } from '../../core/ionic/IonSpinner';
import { arrowForward, helpCircleOutline, search } from 'ionicons/icons';
import {
  EmptyState,
  LoadingPlaceholder,
  LoadMoreOnScroll,
  OfflineBanner,
  PullToRefresh,
  RetryButton,
} from '../../core/components';
import { useController } from '../../core/state/useController';
import { relativeTimeText } from '../../core/formatting/utility';
import { useL10n, type AppLocalizations } from '../../localization';
import type { AiChat } from '../conversations';
import { TabFrame } from '../../core/components/TabFrame';
import { AiAssistantChatListController, lastMessagePreview } from './AiAssistantChatListController';
import { openAiChatSearch } from './navigation';
import { openAiAssistantChatRoom, prefetchAiAssistantChatRoom } from './openRoom';
import { aiChatRoomScreen } from './roomScreen';
import { runWhenIdle } from '../../core/state/idle';
import { showNewChatSheet } from './NewChatSheet';
import { showUserAwareDialog } from './UserAwareDialog';
import './assistant.css';

/**
 * Preparing the room starts on pointer down, ahead of the click that opens it, and only for button
 * 0, so a right click prefetches nothing. The click works without it, which keeps keyboard use
 * intact. A chat without messages shows the time of its creation.
 */
function ChatItem({ chat }: { chat: AiChat }) {
  // Null when the chat has no last message; the row then leaves out its second line.
  const preview = lastMessagePreview(chat);
  // A short name: the whole preview would be read on every visit of the list.
  const when = relativeTimeText(chat.lastMessage?.createdAt ?? chat.createdAt);
  return (
    <li>
      <button
        type="button"
        className="ai-chat-item"
        aria-label={`${chat.title}, ${when}`}
        onPointerDown={(event) => event.button === 0 && prefetchAiAssistantChatRoom(chat)}
        onClick={() => openAiAssistantChatRoom(chat)}
      >
        <span className="ai-chat-item__title" dir="auto">
          {chat.title}
        </span>
        {preview !== null && <span className="ai-chat-item__preview">{preview}</span>}
      </button>
    </li>
  );
}

/**
 * The controller is passed down as the same mutable object on every draw, so these components must
 * not be memoised on their props: a change inside it would go unnoticed.
 */
interface StateProps {
  controller: AiAssistantChatListController;
  texts: AppLocalizations;
}

/**
 * Shown when the first page came back without chats. Until the server has sent suggestions,
 * aiQuestions is null and only the greeting appears. The index serves as key because two
 * suggestions may have the same text.
 */
function EmptyChats({ controller, texts }: StateProps) {
  return (
    <div className="ai-chat-list__empty">
      <p className="ai-chat-list__greeting">{texts.aiChatListEmptyMessage}</p>
      {controller.aiQuestions && (
        <ul className="ai-suggestions">
          {controller.aiQuestions.map((question, index) => (
            <li key={index} className="ai-suggestion">
              <span className="ai-suggestion__text">{question}</span>
              <button
                type="button"
                className="ai-icon-button"
                aria-label={question}
                onClick={() => void controller.onNewChatSheetClosed(question)}
              >
                <IonIcon icon={arrowForward} flipRtl aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Chooses the view from the paging status alone. A failure of the first page replaces the whole
 * body, while a failure of a later page is added below the rows, so chats already loaded stay
 * readable.
 */
function ChatListBody({ controller, texts }: StateProps) {
  const paging = controller.pagingController;
  switch (paging.status) {
    case 'loadingFirstPage':
      return (
        <div className="ai-centered">
          <IonSpinner name="crescent" />
        </div>
      );
    // Reached only when no saved list could stand in: the controller answers a failed first
    // request with the chats kept on the device if there are any.
    case 'firstPageError':
      return (
        <EmptyState
          message={texts.operationFailedPleaseTryAgain}
          button={
            <RetryButton onRetry={() => controller.pagingController.retryLastFailedRequest()} />
          }
        />
      );
    case 'noItems':
      return <EmptyChats controller={controller} texts={texts} />;
    // Covers every status in which there are rows to show. The retry and the spinner below them
    // exclude each other, as each needs a different status.
    default:
      return (
        <>
          <ul className="ai-chat-list__items">
            {controller.chats.map((chat) => (
              <ChatItem key={chat.id} chat={chat} />
            ))}
          </ul>
          {paging.status === 'subsequentPageError' && (
            <EmptyState
              message={texts.somethingWentWrong}
              button={
                <RetryButton onRetry={() => controller.pagingController.retryLastFailedRequest()} />
              }
            />
          )}
          {paging.status === 'ongoing' && paging.isRequesting && (
            <div className="ai-centered">
              <IonSpinner name="crescent" />
            </div>
          )}
        </>
      );
  }
}

/** The AI-assistant tab: the user's chats, newest activity first, and the way to start one. */
export default function AiAssistantChatListScreen() {
  const controller = useController(() => new AiAssistantChatListController());
  const texts = useL10n();
  const paging = controller.pagingController;
  // Held in a constant so that the null check further down also narrows it inside the click
  // handler, and the dialog shows the notice this draw was made with.
  const notice = controller.userAwareMessage;
  // A room opened from the list draws at once when its code is already there.
  useEffect(() => runWhenIdle(() => void aiChatRoomScreen.preload().catch(() => undefined)), []);

  // The sheet's result is passed on unchecked, because the controller ignores undefined, blank and
  // too long questions itself.
  const openNewChatSheet = async () => {
    const question = await showNewChatSheet(controller.aiQuestions);
    await controller.onNewChatSheetClosed(question);
  };

  // The info button exists only while the controller holds a notice; search is offered in every
  // state of the list.
  const actions = (
    <>
      <IonButton aria-label={texts.search} onClick={openAiChatSearch}>
        <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
      </IonButton>
      {notice !== null && (
        <IonButton aria-label={texts.info} onClick={() => void showUserAwareDialog(notice)}>
          <IonIcon slot="icon-only" icon={helpCircleOutline} aria-hidden="true" />
        </IonButton>
      )}
    </>
  );

  // The banner sits outside the scrolling content, so it stays visible while saved chats are
  // shown. The loading placeholder follows controller.isLoading, which is set while a new chat is
  // being created; page loading has its own spinners in the body.
  return (
    <TabFrame title={texts.aiAssistant} actions={actions} scrollsItself>
      <div className="ai-chat-list">
        {controller.showsSavedList && <OfflineBanner />}
        <IonContent className="ai-chat-list__content">
          <PullToRefresh onRefresh={() => controller.refresh()} />
          <ChatListBody controller={controller} texts={texts} />
          <LoadMoreOnScroll paging={paging} />
        </IonContent>
        <button
          type="button"
          className="ai-chat-list__ask"
          // It keeps the focus: the sheet gives it back when it closes.
          onClick={() => void openNewChatSheet()}
        >
          {texts.askAnyQuestion}
        </button>
      </div>
      {controller.isLoading && <LoadingPlaceholder />}
    </TabFrame>
  );
}
