// @vitest-environment jsdom
import { setupIonic } from '../../core/ionic/setupIonic';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { FeedbackHost } from '../../core/feedback';
import DevControlsScreen from './DevControlsScreen';

// The dialog's and the sheet's code is fetched at their first showing, which takes a loaded
// machine a while.
const LAZY_CODE = { timeout: 10_000 };

beforeAll(() => {
  // Ionic is set up once, before the first render, with the md mode fixed so that the markup
  // doesn't depend on the platform detected.
  setupIonic({ mode: 'md' });
});

afterEach(() => {
  cleanup();
  // Overlay elements can sit outside the tree that cleanup unmounts. Left behind, an old dialog
  // could be found by the next test.
  document.querySelectorAll('ion-alert, ion-toast, ion-modal').forEach((node) => node.remove());
});

it('shows the results of its dialogs and sheets', async () => {
  render(
    <>
      <DevControlsScreen />
      <FeedbackHost />
    </>,
  );

  fireEvent.click(screen.getByTestId('confirm'));
  const yes = await waitFor(() => {
    const button = [...document.querySelectorAll<HTMLElement>('ion-alert button')].find(
      (b) => b.textContent === 'YES',
    );
    // Throwing is what makes waitFor try again. Returning undefined would count as success and end
    // the wait before the dialog exists.
    if (!button) throw new Error('no dialog yet');
    return button;
  }, LAZY_CODE);
  fireEvent.click(yes);
  await waitFor(() => expect(screen.getByTestId('result-confirm')).toHaveTextContent('true'));

  fireEvent.click(screen.getByTestId('sheet-text'));
  // 'Ada' is the initial value the text sheet is opened with, so finding it proves that the field
  // is up and filled.
  const field = await screen.findByDisplayValue('Ada', undefined, LAZY_CODE);
  fireEvent.change(field, { target: { value: 'Grace' } });
  fireEvent.keyDown(field, { key: 'Enter' });
  // The quotes are part of the expected text, because the screen prints results as JSON.
  await waitFor(() => expect(screen.getByTestId('result-sheet')).toHaveTextContent('"Grace"'));
});

it('validates its form and reports the filter chosen', () => {
  render(<DevControlsScreen />);
  fireEvent.click(screen.getByTestId('validate-form'));
  // Both required fields are still empty, so validation yields false rather than the initial
  // undefined.
  expect(screen.getByTestId('result-form')).toHaveTextContent('false');
  fireEvent.click(screen.getByRole('button', { name: 'Failed' }));
  expect(screen.getByTestId('result-filter')).toHaveTextContent('"Failed"');
});
