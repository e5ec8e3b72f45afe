import { lazy, Suspense } from 'react';
import type { PhoneInputOptions } from './PhoneNumberSheet';
import type { PhoneNumber } from './phoneNumbers';
import { openSheet } from './sheetHost';

// The number rules are large: they load with the sheet, not with the app.
const PhoneNumberSheet = lazy(() => import('./PhoneNumberSheet'));

/**
 * A bottom sheet asking for a phone number, which only closes through its buttons: resolves
 * with the number when OK finds it valid for the chosen country, with undefined on Cancel.
 */
export function showPhonenumberInputBottomSheet(
  options: PhoneInputOptions,
): Promise<PhoneNumber | undefined> {
  return openSheet<PhoneNumber>((closed) => (
    <Suspense fallback={null}>
      <PhoneNumberSheet {...options} closed={closed} />
    </Suspense>
  ));
}
