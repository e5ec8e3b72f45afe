import { IonIcon } from '../../../core/ionic/IonIcon';
import {
  arrowUndoOutline,
  copyOutline,
  createOutline,
  documentOutline,
  pause,
  play,
  refreshOutline,
  shareSocialOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { memo, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { formatDuration, relativeTimeText } from '../../../core/formatting/utility';
import { useL10n } from '../../../localization';
import type { ChatMessage } from '../records/ChatMessage';
import type { LinkableElement } from '../records/LinkElements';
import { controlLabel } from './controlLabels';
import { LinkifiedText, type SpokenWord } from './linkify/LinkifiedText';
import { MarkdownText, type MarkdownImageTap } from './markdown/MarkdownText';

/** What a bubble can ask of its room; one object for the whole list, so bubbles stay memoised. */
export interface MessageActions {
  onLongPress(message: ChatMessage): void;
  onSelectionToggle(message: ChatMessage): void;
  share(message: ChatMessage): void;
  speak(message: ChatMessage): void;
  copy(message: ChatMessage): void;
  reply(message: ChatMessage): void;
  askAgain(message: ChatMessage): void;
  edit(message: ChatMessage): void;
  openDocument(page: number): void;
  onLinkTap(element: LinkableElement): void;
  onImageTap?: (image: MarkdownImageTap) => void;
  /** Voice-note controls; absent while no voice service is there. */
  togglePlayback?: (message: ChatMessage) => void;
  seekPlayback?: (message: ChatMessage, fraction: number) => void;
}

export interface ChatDocumentMessageViewProps {
  message: ChatMessage;
  /**
   * The message's text when drawn. Messages change in place (answers stream in), so this is
   * what tells a memoised bubble that it must draw again.
   */
  text: string | null;
  /** Set in place when the answer ends, so passed on its own like `text`. */
  stopped: boolean;
  selectionMode: boolean;
  selected: boolean;
  /** Linkified plain text (document rooms) instead of Markdown. */
  plainText: boolean;
  /** This message is being read aloud. */
  speaking: boolean;
  spokenWord: SpokenWord | null;
  /** This message's voice note is playing. */
  playing: boolean;
  playProgress: number;
  /** The answer was cut short; like `text`, given so that a memoised bubble draws again. */
  interrupted: boolean;
  /** The answer is still streaming in. */
  streaming: boolean;
  /** Ask again (the newest answer) or edit (the newest question), when the room offers it. */
  offer: 'askAgain' | 'edit' | null;
  actions: MessageActions;
}

const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP_PX = 10;

/** A bubble's icon-only control; `speaking` marks the read-aloud button while it reads. */
function BubbleIconButton({
  icon,
  label,
  disabled,
  speaking = false,
  onClick,
}: {
  icon: string;
  label: string;
  disabled?: boolean;
  speaking?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`chat-icon-button${speaking ? ' chat-icon-button--speaking' : ''}`}
      disabled={disabled}
      aria-label={label}
      onClick={onClick}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/**
 * The answer bubble's icons, drawn hidden with the room: the icon element parses each icon's
 * SVG the first time it is drawn, and that would otherwise fall in the task that mounts the
 * first answer as its stream starts.
 */
export function BubbleIconsPreload() {
  return (
    <div hidden aria-hidden="true">
      {[volumeHighOutline, documentOutline, shareSocialOutline, refreshOutline, copyOutline].map(
        (icon) => (
          <IonIcon key={icon} icon={icon} />
        ),
      )}
    </div>
  );
}

function distinctPages(pages: readonly number[]): number[] {
  return [...new Set(pages)];
}

function isInsideControl(target: EventTarget, bubble: HTMLElement): boolean {
  return (
    target instanceof Element && target.closest('button, a, input') !== null && target !== bubble
  );
}

/** One message: voice note, text, page chips and the action buttons. */
export const ChatDocumentMessageView = memo(function ChatDocumentMessageView({
  message,
  text,
  stopped,
  selectionMode,
  selected,
  plainText,
  speaking,
  spokenWord,
  playing,
  playProgress,
  interrupted,
  streaming,
  offer,
  actions,
}: ChatDocumentMessageViewProps) {
  const texts = useL10n();
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  // The click that ends a long press must not toggle the selection it has just started.
  const swallowClick = useRef(false);
  // Found at the text's first non-space character: a streaming answer is not copied per chunk.
  const hasText = text !== null && /\S/.test(text);
  const voice = message.voice;
  const pages = distinctPages(message.referencePages);

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const longPress = () => {
    if (!selectionMode) actions.onLongPress(message);
  };
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    swallowClick.current = false;
    if (selectionMode || event.button !== 0) return;
    cancelPress();
    const timer = setTimeout(() => {
      press.current = null;
      swallowClick.current = true;
      longPress();
    }, LONG_PRESS_MS);
    press.current = { timer, x: event.clientX, y: event.clientY };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const start = press.current;
    if (!start) return;
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > LONG_PRESS_SLOP_PX) {
      cancelPress();
    }
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.target !== event.currentTarget || !selectionMode) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      actions.onSelectionToggle(message);
    }
  };

  let body = null;
  if (plainText && hasText) {
    body = (
      <LinkifiedText
        text={text.trim()}
        spokenWord={speaking ? spokenWord : null}
        onLinkTap={actions.onLinkTap}
      />
    );
  } else if (text !== null) {
    body = <MarkdownText text={text} onImageTap={actions.onImageTap} streaming={streaming} />;
  }

  return (
    <div
      className={`chat-row ${message.isQuestion ? 'chat-row--question' : 'chat-row--answer'}${
        selectionMode && selected ? ' chat-row--selected' : ''
      }`}
    >
      <article
        className="chat-bubble"
        tabIndex={0}
        data-selected={selectionMode ? String(selected) : undefined}
        onClick={(event) => {
          if (swallowClick.current) {
            swallowClick.current = false;
            return;
          }
          if (selectionMode && !isInsideControl(event.target, event.currentTarget)) {
            actions.onSelectionToggle(message);
          }
        }}
        onKeyDown={onKeyDown}
        // The context-menu key, a right click and a touch long press all arrive here.
        onContextMenu={(event) => {
          if (isInsideControl(event.target, event.currentTarget)) return;
          event.preventDefault();
          cancelPress();
          longPress();
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={cancelPress}
        onPointerCancel={cancelPress}
        onPointerLeave={cancelPress}
      >
        <span className="mivora-visually-hidden">
          {message.isQuestion ? texts.messageFromYou : texts.messageFromAssistant}
        </span>
        {voice && (
          <div className="chat-voice">
            <span className="chat-voice__length">{formatDuration(voice.seconds * 1_000_000)}</span>
            <input
              className="chat-voice__slider"
              type="range"
              min={0}
              max={1}
              step={0.001}
              value={playProgress}
              disabled={!actions.seekPlayback}
              aria-label={formatDuration(voice.seconds * 1_000_000)}
              onChange={(event) => actions.seekPlayback?.(message, Number(event.target.value))}
            />
            <BubbleIconButton
              icon={playing ? pause : play}
              label={controlLabel(texts, playing ? 'pause' : 'play')}
              disabled={!actions.togglePlayback}
              onClick={() => actions.togglePlayback?.(message)}
            />
          </div>
        )}
        {!voice && text !== null && text !== '' && <div className="chat-bubble__gap" />}
        {body}
        {interrupted && <p className="chat-bubble__notice">{texts.answerInterrupted}</p>}
        {pages.length > 0 && (
          <div className="chat-pages">
            {pages.map((page) => (
              <button
                key={page}
                type="button"
                className="chat-pages__chip"
                onClick={() => actions.openDocument(page)}
              >
                P{page}
              </button>
            ))}
          </div>
        )}
        <footer className="chat-bubble__footer">
          <time className="chat-bubble__time" dateTime={message.createdAt.toISOString()}>
            {relativeTimeText(message.createdAt)}
          </time>
          {stopped && <span className="chat-bubble__stopped">{texts.stoppedAnswerMark}</span>}
          <span className="chat-bubble__actions">
            <BubbleIconButton
              icon={volumeHighOutline}
              label={controlLabel(texts, speaking ? 'stopReading' : 'readAloud')}
              disabled={!hasText}
              speaking={speaking}
              onClick={() => actions.speak(message)}
            />
            {offer === 'edit' && (
              <BubbleIconButton
                icon={createOutline}
                label={controlLabel(texts, 'editQuestion')}
                onClick={() => actions.edit(message)}
              />
            )}
            {offer === 'askAgain' && (
              <BubbleIconButton
                icon={refreshOutline}
                label={controlLabel(texts, 'askAgain')}
                onClick={() => actions.askAgain(message)}
              />
            )}
            {message.isQuestion ? (
              <BubbleIconButton
                icon={arrowUndoOutline}
                label={controlLabel(texts, 'reply')}
                onClick={() => actions.reply(message)}
              />
            ) : (
              <>
                <BubbleIconButton
                  icon={documentOutline}
                  label={texts.copy}
                  disabled={!hasText}
                  onClick={() => actions.copy(message)}
                />
                <BubbleIconButton
                  icon={shareSocialOutline}
                  label={texts.share}
                  disabled={!hasText}
                  onClick={() => actions.share(message)}
                />
              </>
            )}
          </span>
        </footer>
      </article>
    </div>
  );
});
