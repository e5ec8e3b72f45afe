// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { CustomCodeInput } from './CustomCodeInput';

// The queries below search the whole document, so a tree left by one test would be found by the
// next.
afterEach(cleanup);

/**
 * The control keeps no text itself, so the harness holds the value and hands it back, as a real
 * screen does.
 */
function Harness({
  length,
  enabled = true,
  onCompleted,
}: {
  length: number;
  enabled?: boolean;
  onCompleted: (code: string) => void;
}) {
  const [value, setValue] = useState('');
  return (
    <CustomCodeInput
      value={value}
      onChanged={setValue}
      enabled={enabled}
      length={length}
      onCompleted={onCompleted}
      ariaLabel="Code"
    />
  );
}

const field = () => screen.getByLabelText('Code') as HTMLInputElement;
/**
 * An unfilled cell reads as an empty string, so the array shows both the digits and the number of
 * cells.
 */
const cells = () =>
  [...document.querySelectorAll('.code-input-cell')].map((cell) => cell.textContent);

it('keeps only digits of what is typed or pasted, and completes once the cells are full', () => {
  const completed = vi.fn();
  render(<Harness length={4} onCompleted={completed} />);
  expect(field()).toHaveAttribute('autocomplete', 'one-time-code');
  expect(field()).toHaveAttribute('inputmode', 'numeric');

  // The letter is dropped, leaving "12": two of four cells, so nothing is completed yet.
  fireEvent.change(field(), { target: { value: '1a2' } });
  expect(cells()).toEqual(['1', '2', '', '']);
  expect(completed).not.toHaveBeenCalled();

  // The separators go first, giving "987654", and then the cut to four cells leaves "9876".
  fireEvent.change(field(), { target: { value: ' 98-76-54 ' } });
  expect(cells()).toEqual(['9', '8', '7', '6']);
  expect(completed).toHaveBeenCalledExactlyOnceWith('9876');
});

it('takes nothing while disabled', () => {
  render(<Harness length={6} enabled={false} onCompleted={() => {}} />);
  expect(field()).toBeDisabled();
  expect(document.querySelector('.code-input')).toHaveClass('code-input-disabled');
  expect(cells()).toHaveLength(6);
});
