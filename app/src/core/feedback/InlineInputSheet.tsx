import { IonModal } from '@ionic/react';
import { useId, useRef, useState } from 'react';
import { useL10n } from '../../localization';
import {
  CustomTextInput,
  type FieldElement,
  type KeyboardType,
} from '../components/CustomTextInput';
import { openSheet, type SheetClosed } from './sheetHost';
import './feedback.css';

export interface InlineInputOptions {
  hint: string;
  title: string;
  initialValue?: string;
  isPassword?: boolean;
  keyboardType?: KeyboardType;
}

function InlineInputSheet({
  hint,
  title,
  initialValue = '',
  isPassword = false,
  keyboardType,
  closed,
}: InlineInputOptions & { closed: SheetClosed<string> }) {
  const l10n = useL10n();
  const titleId = useId();
  const [open, setOpen] = useState(true);
  const [showPassword, setShowPassword] = useState(false);
  const text = useRef(initialValue);
  const result = useRef<string | undefined>(undefined);
  const field = useRef<FieldElement>(null);

  const close = (value: string | undefined) => {
    result.current = value;
    setOpen(false);
  };

  return (
    <IonModal
      isOpen={open}
      className="mivora-sheet"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      aria-labelledby={titleId}
      onDidPresent={() => field.current?.focus()}
      onDidDismiss={() => closed(result.current)}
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
          onFieldSubmitted={(value) => close(value)}
        />
        <div className="mivora-sheet-actions">
          <button type="button" className="mivora-text-button" onClick={() => close(undefined)}>
            {l10n.cancel}
          </button>
          <button type="button" className="mivora-text-button" onClick={() => close(text.current)}>
            {l10n.ok}
          </button>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * A bottom sheet asking for one text value: resolves with the text on OK or on submitting
 * from the keyboard, and with undefined on Cancel or when the sheet is dismissed.
 */
export function showInlineInputBottomSheet(
  options: InlineInputOptions,
): Promise<string | undefined> {
  return openSheet<string>((closed) => <InlineInputSheet {...options} closed={closed} />);
}
