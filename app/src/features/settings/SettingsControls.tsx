import { useEffect, useId, useRef, type ReactNode } from 'react';
import { IonIcon } from '../../core/ionic/IonIcon';
import { chevronForward } from 'ionicons/icons';

interface RowText {
  title: ReactNode;
  subtitle?: ReactNode;
  /** The row's own text is user content (a user name): its direction follows the text. */
  userContent?: boolean;
}

function RowLabel({ title, subtitle, userContent, titleId }: RowText & { titleId?: string }) {
  return (
    <span className="settings-row-text">
      <span id={titleId} className="settings-row-title" dir={userContent ? 'auto' : undefined}>
        {title}
      </span>
      {subtitle !== undefined && <span className="settings-row-subtitle">{subtitle}</span>}
    </span>
  );
}

/** A titled card of the settings list. */
export function SettingsSection({
  title,
  sectionRef,
  children,
}: {
  title?: string;
  sectionRef?: (element: HTMLElement | null) => void;
  children: ReactNode;
}) {
  const titleId = useId();
  return (
    <section
      ref={sectionRef}
      className="settings-card"
      aria-labelledby={title ? titleId : undefined}
    >
      {title && (
        <h2 id={titleId} className="settings-card-title">
          {title}
        </h2>
      )}
      {children}
    </section>
  );
}

/** A row that opens something: the whole row is the button. */
export function ActionRow({
  icon,
  onClick,
  danger,
  disabled,
  ...text
}: RowText & { icon?: string; onClick: () => void; danger?: boolean; disabled?: boolean }) {
  return (
    <button
      type="button"
      className={danger ? 'settings-row settings-row-danger' : 'settings-row'}
      onClick={onClick}
      disabled={disabled}
    >
      {icon && <IonIcon className="settings-row-icon" icon={icon} aria-hidden="true" />}
      <RowLabel {...text} />
      <IonIcon className="settings-row-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** An on/off row; the switch is a native checkbox with the switch role. */
export function SwitchRow({
  checked,
  onChange,
  disabled,
  ...text
}: RowText & { checked: boolean; onChange: (value: boolean) => void; disabled?: boolean }) {
  return (
    <label className="settings-row">
      <RowLabel {...text} />
      <input
        type="checkbox"
        role="switch"
        className="settings-switch"
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
      />
    </label>
  );
}

/** One choice of a radio group. */
export function RadioRow({
  name,
  icon,
  checked,
  onSelect,
  ...text
}: RowText & { name: string; icon: string; checked: boolean; onSelect: () => void }) {
  return (
    <label className="settings-row">
      <IonIcon className="settings-row-icon" icon={icon} aria-hidden="true" />
      <RowLabel {...text} />
      <input
        type="radio"
        className="settings-radio"
        name={name}
        checked={checked}
        onChange={(event) => {
          if (event.target.checked) onSelect();
        }}
      />
    </label>
  );
}

/**
 * A slider from 0 to 1. `onDrag` follows every move; `onCommit` runs once the thumb is let go
 * (the native change event, which React does not expose apart from input).
 */
export function Slider({
  label,
  value,
  steps,
  valueText,
  onDrag,
  onCommit,
}: {
  label: string;
  value: number;
  steps: number;
  valueText: string;
  onDrag: (value: number) => void;
  onCommit: (value: number) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const commit = useRef(onCommit);
  commit.current = onCommit;
  useEffect(() => {
    const element = input.current;
    if (!element) return undefined;
    const changed = () => commit.current(Number(element.value));
    element.addEventListener('change', changed);
    return () => element.removeEventListener('change', changed);
  }, []);
  return (
    <input
      ref={input}
      type="range"
      className="settings-slider"
      min={0}
      max={1}
      step={1 / steps}
      value={value}
      aria-label={label}
      aria-valuetext={valueText}
      onChange={(event) => onDrag(Number(event.target.value))}
    />
  );
}
