import { useId, type ChangeEvent, type KeyboardEvent } from 'react';
import './identity.css';

export interface CustomCodeInputProps {
  /** The digits typed so far. */
  value: string;
  onChanged: (value: string) => void;
  enabled: boolean;
  /** Number of cells, one per digit. */
  length: number;
  /** Called with the code once every cell is filled. */
  onCompleted: (code: string) => void;
  ariaLabel?: string;
}

/** Only digits, and no more than there are cells: what a paste or a keyboard can give. */
export function codeDigits(text: string, length: number): string {
  return text.replace(/\D/g, '').slice(0, length);
}

/**
 * The one-time-code control: a row of cells over one numeric field, so that typing, deleting,
 * pasting and the platform's one-time-code suggestion all work as in a single input.
 */
export function CustomCodeInput({
  value,
  onChanged,
  enabled,
  length,
  onCompleted,
  ariaLabel,
}: CustomCodeInputProps) {
  const id = useId();
  const digits = codeDigits(value, length);

  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const next = codeDigits(event.target.value, length);
    if (next === digits) return;
    onChanged(next);
    if (next.length === length) onCompleted(next);
  };

  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && digits.length === length) onCompleted(digits);
  };

  return (
    <div
      className={`code-input${enabled ? '' : ' code-input-disabled'}`}
      style={{ inlineSize: length * 35 + (length - 1) * 8 }}
    >
      <input
        id={id}
        className="code-input-field"
        value={digits}
        onChange={change}
        onKeyDown={keyDown}
        disabled={!enabled}
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        maxLength={length}
        aria-label={ariaLabel}
      />
      <div className="code-input-cells" aria-hidden="true">
        {Array.from({ length }, (_, index) => (
          <span key={index} className="code-input-cell">
            {index < digits.length && (
              <span key={digits[index]} className="code-input-digit">
                {digits[index]}
              </span>
            )}
          </span>
        ))}
      </div>
    </div>
  );
}
