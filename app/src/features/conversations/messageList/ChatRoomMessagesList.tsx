import { IonIcon } from '../../../core/ionic/IonIcon';
import { IonSpinner } from '../../../core/ionic/IonSpinner';
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { chevronDown, refresh } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { useL10n } from '../../../localization';
import {
  MESSAGE_LIST_GROUP,
  STREAMED_TEXT_GROUP,
  type BasicChatRoomController,
} from '../BasicChatRoomController';
import { ChatRoomBottomBar } from '../composer/ChatRoomBottomBar';
import type { ChatMessage } from '../records/ChatMessage';
import {
  BubbleIconsPreload,
  ChatDocumentMessageView,
  type ChatDocumentMessageViewProps,
  type MessageActions,
} from './ChatDocumentMessageView';
import { controlLabel } from './controlLabels';
import { dateChipText, showsDateChip } from './dateChips';
import { handleLinkElement } from './linkHandler';
import type { MarkdownImageTap } from './markdown/MarkdownText';
import { useMessageText, useRoomVersion, type RedrawSource } from './useRoomVersion';
import { seekPlayback, togglePlayback, type VoicePlayback } from './voicePlayback';
import './messageList.css';

export interface ChatRoomMessagesListProps {
  controller: BasicChatRoomController;
  /** The voice-note player and recorder; the room's unless given. */
  voice?: VoicePlayback;
  /** The id of the message being read aloud; the room's unless given. */
  speakingMessageId?: string | null;
  /** Opens an answer's image in the image viewer. */
  onImageTap?: (image: MarkdownImageTap) => void;
}

const OLDER_ROW_KEY = '#older';
// The redraws that bring a bubble its message's newest text: streamed chunks, once per frame,
// and the list's own (a transcribed question, a reloaded page).
const BUBBLE_TEXT_GROUPS = [STREAMED_TEXT_GROUP, MESSAGE_LIST_GROUP];
// Rows this close to the oldest loaded message ask for the page before it.
const FETCH_AHEAD_ROWS = 3;
const ESTIMATED_ROW_HEIGHT = 120;

/**
 * A row's height. The row of an answer that starts streaming mounts in the task of a socket
 * message: reading its height there would lay out the whole page at once, in the middle of
 * the answer's first redraw. It starts at the estimate instead, and the resize observer,
 * which reports every row it starts watching, gives its height after the frame's layout.
 */
function rowHeight(
  element: HTMLElement,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLDivElement, HTMLElement>,
): number {
  if (entry === undefined && element.dataset.streaming !== undefined) {
    const index = list.indexFromElement(element);
    return list.itemSizeCache.get(list.options.getItemKey(index)) ?? ESTIMATED_ROW_HEIGHT;
  }
  return measureElement(element, entry, list);
}

function useVoiceRedraw(voice: VoicePlayback | undefined): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => voice?.subscribe(redraw), [voice]);
}

/**
 * A room's conversation, oldest message at the top and newest at the bottom, with date chips
 * between days; only the rows on screen are built. The composer sits under it.
 */
