/*
 * Drives shareText through a fake platform whose share sheet can be absent, fail or be dismissed,
 * and checks what was shared, what was copied and which toast appeared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeApp, type FakeApp } from '../../testing/fakeApp';
import { shareText } from './share';
import { showToast } from './toast';

// Vitest hoists this above the imports, so share.ts receives the mock as well.
vi.mock('./toast', () => ({ showToast: vi.fn() }));

let app: FakeApp;
beforeEach(() => {
  app = installFakeApp();
  // The mock outlives each case; uncleared calls would break the rows expecting no toast.
  vi.mocked(showToast).mockClear();
});

describe('shareText', () => {
  // A failing sheet leaves the clipboard empty: copying happens only when sharing is unavailable,
  // not after an error. An AbortError ends silently.
  it.each([
    ['a share sheet', true, null, ['text'], [], null],
    ['no share sheet', false, null, [], ['text'], 'Copied'],
    [
      'a failing share sheet',
      true,
      new Error('No target'),
      [],
      [],
      'operation failed please try again',
    ],
    [
      'a sheet closed without a target',
      true,
      new DOMException('Share canceled', 'AbortError'),
      [],
      [],
      null,
    ],
  ])('with %s', async (_case, available, error, shared, copied, toast) => {
    app.platform.controls.shareAvailable = available;
    app.platform.controls.shareError = error;
    await shareText('text');
    expect(app.platform.controls.shared).toEqual(shared);
    expect(app.platform.controls.clipboard).toEqual(copied);
    if (toast === null) expect(showToast).not.toHaveBeenCalled();
    else expect(showToast).toHaveBeenCalledExactlyOnceWith(toast);
  });
});
