/*
 * Draws the bar under a chat room from the room's current fields and turns taps into calls back on
 * it. One branch is chosen per render, and the parts keep no state of their own: the text lives in
 * the message controller, the recording and the pending note in the room, the playback position in
 * the voice service. Redraws therefore come from the room's version hook and the voice
 * subscription, and handlers that finish later call notify on the room.
 */
import { IonIcon } from '../../../core/ionic/IonIcon';
import { IonSpinner } from '../../../core/ionic/IonSpinner';
import { closeCircle, mic, pause, play, send, stop } from 'ionicons/icons';
import { memo, useEffect, useId, useReducer, type ReactNode } from 'react';
import { useL10n, type AppLocalizations } from '../../../localization';
import { SEND_ICON_GROUP, type TextFieldController } from '../BasicChatRoomController';
import { controlLabel } from '../messageList/controlLabels';
import { MarkdownText } from '../messageList/markdown/MarkdownText';
import { useRoomVersion, type RedrawSource } from '../messageList/useRoomVersion';
import { seekPlayback, togglePlayback, type VoicePlayback } from '../messageList/voicePlayback';
import type { ChatMessageVoice } from '../records/ChatMessageVoice';
import { QuestionLength } from './QuestionLength';
import { isQuestionTooLong, showsQuestionLength } from './questionLimit';
import './composer.css';

/** What the composer reads and calls of its room. */
export interface ComposerRoom extends RedrawSource {
  readonly id: string;
  readonly isDisabled: boolean;
  readonly disabledMessage: string;
  /**
   * A note here puts the bar in preview, even if isRecording is also true.
   */
  readonly pendingVoice: ChatMessageVoice | null;
  readonly isRecording: boolean;
  /** Milliseconds. */
  readonly recordDuration: number;
  /** A question is out and its answer has not ended. */
  readonly isAnswering: boolean;
  /** There is no connection: nothing can be sent until it is back. */
  readonly isOffline: boolean;
  /** The streaming answer can be stopped: the progress ring becomes a stop button. */
  readonly canStopAnswer?: boolean;
  stopAnswer?: () => Promise<void>;
  readonly messageController: TextFieldController;
  sendMessage(): Promise<void>;
  resetRocorder(): void;
  /** Present once the room has a recorder; the microphone is disabled until then. */
  startRecording?: () => Promise<void>;
  /**
   * Both callers in the bar leave discard out. The send button waits for the promise and then
   * reads pendingVoice, so a kept note has to be set before the promise resolves.
   */
  stopRecording?: (discard?: boolean) => Promise<void>;
  /** The question whose edit the composer holds; sending replaces it. */
  readonly editingQuestion?: { readonly id: string } | null;
  cancelEdit?: () => void;
  /** What the long-press menu offers for the selected message, if anything. */
  readonly selectionOffer?: 'askAgain' | 'edit' | null;
  actOnSelection?: () => void;
  /** The room shows saved history without a connection: sending waits until it is back. */
  readonly showsSavedHistory?: boolean;
  notify(group?: string): void;
}

export interface ChatRoomBottomBarProps {
  room: ComposerRoom;
  voice?: VoicePlayback;
}

function useVoiceRedraw(voice: VoicePlayback | undefined): void {
  // The count is never read; raising it gives React a new state value, which forces the render.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // What subscribe returns becomes the effect's cleanup, so a replaced voice object is
  // unsubscribed before the new one is subscribed. Without a voice there is nothing to set up or
  // undo.
  useEffect(() => voice?.subscribe(redraw), [voice]);
}

/**
 * The room's bottom bar in one of four states: the disabled room's notice, the preview of a
 * recorded voice note, the recording in progress, or the text field; above it, while the room
 * has no connection, a line that says so. It redraws on its own group (typing, the recording
 * clock), never because the list above it did.
 */
