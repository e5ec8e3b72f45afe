// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Alert } from './Alert';
import { CustomBottomAppbarFilter } from './CustomBottomAppbarFilter';
import { EmptyState } from './EmptyState';
import { FlatButton } from './FlatButton';
import { FlatContainer } from './FlatContainer';
import { LoadingPlaceholder } from './LoadingPlaceholder';

// Unmounts what the test rendered, so that a later query by role on the shared document does not
// also find an earlier test's elements.
afterEach(cleanup);

describe('FlatButton', () => {
  it('runs its action when enabled', () => {
    const action = vi.fn();
    render(<FlatButton label="Send" onPressed={action} />);
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(action).toHaveBeenCalledOnce();
  });

  it('is disabled without an action and ignores taps', () => {
    const action = vi.fn();
    const { rerender } = render(<FlatButton label="Send" onPressed={action} />);
    // Rerendering updates the button already on screen, so this also shows that the earlier action
    // is dropped once `onPressed` is missing.
    rerender(<FlatButton label="Send" radius={8} />);
    const button = screen.getByRole('button', { name: 'Send' });
    expect(button).toBeDisabled();
    expect(button.style.borderRadius).toBe('8px');
    fireEvent.click(button);
    expect(action).not.toHaveBeenCalled();
  });
});

describe('LoadingPlaceholder', () => {
  it('writes the progress with two decimals on a 50% grey layer', () => {
    render(<LoadingPlaceholder message="Uploading" progress={12.345} />);
    // Only the visible text is rounded, 12.345 to '12.35 %'; the progress bar's aria-valuenow,
    // checked below, keeps the exact value.
    expect(screen.getByText('12.35 %')).toBeInTheDocument();
    expect(screen.getByText('Uploading')).toBeInTheDocument();
    expect(screen.getByRole('status').style.backgroundColor).toBe('rgba(158, 158, 158, 0.5)');
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '12.345');
  });

  it('uses a 30% layer and no percentage without progress', () => {
    render(<LoadingPlaceholder />);
    expect(screen.getByRole('status').style.backgroundColor).toBe('rgba(158, 158, 158, 0.3)');
    // The pattern matches a text ending in a percent sign, so a stray '0 %' would fail here too.
    expect(screen.queryByText(/%$/)).toBeNull();
  });
});

describe('Alert', () => {
  // Each row gives a severity, its ARIA role and its colour. Error and warning use 'alert', which
  // screen readers announce at once, while success and info use the quieter 'status'.
  it.each([
    ['success', 'status', 'rgb(46, 125, 50)'],
    ['error', 'alert', 'rgb(211, 47, 47)'],
    ['info', 'status', 'rgb(25, 118, 210)'],
    ['warning', 'alert', 'rgb(216, 195, 6)'],
  ] as const)('%s banner', (severity, role, background) => {
    render(<Alert message="Heads up" severity={severity} action={<button>Fix</button>} />);
    // `getByRole` throws when nothing matches, so this lookup is itself the check of the role.
    const banner = screen.getByRole(role);
    expect(banner).toHaveTextContent('Heads up');
    expect(banner.style.backgroundColor).toBe(background);
    expect(screen.getByRole('button', { name: 'Fix' })).toBeInTheDocument();
  });
});

describe('FlatContainer and EmptyState', () => {
  it('draws the title row only when a title is given', () => {
    const { container, rerender } = render(<FlatContainer title="Credits">body</FlatContainer>);
    expect(screen.getByText('Credits')).toBeInTheDocument();
    // The divider belongs to the title row, so its presence and absence show whether that row is
    // drawn, even when there is no title text to look for.
    expect(container.querySelector('hr')).not.toBeNull();
    rerender(<FlatContainer>body</FlatContainer>);
    expect(container.querySelector('hr')).toBeNull();
  });

  it('shows the message and the button', () => {
    render(<EmptyState message="Nothing here" button={<button>Refresh</button>} />);
    expect(screen.getByText('Nothing here')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeInTheDocument();
  });
});

describe('CustomBottomAppbarFilter', () => {
  it('marks the selected chip and reports taps with the item', () => {
    const onSelected = vi.fn();
    const items = [{ id: 'all' }, { id: 'pending' }] as const;
    render(
      <CustomBottomAppbarFilter
        items={items}
        isSelected={(item) => item.id === 'pending'}
        onSelected={onSelected}
        label={(item) => item.id}
      />,
    );
    const all = screen.getByRole('button', { name: 'all' });
    const pending = screen.getByRole('button', { name: 'pending' });
    expect(pending).toHaveAttribute('aria-pressed', 'true');
    // The unselected chip must carry an explicit 'false'; without the attribute it would be
    // announced as a plain button, not as a toggle that is off.
    expect(all).toHaveAttribute('aria-pressed', 'false');
    // Both chips use the same grey and differ in opacity alone, 0.7 when selected and 0.2
    // otherwise.
    expect(pending.style.backgroundColor).toBe('rgba(158, 158, 158, 0.7)');
    expect(all.style.backgroundColor).toBe('rgba(158, 158, 158, 0.2)');
    fireEvent.click(all);
    // The callback receives the item object, not its label or index, and it fires for a chip that
    // was not selected.
    expect(onSelected).toHaveBeenCalledWith(items[0]);
  });
});
