import { ApiService } from '../../api/ApiService';
import { AppController } from '../../core/AppController';
import type { NotificationStreamEvent } from '../../core/state/appEvents';
import { LoadingController } from '../../core/state/LoadingController';

/** A notification about a payment: its balances may have changed. */
export function isTransactionNotification(notification: NotificationStreamEvent): boolean {
  return notification.event.startsWith('transaction');
}

export class AppMainController extends LoadingController {
  override onInit(): void {
    void ApiService.updateUserPrivateData();
    this.disposables.add(
      AppController.notificationStream.listen((notification) =>
        this.notificationSreamListenner(notification),
      ),
    );
  }

  notificationSreamListenner(notification: NotificationStreamEvent): void {
    if (isTransactionNotification(notification)) void ApiService.updateUserPrivateData();
  }
}