export const ChatRoomBottomBar = memo(function ChatRoomBottomBar({
  room,
  voice,
}: ChatRoomBottomBarProps) {
  // The hooks stay above the early return for a disabled room, because React needs the same hooks
  // in the same order on every render. A room that changes in place passes the memo check as
  // unchanged, so this subscription is what brings its new values to the screen.
  useRoomVersion(room, SEND_ICON_GROUP);
  useVoiceRedraw(voice);
  const texts = useL10n();

  if (room.isDisabled) {
    return (
      <div className="composer composer--disabled" role="status">
        <MarkdownText
          text={room.disabledMessage}
          confirmLinks={false}
          className="composer__notice"
        />
      </div>
    );
  }
  // This line is added above the bar and does not replace it: the field stays editable offline,
  // while canSend turns its button off.
  const offline = room.isOffline ? (
    <p className="composer__status" role="status">
      {room.showsSavedHistory ? texts.sendingWaitsForConnection : texts.socketConnectionError}
    </p>
  ) : null;
  // Folds a missing offer into null, so one comparison below covers both.
  const offer = room.selectionOffer ?? null;
  const choice =
    offer === null ? null : (
      <div className="composer__line">
        <button
          type="button"
          className="composer__text-button"
          onClick={() => room.actOnSelection?.()}
        >
          {offer === 'askAgain' ? texts.askAgain : texts.editQuestion}
        </button>
      </div>
    );
  // Left out during a preview or a recording, when the text field is not drawn. Hiding it does not
  // touch editingQuestion, so the line returns with the field if the edit is still held.
  const editing =
    room.editingQuestion && !room.pendingVoice && !room.isRecording ? (
      <div className="composer__line" role="status">
        <span className="composer__line-text">{texts.editingQuestion}</span>
        <button
          type="button"
          className="composer__control"
          aria-label={controlLabel(texts, 'cancelEditing')}
          onClick={() => room.cancelEdit?.()}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      </div>
    ) : null;
  let bar: ReactNode;
  if (room.pendingVoice) {
    bar = (
      <div className="composer">
        <VoicePreviewBar room={room} note={room.pendingVoice} voice={voice} texts={texts} />
        <SendButton room={room} texts={texts} onSend={() => void room.sendMessage()} />
      </div>
    );
  } else if (room.isRecording) {
    bar = (
      <div className="composer">
        <RecordingBar room={room} voice={voice} texts={texts} />
        <SendButton
          room={room}
          texts={texts}
          // The recording goes out as a voice question at once; one too short to keep is not
          // replaced by an empty text question.
          onSend={() => {
            // This branch was drawn without a pending note, so pendingVoice has to be read again
            // after the stop. A room without stopRecording goes through the same steps on a
            // promise that is already resolved.
            const stopped = room.stopRecording?.() ?? Promise.resolve();
            void stopped.then(() => {
              if (room.pendingVoice) void room.sendMessage();
            });
          }}
        />
      </div>
    );
  } else {
    bar = <TextComposer room={room} texts={texts} />;
  }
  return (
    <>
      {offline}
      {choice}
      {editing}
      {bar}
    </>
  );
});

interface PartProps {
  room: ComposerRoom;
  texts: AppLocalizations;
}

/** The progress ring shows while an answer is awaited over a live connection. */
const isBusy = (room: ComposerRoom) => room.isAnswering && !room.isOffline;
/**
 * Not the opposite of isBusy: with an answer outstanding and no connection both are false, so the
 * button is disabled but keeps its icon instead of the ring.
 */
const canSend = (room: ComposerRoom) => !room.isAnswering && !room.isOffline;

function StopAnswerButton({ room, texts }: PartProps) {
  return (
    <button
      type="button"
      className="composer__action"
      aria-label={controlLabel(texts, 'stopAnswer')}
      onClick={() => void room.stopAnswer?.()}
    >
      <IonIcon icon={stop} aria-hidden="true" />
    </button>
  );
}

/**
 * The comparison with true makes a missing canStopAnswer count as no. Offline, isBusy is false, so
 * the stop button gives way to a disabled send button.
 */
const canStop = (room: ComposerRoom) => isBusy(room) && room.canStopAnswer === true;

/**
 * Shared by the preview and the recording, which differ only in onSend. While the answer can be
 * stopped, the stop button takes its place and onSend cannot be reached.
 */
function SendButton({ room, texts, onSend }: PartProps & { onSend: () => void }) {
  if (canStop(room)) return <StopAnswerButton room={room} texts={texts} />;
  return (
    <button
      type="button"
      className="composer__action"
      disabled={!canSend(room)}
      aria-label={controlLabel(texts, 'send')}
      onClick={onSend}
    >
      {isBusy(room) ? (
        <IonSpinner className="composer__progress" name="circular" />
      ) : (
        <IonIcon icon={send} aria-hidden="true" />
      )}
    </button>
  );
}