export function ChatRoomMessagesList({
  controller,
  voice = controller.voicePlayback,
  speakingMessageId = controller.speakingMessageId,
  onImageTap,
}: ChatRoomMessagesListProps) {
  useRoomVersion(controller, MESSAGE_LIST_GROUP);
  useVoiceRedraw(voice);
  const texts = useL10n();
  const scrollerRef = useRef<HTMLDivElement>(null);
  const paging = controller.pagingController;
  const status = paging.status;
  const messages = controller.messages;

  const olderRow =
    status === 'subsequentPageError'
      ? 'error'
      : status === 'ongoing' && paging.isRequesting && messages.length > 0
        ? 'loading'
        : null;
  const offset = olderRow === null ? 0 : 1;
  // Rows run oldest first; the room's messages run newest first.
  const messageIndexOf = useCallback(
    (row: number) => messages.length - 1 - (row - offset),
    [messages, offset],
  );
  const getItemKey = useCallback(
    (row: number) => (row < offset ? OLDER_ROW_KEY : messages[messageIndexOf(row)].id),
    [messages, offset, messageIndexOf],
  );
  const virtualizer = useVirtualizer({
    count: messages.length + offset,
    getScrollElement: () => scrollerRef.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    measureElement: rowHeight,
    getItemKey,
    overscan: 4,
    // The newest message stays in view while answers stream in, and loading older pages
    // above does not move what is on screen.
    anchorTo: 'end',
    followOnAppend: true,
    // A row that grows (an answer streaming in) moves the rows and the sizer in the page
    // directly: the list draws again only when other rows come into view.
    directDomUpdates: true,
  });
  const rows = virtualizer.getVirtualItems();

  const firstRow = rows[0]?.index;
  useEffect(() => {
    if (firstRow !== undefined && firstRow <= offset + FETCH_AHEAD_ROWS && status === 'ongoing') {
      paging.fetchNextPage();
    }
  }, [firstRow, offset, status, paging, messages.length]);

  const firstPageLoaded = controller.firstPageLoaded;
  useEffect(() => {
    if (!firstPageLoaded) return undefined;
    return controller.attachScroller({
      scrollToNewest: () => virtualizer.scrollToEnd({ behavior: 'smooth' }),
    });
  }, [controller, firstPageLoaded, virtualizer]);

  const actions = useMemo<MessageActions>(() => {
    const redraw = () => controller.notify();
    return {
      onLongPress: (message) => controller.onMessageLongPress(message),
      onSelectionToggle: (message) => controller.onMessageSelectionChanged(message),
      share: (message) => void controller.shareMessage(message),
      speak: (message) => void controller.playTextToSpeech(message),
      copy: (message) => void controller.copyMessage(message),
      reply: (message) => controller.onQuestionReply(message),
      askAgain: (message) => controller.askAgain(message),
      edit: (message) => controller.editQuestion(message),
      openDocument: (page) => controller.openDocument(page),
      onLinkTap: (element) => handleLinkElement(element, (page) => controller.openDocument(page)),
      onImageTap,
      togglePlayback: voice
        ? (message: ChatMessage) => {
            if (message.voice) {
              void togglePlayback(voice, message.id, message.voice, redraw).finally(redraw);
            }
          }
        : undefined,
      seekPlayback: voice
        ? (message: ChatMessage, fraction: number) => {
            if (message.voice) {
              void seekPlayback(voice, message.id, fraction).finally(redraw);
            }
          }
        : undefined,
    };
  }, [controller, voice, onImageTap]);

  const speech = controller.speechProgress;
  const spokenStart = speech?.startOffset;
  const spokenEnd = speech?.endOffset;
  const spokenWord = useMemo(
    () =>
      spokenStart === undefined || spokenEnd === undefined
        ? null
        : { start: spokenStart, end: spokenEnd },
    [spokenStart, spokenEnd],
  );

  let state = null;
  if (status === 'loadingFirstPage') {
    state = <IonSpinner className="chat-list__state" name="crescent" />;
  } else if (status === 'firstPageError') {
    state = <LoadingError onRetry={() => paging.retryLastFailedRequest()} />;
  } else if (messages.length === 0) {
    state = (
      <p className="chat-list__state chat-list__empty">
        {texts.sendTextAndVoiceNoteQuestionsOnMivora}
      </p>
    );
  }

  return (
    <div className="chat-room-list">
      <div className="chat-list">
        <div
          ref={scrollerRef}
          className="chat-list__scroller"
          role="log"
          aria-label={texts.messageLog}
          aria-live="polite"
          // Chunks of a streaming answer are not read out one by one: the answer is announced
          // once it has ended.
          aria-busy={controller.isAnswering}
          onScroll={(event) => {
            const element = event.currentTarget;
            controller.onScrollOffsetChanged(
              element.scrollHeight - element.scrollTop - element.clientHeight,
            );
          }}
        >
          {state ?? (
            <div ref={virtualizer.containerRef} className="chat-list__sizer">
              {rows.map((row) => {
                const index = row.index < offset ? -1 : messageIndexOf(row.index);
                const message = messages[index];
                const streaming = message !== undefined && controller.streamingAnswer === message;
                return (
                  <div
                    key={row.key}
                    ref={virtualizer.measureElement}
                    data-index={row.index}
                    data-streaming={streaming || undefined}
                    className="chat-list__row"
                  >
                    {message === undefined ? (
                      olderRow === 'error' ? (
                        <LoadingError onRetry={() => paging.retryLastFailedRequest()} />
                      ) : (
                        <IonSpinner className="chat-list__older" name="dots" />
                      )
                    ) : (
                      <>
                        {showsDateChip(message, messages[index + 1]) && (
                          <div className="chat-date-chip">{dateChipText(message.createdAt)}</div>
                        )}
                        <StreamedMessageView
                          room={controller}
                          message={message}
                          stopped={message.stopped}
                          selectionMode={controller.selectionMode}
                          selected={controller.isSelected(message)}
                          plainText={controller.isDocumentChat}
                          speaking={speakingMessageId === message.id}
                          spokenWord={speakingMessageId === message.id ? spokenWord : null}
                          playing={voice?.currentPlayingId === message.id && voice.isPlaying}
                          playProgress={voice?.progressOf(message.id) ?? 0}
                          interrupted={message.interrupted}
                          streaming={streaming}
                          offer={controller.replaceOffer(message)}
                          actions={actions}
                        />
                      </>
                    )}
                  </div>
                );
              })}
            </div>
          )}
        </div>
      </div>
      <ChatRoomBottomBar room={controller} voice={voice} />
      <BubbleIconsPreload />
      {controller.showScrollToBottom && (
        <button
          type="button"
          className="chat-list__to-bottom"
          aria-label={controlLabel(texts, 'scrollToBottom')}
          onClick={() => controller.scrollToBottom()}
        >
          <IonIcon icon={chevronDown} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/** A bubble that also draws its own text as it streams in, without the list. */
function StreamedMessageView({
  room,
  ...props
}: Omit<ChatDocumentMessageViewProps, 'text'> & { room: RedrawSource }) {
  const text = useMessageText(room, BUBBLE_TEXT_GROUPS, props.message);
  return <ChatDocumentMessageView {...props} text={text} />;
}

function LoadingError({ onRetry }: { onRetry: () => void }) {
  const texts = useL10n();
  return (
    <div className="chat-list__state chat-list__error">
      <p>{texts.errorLoadingMessages}</p>
      <button
        type="button"
        className="chat-icon-button chat-list__retry"
        aria-label={controlLabel(texts, 'retry')}
        onClick={onRetry}
      >
        <IonIcon icon={refresh} aria-hidden="true" />
      </button>
    </div>
  );
}
