/*
 * Renders one text field, as an input or a growing textarea, that keeps its own text and reports
 * edits through callbacks. An edit passes the integer filter, then goes into a ref, read by
 * handlers and the form, and into state, which drives the render. The error is not stored: renders
 * derive it from the text once errors are switched on, by leaving an edited field or by form
 * validation. Inside a `TextForm` the field registers a validate function and access to its
 * element. Password visibility belongs to the caller.
 */
import { IonIcon } from '../ionic/IonIcon';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import {
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { useL10n } from '../../localization';
import { integerPrefix } from '../formatting/regularExpressions';
import { requiredValidator } from './requiredValidator';
import { TextFormContext } from './TextForm';
import './components.css';

/** The frame around the field: a label above, a helper text below, and whether it is enabled. */
export interface InputDecoration {
  label?: string;
  helperText?: string;
  enabled?: boolean;
  /** "outline" (the default) or the single underline of compact places such as sheets. */
  variant?: 'outline' | 'underline';
}

export type TextInputAction = 'done' | 'next' | 'go' | 'search' | 'send' | 'enter' | 'previous';

export type FieldElement = HTMLInputElement | HTMLTextAreaElement;

/** The on-screen keyboard to ask for. */
export type KeyboardType = 'text' | 'tel' | 'url' | 'email' | 'numeric' | 'decimal' | 'search';

export interface CustomTextInputProps {
  decoration?: InputDecoration;
  /** Receives the native field, to focus it from outside. */
  focusNode?: Ref<FieldElement>;
  hintText?: string;
  /**
   * Read on the first render only; a later change of this prop doesn't replace the text. Give the
   * field a new key to start it over.
   */
  initialValue?: string;
  isEmail?: boolean;
  isInteger?: boolean;
  /** Keyboard for plain text fields; `isInteger` and `isEmail` choose their own. */
  keyboardType?: KeyboardType;
  maxLength?: number;
  /** Visible lines the field grows to; null grows without limit. */
  maxLines?: number | null;
  minLines?: number;
  obscureText?: boolean;
  /**
   * Called with the filtered text, and only when that differs from the text already kept.
   */
  onChanged?: (text: string) => void;
  onFieldSubmitted?: (text: string) => void;
  onTap?: () => void;
  /**
   * The field keeps no visibility state, so the eye button has an effect only if the caller
   * changes `showPassword` in response.
   */
  onTogglePassword?: () => void;
  prefixIcon?: ReactNode;
  required?: boolean;
  /** When given, the field is a password field: hidden exactly while this is false. */
  showPassword?: boolean;
  textInputAction?: TextInputAction;
  /**
   * Returns the message to show, or undefined when the text is valid. It replaces the required
   * check rather than adding to it.
   */
  validator?: (text: string) => string | undefined;
  name?: string;
  autoComplete?: string;
  /** Accessible name when the decoration has no label. */
  ariaLabel?: string;
  className?: string;
}

/**
 * Handles both kinds of ref, callback and object. React passes null when the element goes away,
 * and that is handed on so the owner doesn't keep a detached element.
 */
function assignRef<T>(ref: Ref<T> | undefined, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** The standard text field: outlined, validated, with password, integer and e-mail modes. */
export function CustomTextInput({
  decoration = {},
  focusNode,
  hintText,
  initialValue = '',
  isEmail = false,
  isInteger = false,
  keyboardType,
  maxLength,
  maxLines = 1,
  minLines,
  obscureText = false,
  onChanged,
  onFieldSubmitted,
  onTap,
  onTogglePassword,
  prefixIcon,
  required = false,
  showPassword,
  textInputAction,
  validator,
  name,
  autoComplete,
  ariaLabel,
  className,
}: CustomTextInputProps) {
  const l10n = useL10n();
  const id = useId();
  const [text, setText] = useState(initialValue);
  const [showError, setShowError] = useState(false);
  // Mirrors the text outside the render cycle, so a handler or the form's validation reads the
  // newest value even before React has rendered it.
  const textRef = useRef(text);
  const elementRef = useRef<FieldElement | null>(null);
  const form = useContext(TextFormContext);

  // The caller's validator wins, then the required check, which is told whether to expect an
  // e-mail address. With neither, this is null and the field passes whatever it holds.
  const validate = validator ?? (required ? (t: string) => requiredValidator(t, isEmail) : null);
  // The form registration below outlives single renders, so it reaches the validator through this
  // ref. Capturing `validate` directly there would keep using the one from the render that
  // registered.
  const validateRef = useRef(validate);
  useEffect(() => {
    validateRef.current = validate;
  });
  const touched = useRef(false);
  const error = showError && validate ? validate(text) : undefined;

  // Whatever `register` returns becomes the effect's cleanup, run on unmount or when the form
  // changes. Outside a form the context is empty and nothing is registered.
  useEffect(
    () =>
      form?.register({
        validate: () => {
          // Switched on even when the text is valid, so a later edit that breaks it shows its
          // error without waiting for a blur.
          setShowError(true);
          return !validateRef.current?.(textRef.current);
        },
        element: () => elementRef.current,
      }),
    [form],
  );

  const enabled = decoration.enabled ?? true;
  // With the defaults (`maxLines` 1, no `minLines`) this is false and an input is drawn; a
  // `maxLines` of 4 or null gives a textarea.
  const multiline = maxLines === null || maxLines > 1 || (minLines ?? 1) > 1;
  // Undefined and false differ here: undefined means this is no password field and `obscureText`
  // decides, while false hides the text whatever `obscureText` says.
  const hidden = showPassword === undefined ? obscureText : !showPassword;

  const change = (event: ChangeEvent<FieldElement>) => {
    let value = event.target.value;
    if (isInteger) {
      value = integerPrefix(value);
      // The typed text is cut back at once, so that what shows is what is kept.
      if (value !== event.target.value) event.target.value = value;
    }
    // Must come after the filter. With '12' kept, typing an x gives '12x', which is cut to '12'
    // and stops here, so the field is not marked as touched and `onChanged` stays silent.
    if (value === textRef.current) return;
    textRef.current = value;
    touched.current = true;
    setText(value);
    onChanged?.(value);
  };

  const keyDown = (event: KeyboardEvent<FieldElement>) => {
    // In a textarea Enter starts a new line, so it doesn't submit. While an input method is
    // composing, Enter confirms the suggestion and must not submit half-written text.
    if (event.key === 'Enter' && !multiline && !event.nativeEvent.isComposing) {
      onFieldSubmitted?.(textRef.current);
    }
  };

  // This function is new on each render, so React calls the old one with null and the new one with
  // the element after each update. A callback passed as `focusNode` sees those calls too and
  // should tolerate repeats.
  const setElement = (element: FieldElement | null) => {
    elementRef.current = element;
    assignRef(focusNode, element);
  };

  const helperId = `${id}-helper`;
  // Also decides whether the text below the field is drawn, so `aria-describedby` doesn't point at
  // an id that isn't in the page.
  const describedBy = error || decoration.helperText ? helperId : undefined;
  const common = {
    id,
    ref: setElement,
    name,
    className: 'mivora-field-control',
    value: text,
    placeholder: hintText,
    maxLength,
    disabled: !enabled,
    required,
    autoComplete,
    enterKeyHint: textInputAction,
    'aria-label': decoration.label ? undefined : ariaLabel,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': describedBy,
    onChange: change,
    onKeyDown: keyDown,
    onClick: onTap,
    // Errors show once the user has typed and left the field, or when the form validates.
    onBlur: () => {
      if (touched.current) setShowError(true);
    },
  };

  const classes = [
    'mivora-field',
    decoration.variant === 'underline' ? 'mivora-field-underline' : 'mivora-field-outline',
    error ? 'mivora-field-invalid' : '',
    enabled ? '' : 'mivora-field-disabled',
    className ?? '',
  ].filter(Boolean);

  return (
    <div className={classes.join(' ')}>
      {decoration.label && (
        <label className="mivora-field-label" htmlFor={id}>
          {decoration.label}
        </label>
      )}
      <div className="mivora-field-box">
        {prefixIcon && (
          <span className="mivora-field-prefix" aria-hidden="true">
            {prefixIcon}
          </span>
        )}
        {multiline ? (
          <textarea
            {...common}
            rows={minLines ?? 1}
            style={maxLines === null ? undefined : { maxBlockSize: `${maxLines}lh` }}
          />
        ) : (
          <input
            {...common}
            type={hidden ? 'password' : isEmail ? 'email' : 'text'}
            inputMode={isInteger ? 'numeric' : isEmail ? 'email' : keyboardType}
            autoCapitalize={isEmail || hidden ? 'off' : undefined}
            spellCheck={isEmail || hidden ? false : undefined}
          />
        )}
        {showPassword !== undefined && (
          <button
            type="button"
            className="mivora-field-suffix-button"
            aria-label={showPassword ? l10n.hidePassword : l10n.showPassword}
            aria-controls={id}
            disabled={!enabled}
            onClick={onTogglePassword}
          >
            <IonIcon icon={showPassword ? eyeOffOutline : eyeOutline} aria-hidden="true" />
          </button>
        )}
      </div>
      {describedBy && (
        <div
          id={helperId}
          className={error ? 'mivora-field-error' : 'mivora-field-helper'}
          role={error ? 'alert' : undefined}
        >
          {error ?? decoration.helperText}
        </div>
      )}
    </div>
  );
}