function TextComposer({ room, texts }: PartProps) {
  const lengthId = useId();
  const text = room.messageController.text;
  // Trimmed for this test only: a field holding just spaces offers the microphone, while the
  // length check and the counter use the text as typed.
  const hasText = text.trim() !== '';
  const tooLong = isQuestionTooLong(text);
  const canRecord = room.startRecording !== undefined;
  // No maxLength: a paste past the limit is kept whole and the counter says what to cut.
  return (
    <>
      <QuestionLength id={lengthId} text={text} />
      <div className="composer">
        <textarea
          className="composer__field"
          value={text}
          placeholder={texts.askAnyQuestion}
          aria-label={texts.askAnyQuestion}
          aria-describedby={showsQuestionLength(text) ? lengthId : undefined}
          aria-invalid={tooLong || undefined}
          rows={1}
          autoCorrect="on"
          autoCapitalize="sentences"
          spellCheck
          onChange={(event) => {
            // The field is controlled, so React shows whatever the controller holds at the next
            // render. This assignment has to lead to a redraw, or the typed character would not
            // stay.
            room.messageController.text = event.target.value;
          }}
        />
        {canStop(room) ? (
          <StopAnswerButton room={room} texts={texts} />
        ) : (
          <button
            type="button"
            className="composer__action"
            disabled={!canSend(room) || (!hasText && !canRecord) || tooLong}
            aria-label={controlLabel(texts, hasText ? 'send' : 'recordVoiceNote')}
            onClick={() => {
              // The same test picks the icon and the label, so they match the action: "hi" sends,
              // while an empty field or one with only spaces starts a recording.
              if (hasText) void room.sendMessage();
              else void room.startRecording?.();
            }}
          >
            {isBusy(room) ? (
              <IonSpinner className="composer__progress" name="circular" />
            ) : (
              <IonIcon icon={hasText ? send : mic} aria-hidden="true" />
            )}
          </button>
        )}
      </div>
    </>
  );
}

function RecordingBar({ room, voice, texts }: PartProps & { voice: VoicePlayback | undefined }) {
  // Whole seconds, cut and not rounded, padded to two digits and not split into minutes: 7900 ms
  // gives "07" and 75000 ms gives "75".
  const seconds = String(Math.trunc(room.recordDuration / 1000)).padStart(2, '0');
  const paused = voice?.isRecorderPaused ?? false;
  const label = ` ${paused ? texts.paused : texts.recording}...`.toLowerCase();
  return (
    <div className="composer__pill composer__recording" role="timer">
      <span className="composer__seconds">{seconds}</span>
      <span className="composer__pulse">
        <span className="composer__dot" aria-hidden="true" />
        {label}
      </span>
      <button
        type="button"
        className="composer__control"
        disabled={!voice}
        aria-label={controlLabel(texts, paused ? 'play' : 'pause')}
        onClick={() => {
          // The button is already disabled without a voice; the check also narrows the type for
          // the calls below.
          if (!voice) return;
          const change = paused ? voice.resumeRecorder() : voice.pauseRecorder();
          // Runs after a failure too, so the icon follows isRecorderPaused and not the tap.
          void change.finally(() => room.notify());
        }}
      >
        <IonIcon icon={paused ? play : pause} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="composer__control"
        disabled={!room.stopRecording}
        aria-label={controlLabel(texts, 'stop')}
        onClick={() => void room.stopRecording?.()}
      >
        <IonIcon icon={stop} aria-hidden="true" />
      </button>
    </div>
  );
}

function VoicePreviewBar({
  room,
  note,
  voice,
  texts,
}: PartProps & { note: ChatMessageVoice; voice: VoicePlayback | undefined }) {
  const redraw = () => room.notify();
  // The note is played under the room's id. The toggle, the seek and progressOf below have to use
  // that same id, or the button and the slider would follow different playbacks.
  const playing = voice?.currentPlayingId === room.id && voice.isPlaying;
  return (
    <div className="composer__pill composer__preview">
      <button
        type="button"
        className="composer__control composer__control--plain"
        disabled={!voice}
        aria-label={controlLabel(texts, playing ? 'pause' : 'play')}
        onClick={() => {
          if (voice) void togglePlayback(voice, room.id, note, redraw).finally(redraw);
        }}
      >
        <IonIcon icon={playing ? pause : play} aria-hidden="true" />
      </button>
      <input
        className="composer__slider"
        type="range"
        min={0}
        max={1}
        step={0.001}
        value={voice?.progressOf(room.id) ?? 0}
        disabled={!voice}
        aria-label={texts.voice}
        onChange={(event) => {
          if (voice) {
            // A range input reports text, so "0.25" becomes the number 0.25, on the same 0 to 1
            // scale the slider takes from progressOf.
            void seekPlayback(voice, room.id, Number(event.target.value)).finally(redraw);
          }
        }}
      />
      <button
        type="button"
        className="composer__control"
        aria-label={texts.cancel}
        onClick={() => room.resetRocorder()}
      >
        <IonIcon icon={closeCircle} aria-hidden="true" />
      </button>
    </div>
  );
}
