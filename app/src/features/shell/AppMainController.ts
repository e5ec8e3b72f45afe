import { AppController } from '../../core/AppController';
import type { NotificationStreamEvent } from '../../core/state/appEvents';
import { LoadingController } from '../../core/state/LoadingController';
import { checkInitialAppLinkAndShareIntent } from '../notifications';
import { shellApi } from './shellApi';

/** A notification about a payment: its balances may have changed. */
export function isTransactionNotification(notification: NotificationStreamEvent): boolean {
  return notification.event.startsWith('transaction');
}

export class AppMainController extends LoadingController {
  override onInit(): void {
    void shellApi.refreshCredits();
    checkInitialAppLinkAndShareIntent();
    this.disposables.add(
      AppController.notificationStream.listen((notification) =>
        this.notificationSreamListenner(notification),
      ),
    );
  }

  notificationSreamListenner(notification: NotificationStreamEvent): void {
    if (isTransactionNotification(notification)) void shellApi.refreshCredits();
  }
}
