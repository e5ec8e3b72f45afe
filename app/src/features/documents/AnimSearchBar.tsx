/*
 * Switches between a search button and an open text field. Whether it is open is kept here, while
 * the text belongs to the parent: each keystroke goes out through onChanged and returns as the
 * text prop. The clear button first empties the field, and closes it when it is already empty.
 */
import { close, search } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { IonIcon } from '../../core/ionic/IonIcon';
import { useL10n } from '../../localization';

export interface AnimSearchBarProps {
  text: string;
  hint: string;
  /** Told true when the field opens, false when its clear button closes it. */
  onOpenChange: (open: boolean) => void;
  onChanged: (text: string) => void;
  /**
   * Applies to the closed button alone; a field that is already open stays usable.
   */
  enabled: boolean;
}

/** A search button that widens into a one-line field, for filtering a list where it is. */
export function AnimSearchBar({
  text,
  hint,
  onOpenChange,
  onChanged,
  enabled,
}: AnimSearchBarProps) {
  const texts = useL10n();
  const [open, setOpen] = useState(false);
  const field = useRef<HTMLInputElement>(null);

  if (!open) {
    return (
      <div className="anim-search">
        <button
          type="button"
          className="anim-search__button"
          aria-label={texts.search}
          title={texts.search}
          disabled={!enabled}
          onClick={() => {
            setOpen(true);
            onOpenChange(true);
            // The input doesn't exist until React has rendered the open state, so focusing waits
            // for the next frame.
            requestAnimationFrame(() => field.current?.focus());
          }}
        >
          <IonIcon icon={search} aria-hidden="true" />
        </button>
      </div>
    );
  }
  return (
    <div className="anim-search anim-search--open" role="search">
      <input
        ref={field}
        className="anim-search__field"
        type="search"
        enterKeyHint="search"
        dir="auto"
        placeholder={hint}
        aria-label={hint}
        value={text}
        autoFocus
        onChange={(event) => onChanged(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
        onBlur={(event) => {
          // Leaving an empty field closes it, without telling the listener.
          const next = event.relatedTarget;
          // Focus moving to the clear button must not close the field here, or that button would
          // be gone before its click could report the closing.
          if (text === '' && !(next instanceof HTMLElement && next.dataset.searchClear)) {
            setOpen(false);
          }
        }}
      />
      <button
        type="button"
        className="anim-search__button"
        data-search-clear="true"
        aria-label={texts.clear}
        title={texts.clear}
        onClick={() => {
          // With text present the first press clears it and keeps the field open for a new query;
          // a second press closes it.
          if (text !== '') {
            onChanged('');
            field.current?.focus();
            return;
          }
          setOpen(false);
          onOpenChange(false);
          field.current?.blur();
        }}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}
