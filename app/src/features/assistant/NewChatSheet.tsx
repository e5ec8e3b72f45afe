/*
 * Asks for the first question of a new chat, typed or picked from suggestions. Both ways end in
 * `sheet.close` with the text, which becomes the result of the opener's promise. The typed text is
 * measured on each render: when it is too long, neither the button nor the Enter key sends it.
 * Suggestions go out as they are, without that check.
 */
import { IonIcon } from '../../core/ionic/IonIcon';
import { arrowForward, send } from 'ionicons/icons';
import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { openSheet, type SheetClosed } from '../../core/feedback/sheetHost';
import { BottomSheet, useSheet } from '../../core/feedback/BottomSheet';
import { useL10n } from '../../localization';
import {
  controlLabel,
  isQuestionTooLong,
  QuestionLength,
  showsQuestionLength,
} from '../conversations';
import './assistant.css';

/**
 * Rows the field grows to; longer text scrolls inside it.
 */
const MAX_LINES = 5;

interface NewChatSheetProps {
  /**
   * Null and an empty list look the same: no suggestions are drawn.
   */
  aiQuestions: readonly string[] | null;
  closed: SheetClosed<string>;
}

function NewChatSheet({ aiQuestions, closed }: NewChatSheetProps) {
  const texts = useL10n();
  const inputId = useId();
  const sheet = useSheet(closed);
  const lengthId = useId();
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  const tooLong = isQuestionTooLong(text);
  // Governs the button only. The Enter key goes straight to `submit`, which looks at the length
  // and not at blankness.
  const canSend = text.trim() !== '' && !tooLong;
  // A question the server would refuse keeps the sheet open: no chat is started for it. A blank
  // one closes it as before, starting nothing.
  const submit = () => {
    // The text is passed on untrimmed, with its spaces and line breaks as typed.
    if (!tooLong) sheet.close(text);
  };
  // The keyboard's send action submits; Shift+Enter still breaks the line.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method is composing, Enter accepts the composed text and must not send a
    // half-written question.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Otherwise the field would also take the key as a line break, which would show when a
      // question that is too long keeps the sheet open.
      event.preventDefault();
      submit();
    }
  };
  // Counts typed line breaks, not wrapped lines: empty text gives 1, three lines give 3 and eight
  // lines give 5. A long paragraph without breaks stays at one row.
  const lines = Math.min(MAX_LINES, Math.max(1, text.split('\n').length));

  // Focus waits until the sheet has been presented. Suggestions are keyed by position, so two
  // equal questions can stand in the list without a key clash.
  return (
    <BottomSheet
      isOpen={sheet.isOpen}
      className="ai-sheet ai-sheet--new-chat"
      label={texts.askAnyQuestion}
      onDidPresent={() => field.current?.focus()}
      onDidDismiss={sheet.onDidDismiss}
    >
      <div className="ai-sheet__body">
        <label htmlFor={inputId} className="ai-visually-hidden">
          {texts.askAnyQuestion}
        </label>
        <div className="ai-new-chat__row">
          <textarea
            id={inputId}
            ref={field}
            className="ai-new-chat__input"
            placeholder={texts.askAnyQuestion}
            rows={lines}
            enterKeyHint="send"
            value={text}
            aria-describedby={showsQuestionLength(text) ? lengthId : undefined}
            aria-invalid={tooLong || undefined}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={onKeyDown}
          />
          <button
            type="button"
            className="ai-new-chat__send"
            disabled={!canSend}
            aria-label={controlLabel(texts, 'send')}
            onClick={submit}
          >
            <IonIcon icon={send} aria-hidden="true" />
          </button>
        </div>
        <QuestionLength id={lengthId} text={text} />
        {aiQuestions && aiQuestions.length > 0 && (
          <ul className="ai-suggestions" aria-label={texts.askAnyQuestion}>
            {aiQuestions.map((question, index) => (
              <li key={index} className="ai-suggestion">
                <span className="ai-suggestion__text">{question}</span>
                <button
                  type="button"
                  className="ai-icon-button"
                  aria-label={question}
                  onClick={() => sheet.close(question)}
                >
                  <IonIcon icon={arrowForward} flipRtl aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </BottomSheet>
  );
}

/** The new-chat sheet: resolves with the typed or chosen question, or undefined when dismissed. */
export function showNewChatSheet(
  aiQuestions: readonly string[] | null,
): Promise<string | undefined> {
  return openSheet<string>((closed) => <NewChatSheet aiQuestions={aiQuestions} closed={closed} />);
}
