// @vitest-environment jsdom
import { setupIonic } from '../../core/ionic/setupIonic';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedbackHost } from '../../core/feedback/sheetHost';
import { installFakeApp, type FakeApp } from '../../testing/fakeApp';
import { showShareAppBottomSheet } from './shareAppSheet';
import { ShareHelper } from './ShareHelper';

/**
 * The faked canvas encodes these bytes, and the share helper has to receive them unchanged.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47];

/** Ionic buttons are custom elements; find one by its text. */
const ionButton = (text: string) => screen.getByText(text).closest('ion-button')!;

let app: FakeApp;
beforeAll(() => setupIonic({ mode: 'md' }));
beforeEach(() => {
  app = installFakeApp();
});
// Restoring the mocks gives the canvas prototype its own methods back, which the failed-drawing
// test relies on. Overlay elements are removed by hand as well, so a sheet or toast left in the
// document cannot be found by the next test.
afterEach(() => {
  cleanup();
  document.querySelectorAll('ion-modal, ion-toast').forEach((overlay) => overlay.remove());
  vi.restoreAllMocks();
});

/** jsdom draws nothing; this stands in for a canvas that can, and encodes a fixed PNG. */
function drawableCanvas() {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () =>
      ({
        // Four bytes per pixel, as in real image data: a 10 by 10 image gets 400 bytes. The QR
        // library writes its pixels into this array.
        createImageData: (width: number, height: number) => ({
          data: new Uint8ClampedArray(width * height * 4),
        }),
        putImageData() {},
        clearRect() {},
      }) as unknown as CanvasRenderingContext2D,
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) =>
    done(new Blob([new Uint8Array(PNG)], { type: 'image/png' })),
  );
}

describe('the share sheet', () => {
  it('shares the drawn code as a PNG with the link and the app description', async () => {
    drawableCanvas();
    const shared = vi.spyOn(ShareHelper, 'shareAppQRCode').mockResolvedValue();
    render(<FeedbackHost />);
    // Not awaited, because the promise settles when the sheet closes and this test never closes
    // it.
    void showShareAppBottomSheet();

    const link = await screen.findByRole('link');
    expect(link.textContent?.endsWith('/download?ref=guest')).toBe(true);
    const share = ionButton('Share');
    // The button is enabled once the code is drawn. A click before that would share nothing, so
    // the test waits first.
    await waitFor(() => expect(share).not.toHaveAttribute('disabled'));
    fireEvent.click(share);

    await waitFor(() => expect(shared).toHaveBeenCalledOnce());
    const [bytes, text] = shared.mock.calls[0];
    expect([...bytes]).toEqual(PNG);
    expect(text).toBe(
      `${link.textContent}\n\nMivora. A generative AI application for text and images processing`,
    );
  });

  it('offers to copy the link when the code cannot be drawn, and then closes', async () => {
    // The canvas is not faked here, so drawing fails in jsdom and the sheet takes its error path.
    render(<FeedbackHost />);
    const closed = showShareAppBottomSheet();

    expect(await screen.findByText('Error generating QR code')).toBeInTheDocument();
    expect(ionButton('Share')).toHaveAttribute('disabled');
    fireEvent.click(ionButton('Copy link'));

    // Resolves only if "Copy link" also closes the sheet; otherwise the test times out here.
    await closed;
    expect(app.platform.controls.clipboard).toHaveLength(1);
    expect(app.platform.controls.clipboard[0].endsWith('/download?ref=guest')).toBe(true);
  });

  it('copies the link with its copy button and opens it from the link text', async () => {
    render(<FeedbackHost />);
    void showShareAppBottomSheet();
    const link = await screen.findByRole('link');
    // A text name has to match in full, so this finds "Copy" and not the "Copy link" button of the
    // error panel. Copying this way leaves the sheet open, which the next click needs.
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    fireEvent.click(link);
    await waitFor(() => expect(app.platform.controls.launched).toEqual([link.textContent]));
    expect(app.platform.controls.clipboard).toEqual([link.textContent]);
  });
});
