// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ApiService } from '../../api/ApiService';
import { AppController } from '../../core/AppController';
import { installFakeApp } from '../../testing/fakeApp';
import { AppMainBottomNavigationBar } from '../../core/components/AppMainBottomNavigationBar';
import { appState } from '../../core/state/appState';
import { AppMainController } from './AppMainController';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});
beforeEach(() => {
  installFakeApp();
  vi.spyOn(ApiService, 'updateUserPrivateData').mockResolvedValue();
});

it('refreshes credits on open and again for each transaction notification while it lives', async () => {
  const controller = new AppMainController();
  controller.onInit();
  expect(ApiService.updateUserPrivateData).toHaveBeenCalledTimes(1);
  AppController.notificationStream.emit({ event: 'transaction.completed', decodedData: {} });
  // This event lacks the "transaction" prefix, so the count below stops at two: one from opening,
  // one from the completed transaction.
  AppController.notificationStream.emit({ event: 'app.reminder', decodedData: {} });
  await vi.waitFor(() => expect(ApiService.updateUserPrivateData).toHaveBeenCalledTimes(2));
  controller.onClose();
  AppController.notificationStream.emit({ event: 'transaction.failed', decodedData: {} });
  await Promise.resolve();
  expect(ApiService.updateUserPrivateData).toHaveBeenCalledTimes(2);
});

it("starts a tab's prefetch the first time the tab is chosen, and not for the tab it opens on", () => {
  // Must be set before onInit, which records the current index as already chosen; that is why
  // Home's prefetch is not called here.
  appState.currentIndex.value = 0;
  const prefetch = vi.fn();
  const controller = new AppMainController([
    { title: () => 'Home', screen: () => null, prefetch },
    { title: () => 'Chats', screen: () => null, prefetch },
    { title: () => 'Images', screen: () => null },
  ]);
  controller.onInit();
  // Images has no prefetch, so choosing it adds nothing to the count. Chats then makes the one
  // call, and the later moves to 0 and 1 find both indexes already recorded.
  appState.currentIndex.value = 2;
  appState.currentIndex.value = 1;
  appState.currentIndex.value = 0;
  appState.currentIndex.value = 1;
  expect(prefetch).toHaveBeenCalledTimes(1);
  controller.onClose();
});

it("starts a tab's prefetch as the tab is pressed, before it is chosen", () => {
  appState.currentIndex.value = 0;
  const prefetch = vi.fn();
  const chosenWhenPrefetched: number[] = [];
  // Records which tab was current at the moment of the call, which a plain call count could not
  // show.
  prefetch.mockImplementation(() => chosenWhenPrefetched.push(appState.currentIndex.value));
  const controller = new AppMainController([
    { title: () => 'Home', screen: () => null, prefetch },
    { title: () => 'Chats', screen: () => null, prefetch },
    { title: () => 'Images', screen: () => null },
    { title: () => 'Account', screen: () => null },
  ]);
  controller.onInit();
  render(<AppMainBottomNavigationBar />);
  const [home, chats] = screen.getAllByRole('tab');
  // The tab it is on, and a press of another button than the main one, ask for nothing.
  fireEvent.pointerDown(home, { button: 0 });
  // Button 2 is the secondary mouse button; a press with it does not choose a tab, so it must not
  // start a request.
  fireEvent.pointerDown(chats, { button: 2 });
  expect(prefetch).not.toHaveBeenCalled();

  fireEvent.pointerDown(chats, { button: 0 });
  // The current index was still 0 when the prefetch ran, so the request starts on the press, ahead
  // of the click.
  expect(chosenWhenPrefetched).toEqual([0]);
  // The click changes the index, and the controller's subscription calls prefetch again before it
  // records the tab as chosen.
  fireEvent.click(chats);
  expect(appState.currentIndex.value).toBe(1);
  // Chosen once, a tab's press asks no more.
  fireEvent.pointerDown(home, { button: 0 });
  fireEvent.click(home);
  fireEvent.pointerDown(chats, { button: 0 });
  // Both calls belong to the first tap on Chats: one from the press, one from the choice. Home was
  // recorded at onInit, and the last press finds index 1 recorded too, so neither adds a call.
  expect(prefetch).toHaveBeenCalledTimes(2);
  controller.onClose();
});
