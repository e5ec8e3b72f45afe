import { expect, it } from 'vitest';
import {
  showConfirmDialog,
  showInlineInputBottomSheet,
  showPhonenumberInputBottomSheet,
  showSnackbar,
  showToast,
} from '.';

// Controllers call these in Node tests and in workers, where there is no screen.
it('shows nothing and never confirms without a screen', async () => {
  expect(() => showToast('Saved')).not.toThrow();
  expect(() => showSnackbar('Failed')).not.toThrow();
  await expect(showConfirmDialog('Delete?')).resolves.toBe(false);
  await expect(showInlineInputBottomSheet({ hint: 'Name', title: 'Rename' })).resolves.toBe(
    undefined,
  );
  await expect(
    showPhonenumberInputBottomSheet({ label: 'Phone number', title: 'Enter your phone number' }),
  ).resolves.toBeUndefined();
});
