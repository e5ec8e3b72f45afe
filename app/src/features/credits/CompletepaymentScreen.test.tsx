// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SITE_URL } from '../../config';
import { appNavigator } from '../../core/navigation/Navigator';
import { RouteContext } from '../../core/navigation/RouteContext';
import { installFakeApp, type FakeApp } from '../../testing/fakeApp';
import { CompletepaymentScreen, openCompletepaymentScreen } from './CompletepaymentScreen';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses must be hoisted as well.
 * `answer` is read when the dialog is asked, which lets one test refuse first and confirm later.
 */
const dialog = vi.hoisted(() => ({ answer: false, asked: [] as string[] }));
vi.mock('../../core/feedback', () => ({
  showConfirmDialog: async (message: string) => {
    dialog.asked.push(message);
    return dialog.answer;
  },
}));

const LINK = 'http://127.0.0.1:9/pay/0123?token=abc';
let app: FakeApp;

// The order matters: fake timers must be in place before the screen can schedule its delayed
// close, and the fake app before the screen asks for the platform. '/purchases' goes below the
// payment route so that a pop has a visible result.
beforeEach(() => {
  vi.useFakeTimers();
  app = installFakeApp();
  dialog.asked.length = 0;
  void appNavigator.pushNamedAndRemoveUntil('/purchases');
  void openCompletepaymentScreen(LINK);
  // Read after the payment route was pushed: the screen closes only if the route in its context
  // has the key of the navigator's top route.
  const route = appNavigator.currentRoute!;
  render(
    <RouteContext.Provider value={route}>
      <CompletepaymentScreen paymentLink={LINK} />
    </RouteContext.Provider>,
  );
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Functions rather than values, because the app, its web view pages and the top route change
 * between tests and within them.
 */
const page = () => app.platform.webViewPages[0];
const top = () => appNavigator.currentRoute?.name;
const backButton = () => document.querySelector('ion-toolbar ion-button')!;

describe('CompletepaymentScreen', () => {
  it('opens the payment link in the web view', () => {
    expect(app.platform.webViewPages.map((opened) => opened.url)).toEqual([LINK]);
  });

  // The return address counts by itself, with a further path below it, and with a query.
  it.each([`${SITE_URL}/app`, `${SITE_URL}/app/done`, `${SITE_URL}/app?status=Completed`])(
    'closes, on the next turn, when the pages reach %s',
    (url) => {
      act(() => page().handlers.onUrlChange(url));
      expect(page().closed).toBe(true);
      // The web view is already closed here while the route is still on top; only the timer pops
      // it.
      expect(top()).toBe('/CompletepaymentScreen');
      act(() => {
        vi.runAllTimers();
      });
      expect(top()).toBe('/purchases');
    },
  );

  // Near misses: another path of the site, its root, and the right path on a foreign host.
  it.each([`${SITE_URL}/pay/0123`, `${SITE_URL}/`, 'https://bank.example/app'])(
    'stays on %s',
    (url) => {
      act(() => page().handlers.onUrlChange(url));
      // Timers run here too, so that a close scheduled by mistake would show in the expectations
      // below.
      act(() => {
        vi.runAllTimers();
      });
      expect(page().closed).toBe(false);
      expect(top()).toBe('/CompletepaymentScreen');
    },
  );

  it('leaves by the back button only when the cancel is confirmed', async () => {
    dialog.answer = false;
    // The async act lets the dialog's promise settle before the route is checked.
    await act(async () => fireEvent.click(backButton()));
    expect(dialog.asked).toEqual(['Do you want to cancel?']);
    expect(top()).toBe('/CompletepaymentScreen');
    dialog.answer = true;
    await act(async () => fireEvent.click(backButton()));
    expect(top()).toBe('/purchases');
  });

  it('closes when the view is closed by its own controls, and shows the progress', () => {
    act(() => page().handlers.onProgress(40));
    expect(screen.getByRole('progressbar', { name: 'Purchase credit' })).toHaveAttribute(
      'aria-valuenow',
      '40',
    );
    // No timers are run before the check, because this way of closing pops at once.
    act(() => page().handlers.onClosed());
    expect(top()).toBe('/purchases');
  });
});
