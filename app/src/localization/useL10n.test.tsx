// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { activateLanguage } from './l10n';
import { useL10n } from './useL10n';

function CancelButton() {
  return <button>{useL10n().cancel}</button>;
}

// The active language is kept outside the component, so it is set back to English for whatever
// test follows; `act` applies the redraw of a component that is still mounted.
afterEach(async () => {
  await act(() => activateLanguage('en'));
});

it('redraws with the texts of a newly activated language', async () => {
  render(<CancelButton />);
  expect(screen.getByRole('button').textContent).toBe('Cancel');

  await act(() => activateLanguage('es'));
  expect(screen.getByRole('button').textContent).toBe('Cancelar');
});
