// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { installFakeApp } from '../../testing/fakeApp';
import { appNavigator } from '../navigation/Navigator';
import { UserAlert } from '../user/UserAlert';
import { UserAlertBanner } from './UserAlertBanner';

// Both tests use the one imported navigator, so each starts from '/home' instead of the
// '/purchases' route that the first test opens.
beforeEach(() => {
  installFakeApp();
  void appNavigator.pushNamedAndRemoveUntil('/home');
});
afterEach(cleanup);

it("shows the server's text in its own direction, and its action opens the alert's route", () => {
  render(
    <UserAlertBanner
      alert={new UserAlert('رصيدك منخفض', 'warning', 'Buy', '/purchases')}
      className="screen-alert"
    />,
  );
  expect(screen.getByRole('alert')).toHaveClass('screen-alert');
  // With dir="auto" the browser takes the direction from the text itself, so Arabic runs right to
  // left inside a left-to-right screen.
  expect(screen.getByText('رصيدك منخفض')).toHaveAttribute('dir', 'auto');
  fireEvent.click(screen.getByRole('button', { name: 'Buy' }));
  // Read straight after the click with no waiting, so the route has to change within the click
  // handler's synchronous part.
  expect(appNavigator.currentRoute?.name).toBe('/purchases');
});

it('is an info status without a button when the alert names no action', () => {
  // Only a message is given, so the status role asserted below comes from the default severity.
  render(<UserAlertBanner alert={new UserAlert('Maintenance tonight')} className="screen-alert" />);
  expect(screen.getByRole('status')).toHaveTextContent('Maintenance tonight');
  expect(screen.queryByRole('button')).toBeNull();
});
