import { MAX_QUESTION_LENGTH } from '@mivora/protocol';
import { useL10n } from '../../../localization';
import { isQuestionTooLong, showsQuestionLength } from './questionLimit';
import './composer.css';

/**
 * "7600 / 8000" near the limit; past it also the reason the question cannot be sent. The field
 * it counts names it with `aria-describedby` while it shows.
 */
export function QuestionLength({ id, text }: { id: string; text: string }) {
  const texts = useL10n();
  if (!showsQuestionLength(text)) return null;
  const over = isQuestionTooLong(text);
  return (
    <p id={id} className={over ? 'question-length question-length--over' : 'question-length'}>
      <span className="question-length__count">
        {text.length} / {MAX_QUESTION_LENGTH}
      </span>
      {over && <span role="alert">{texts.questionTooLongMessage(MAX_QUESTION_LENGTH)}</span>}
    </p>
  );
}
