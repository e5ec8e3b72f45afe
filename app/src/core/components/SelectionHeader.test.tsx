// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupIonic } from '../ionic/setupIonic';
import { appNavigator } from '../navigation/Navigator';
import { RouteContext } from '../navigation/RouteContext';
import { SelectionHeader, type HeaderSelection } from './SelectionHeader';
import { useBackLeavesSelection } from './useBackLeavesSelection';

beforeAll(() => setupIonic({ mode: 'md' }));
afterEach(cleanup);

/**
 * Lists the header's buttons in document order, so comparing the result checks their order as well
 * as their names. A button whose `disabled` property is undefined counts as enabled.
 */
const labels = (root: HTMLElement) =>
  [...root.querySelectorAll('ion-header ion-button')].map((button) => ({
    label: button.getAttribute('aria-label'),
    disabled: (button as HTMLIonButtonElement).disabled ?? false,
  }));

describe('SelectionHeader', () => {
  // A row holds the test name, the selection (null outside selection mode), the expected title and
  // the expected buttons. `onDelete` is left out of the type because the test body adds a fresh
  // spy for each row.
  it.each<[string, Omit<HeaderSelection, 'onDelete'> | null, string, ReturnType<typeof labels>]>([
    [
      'outside selection: the title and the menu',
      null,
      'Generated images',
      [
        { label: 'Back', disabled: false },
        { label: 'More', disabled: false },
      ],
    ],
    [
      'selecting with a count for title',
      { title: '3 images selected', deleteLabel: 'Delete images' },
      '3 images selected',
      [
        { label: 'Back', disabled: false },
        { label: 'Delete images', disabled: false },
      ],
    ],
    [
      'selecting under the same title, nothing to delete yet',
      { deleteLabel: 'Delete 0 selected notifications', deleteDisabled: true },
      'Generated images',
      [
        { label: 'Back', disabled: false },
        { label: 'Delete 0 selected notifications', disabled: true },
      ],
    ],
  ])('%s', (_, selection, title, buttons) => {
    const onDelete = vi.fn();
    const { container } = render(
      <SelectionHeader
        title="Generated images"
        menu={[['Delete images', vi.fn()]]}
        menuDisabled={false}
        selection={selection && { ...selection, onDelete }}
      />,
    );
    expect(container.querySelector('ion-title .mivora-title-text')).toHaveTextContent(title);
    expect(labels(container)).toEqual(buttons);
    const more = container.querySelector('ion-button[aria-label="More"]');
    // Outside selection the More button must announce a menu; while selecting it must be gone. A
    // missing button gives undefined, which `?? null` turns into null so that one assertion covers
    // both cases.
    expect(more?.getAttribute('aria-haspopup') ?? null).toBe(selection ? null : 'menu');
    // The row with `deleteDisabled` skips the click; its button is checked by label and disabled
    // state alone.
    if (selection && !selection.deleteDisabled) {
      fireEvent.click(
        container.querySelector(`ion-button[aria-label="${selection.deleteLabel}"]`)!,
      );
      expect(onDelete).toHaveBeenCalledOnce();
    }
  });

  it("writes the title as the screen asks, also the selection's", () => {
    const { container, rerender } = render(
      <SelectionHeader
        title="report.pdf"
        renderTitle={(text) => <span dir="auto">{text}</span>}
        menu={[]}
        menuDisabled
      />,
    );
    // A function rather than a stored element, so the query runs again after the rerender and
    // can't return a node that has been replaced.
    const title = () => container.querySelector('ion-title span[dir="auto"]');
    expect(title()).toHaveTextContent('report.pdf');
    rerender(
      <SelectionHeader
        title="report.pdf"
        renderTitle={(text) => <span dir="auto">{text}</span>}
        menu={[]}
        menuDisabled
        selection={{ title: '2', deleteLabel: 'Delete selected messages', onDelete: vi.fn() }}
      />,
    );
    // A plain string would match any text that contains it, such as '12'. The anchored pattern
    // demands that the count is the whole title.
    expect(title()).toHaveTextContent(/^2$/);
    // The default title element carries this class, so its absence shows that `renderTitle`
    // replaces that element instead of being nested in it.
    expect(container.querySelector('.mivora-title-text')).toBeNull();
  });
});

describe('HeaderMenu', () => {
  it('opens from More, runs the chosen entry and closes', async () => {
    const select = vi.fn();
    const markAll = vi.fn();
    const { container } = render(
      <SelectionHeader
        title="Notifications"
        menu={[
          ['Select notifications', select],
          ['Mark all as read', markAll],
        ]}
        menuDisabled={false}
      />,
    );
    fireEvent.click(container.querySelector('ion-button[aria-label="More"]')!);
    // The click opens the popover through a store update and a render, so the entry is awaited.
    // `closest` then picks the popover that holds this entry.
    const popover = (await screen.findByText('Mark all as read')).closest('ion-popover')!;
    expect([...popover.querySelectorAll('ion-item')].map((item) => item.textContent)).toEqual([
      'Select notifications',
      'Mark all as read',
    ]);
    fireEvent.click(screen.getByText('Mark all as read'));
    expect(markAll).toHaveBeenCalledOnce();
    expect(select).not.toHaveBeenCalled();
    // The action has run by the time the click returns, but closing takes longer, so only this
    // check has to wait.
    await waitFor(() => expect(popover.isOpen).toBe(false));
  });
});

describe('useBackLeavesSelection', () => {
  // The callback follows the hook's contract: false lets the back action go on, true says it was
  // used up. It empties the array in place, so the test can see afterwards which array the
  // callback held.
  function Screen({ selection }: { selection: string[] }) {
    useBackLeavesSelection(() => {
      if (selection.length === 0) return false;
      selection.length = 0;
      return true;
    });
    return null;
  }

  it('the back action first leaves the selection, asking the newest callback at that moment', async () => {
    // Two routes are stacked so that the second back action has '/home' to return to.
    void appNavigator.pushNamedAndRemoveUntil('/home');
    void appNavigator.pushNamed('/notifications');
    const route = appNavigator.currentRoute!;
    const first = ['a'];
    const shown = (selection: string[]) => (
      <RouteContext.Provider value={route}>
        <Screen selection={selection} />
      </RouteContext.Provider>
    );
    const { rerender } = render(shown(first));
    const newer = ['b', 'c'];
    // The second render passes another array under the same route, so the callback from the first
    // render is now out of date.
    rerender(shown(newer));

    // The newest callback finds two entries, clears them and returns true, so the route stays.
    // That `first` still holds 'a' proves the older callback was not the one asked.
    await act(async () => expect(await appNavigator.maybePop()).toBe('stayed'));
    expect(newer).toEqual([]);
    expect(first).toEqual(['a']);
    expect(appNavigator.currentRoute).toBe(route);
    // With `newer` now empty the callback returns false, and the same back action leaves the
    // screen.
    await act(async () => expect(await appNavigator.maybePop()).toBe('popped'));
    expect(appNavigator.currentRoute?.name).toBe('/home');
  });
});
