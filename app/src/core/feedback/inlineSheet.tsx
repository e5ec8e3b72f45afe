import { lazy, Suspense } from 'react';
import type { InlineInputOptions } from './InlineInputSheet';
import { openSheet } from './sheetHost';

// The sheet and its modal element load with the first sheet shown, not with the screens.
const InlineInputSheet = lazy(() => import('./InlineInputSheet'));

/**
 * A bottom sheet asking for one text value: resolves with the text on OK or on submitting
 * from the keyboard, and with undefined on Cancel or when the sheet is dismissed.
 */
export function showInlineInputBottomSheet(
  options: InlineInputOptions,
): Promise<string | undefined> {
  return openSheet<string>((closed) => (
    <Suspense fallback={null}>
      <InlineInputSheet {...options} closed={closed} />
    </Suspense>
  ));
}
