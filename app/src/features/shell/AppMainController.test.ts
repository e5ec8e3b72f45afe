/*
 * Checks that the controller refreshes credits when it opens and after a transaction notification,
 * and stops once closed. A spy stands in for the API call, so the test counts calls and no request
 * is sent.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ApiService } from '../../api/ApiService';
import { AppController } from '../../core/AppController';
import { installFakeApp } from '../../testing/fakeApp';
import { AppMainController } from './AppMainController';

afterEach(() => {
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
  AppController.notificationStream.emit({ event: 'app.reminder', decodedData: {} });
  // Two calls, not three: "app.reminder" does not start with "transaction" and is ignored.
  await vi.waitFor(() => expect(ApiService.updateUserPrivateData).toHaveBeenCalledTimes(2));
  controller.onClose();
  AppController.notificationStream.emit({ event: 'transaction.failed', decodedData: {} });
  // Lets pending microtasks run first, so a refresh queued by a surviving listener would be
  // counted.
  await Promise.resolve();
  expect(ApiService.updateUserPrivateData).toHaveBeenCalledTimes(2);
});
