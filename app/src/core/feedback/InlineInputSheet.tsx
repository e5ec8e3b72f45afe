/*
 * Asks for a single text in a bottom sheet and reports the outcome through `closed`. Typing is
 * kept in a ref that OK hands to `sheet.close`, while submitting from the field hands over the
 * value it receives. Cancel closes without a value, and a swipe or a tap outside bypasses `close`,
 * so these give undefined. `useSheet` holds the result until the sheet has gone and calls `closed`
 * only then.
 */
import { useId, useRef, useState } from 'react';
import { useL10n } from '../../localization';
import {
  CustomTextInput,
  type FieldElement,
  type KeyboardType,
} from '../components/CustomTextInput';
import { BottomSheet, useSheet } from './BottomSheet';
import type { SheetClosed } from './sheetHost';
import './feedback.css';

export interface InlineInputOptions {
  hint: string;
  title: string;
  initialValue?: string;
  isPassword?: boolean;
  keyboardType?: KeyboardType;
}

export default function InlineInputSheet({
  hint,
  title,
  initialValue = '',
  isPassword = false,
  keyboardType,
  closed,
}: InlineInputOptions & { closed: SheetClosed<string> }) {
  const l10n = useL10n();
  const titleId = useId();
  const sheet = useSheet(closed);
  // Used for password input only; otherwise the field gets undefined for `showPassword`, whatever
  // this state holds.
  const [showPassword, setShowPassword] = useState(false);
  // A ref is enough, since nothing drawn depends on it. Starting from `initialValue` lets OK on an
  // untouched field return that text, or '' when none was given, which stays distinct from the
  // undefined of a cancel.
  const text = useRef(initialValue);
  const field = useRef<FieldElement>(null);

  return (
    <BottomSheet
      isOpen={sheet.isOpen}
      className="mivora-sheet"
      label={title}
      onDidPresent={() => field.current?.focus()}
      onDidDismiss={sheet.onDidDismiss}
    >
      <div className="mivora-sheet-body">
        <h2 id={titleId} className="mivora-sheet-title">
          {title}
        </h2>
        <CustomTextInput
          decoration={{ variant: 'underline' }}
          focusNode={field}
          hintText={hint}
          ariaLabel={hint}
          initialValue={initialValue}
          keyboardType={keyboardType}
          textInputAction="done"
          showPassword={isPassword ? showPassword : undefined}
          onTogglePassword={() => setShowPassword((shown) => !shown)}
          onChanged={(value) => {
            text.current = value;
          }}
          onFieldSubmitted={(value) => sheet.close(value)}
        />
        <div className="mivora-sheet-actions">
          <button type="button" className="mivora-text-button" onClick={() => sheet.close()}>
            {l10n.cancel}
          </button>
          <button
            type="button"
            className="mivora-text-button"
            onClick={() => sheet.close(text.current)}
          >
            {l10n.ok}
          </button>
        </div>
      </div>
    </BottomSheet>
  );
}
