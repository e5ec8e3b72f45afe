import { IonModal } from '../ionic/overlays';
import { useRef, useState, type ComponentProps } from 'react';
import type { SheetClosed } from './sheetHost';

/**
 * The open state of a sheet shown by `openSheet`: `close` starts the dismissal with a result,
 * and `closed` receives it once the sheet has gone (undefined when swiped or tapped away).
 */
export function useSheet<T>(closed: SheetClosed<T>) {
  const [isOpen, setOpen] = useState(true);
  const result = useRef<T | undefined>(undefined);
  return {
    isOpen,
    close: (value?: T) => {
      result.current = value;
      setOpen(false);
    },
    onDidDismiss: () => {
      dropLeftoverSelection();
      closed(result.current);
    },
  };
}

/**
 * The caret of a field in a dismissed sheet stays the page's selection, though the field is
 * gone; the browser then works out its place again on every layout of the page below, at a
 * cost that grows with that page (a room while an answer streams in). A field that has the
 * focus keeps its own.
 */
function dropLeftoverSelection(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && active.isContentEditable) return;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return;
  document.getSelection()?.removeAllRanges();
}

export type BottomSheetProps = ComponentProps<typeof IonModal> & {
  /** The dialog's name; Ionic reads no `aria-labelledby` across its shadow root. */
  label: string;
};

/** A sheet from the bottom with a handle, at full height; swiping it down dismisses it. */
export function BottomSheet({ label, ...props }: BottomSheetProps) {
  return (
    <IonModal initialBreakpoint={1} breakpoints={[0, 1]} handle aria-label={label} {...props} />
  );
}
