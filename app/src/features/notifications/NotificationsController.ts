/*
 * Keeps the state behind the notification centre: the paged list, the selection and the changes
 * sent to the server. Opening it clears the tray and the unread badge, and new arrivals from the
 * app's stream are put in front of the loaded items. A request for page 0 drops the selection.
 * Mark all and delete share one path, `changeConfirmed`, which alters the local list only after
 * the server has accepted.
 */
import { ApiService } from '../../api/ApiService';
import { AppController } from '../../core/AppController';
import { showConfirmDialog } from '../../core/feedback/confirmDialog';
import { showToast } from '../../core/feedback/toast';
import { logError } from '../../core/log';
import { PagedListController, type PageResult } from '../../core/state/PagedListController';
import { l10n } from '../../localization';
import { platform } from '../../platform';
import { AppNotification } from './AppNotification';
import { deleteNotifications, getNotifications, markAllAsRead } from './notificationsApi';

/** The notification centre: the server's list, new arrivals on top, mark all and delete. */
export class NotificationsController extends PagedListController<AppNotification> {
  selectionMode = false;
  /**
   * Keyed by id, so another object for the same notification still counts as selected.
   */
  readonly selectedNotifications = new Map<string, AppNotification>();

  constructor() {
    super('Load notifications cancelled');
  }

  override onInit(): void {
    super.onInit();
    // Held in `disposables` so that the subscription can end with the controller; a listener left
    // behind would go on showing toasts.
    this.disposables.add(
      AppController.notificationStream.listen((notification) => {
        if (notification instanceof AppNotification) this.onNotification(notification);
      }),
    );
    void platform().localNotifications.cancelAll().catch(logError);
    // Put off to a microtask so that whatever follows the badge does not run in the middle of
    // `onInit`.
    queueMicrotask(() => (AppController.unReadNotificationsCount.value = 0));
  }

  override onClose(): void {
    super.onClose();
    void platform().localNotifications.cancelAll().catch(logError);
    // The badge was set to 0 on opening whether or not anything was read, so the server's count is
    // asked for again.
    void ApiService.getUnReadNotificationsCount();
  }

  protected override onPageRequest(page: number): void {
    // Page 0 means a first load or a refresh; later pages extend the list and must leave the
    // selection alone.
    if (page !== 0) return;
    this.selectedNotifications.clear();
    this.selectionMode = false;
    queueMicrotask(() => this.notify());
  }

  protected fetchPage(page: number, signal: AbortSignal): Promise<PageResult<AppNotification>> {
    return getNotifications(page, signal);
  }

  /** A notification that arrived while the centre is open goes on top, with a toast. */
  onNotification(notification: AppNotification): void {
    // One of the two is enough: a title without a body still gets a card.
    if (notification.title === null && notification.body === null) return;
    const items = this.pagingController.items;
    // `items` is null until the first page has loaded. Nothing is prepended then, though the toast
    // still appears.
    if (items) this.pagingController.items = [notification, ...items];
    showToast(l10n().oneNewNotification);
    this.notify();
  }

  isSelected(notification: AppNotification): boolean {
    return this.selectedNotifications.has(notification.id);
  }

  startSelection(): void {
    this.selectionMode = true;
    this.notify();
  }

  /** The back action in selection mode: leaves it and keeps the screen. */
  leaveSelection(): void {
    this.selectionMode = false;
    this.selectedNotifications.clear();
    this.notify();
  }

  handleSelectToggle(notification: AppNotification): void {
    if (this.selectedNotifications.has(notification.id)) {
      this.selectedNotifications.delete(notification.id);
    } else {
      this.selectedNotifications.set(notification.id, notification);
    }
    // Checked on a toggle only, so `startSelection` can begin with nothing selected.
    if (this.selectedNotifications.size === 0) this.selectionMode = false;
    this.notify();
  }

  async markAllAsRead(): Promise<void> {
    await this.changeConfirmed(markAllAsRead, () => {
      for (const notification of this.pagingController.items ?? []) notification.isRead = true;
    });
  }

  async deleteNotifications(): Promise<void> {
    // Taken before the dialog opens, so the ids sent and the cards removed are the same even if
    // the selection changes meanwhile.
    const ids = [...this.selectedNotifications.keys()];
    await this.changeConfirmed(
      () => deleteNotifications(ids),
      () => {
        this.selectedNotifications.clear();
        const removed = new Set(ids);
        // Read after the reply, so notifications that arrived during the request are kept.
        const items = this.pagingController.items;
        if (items) this.pagingController.items = items.filter((item) => !removed.has(item.id));
        this.selectionMode = false;
      },
    );
  }

  /** Asks first, then sends the change; the list follows only once the server has taken it. */
  private async changeConfirmed(send: () => Promise<boolean>, onDone: () => void): Promise<void> {
    // Declining returns before `isLoading` is set, with no toast and the selection untouched.
    if (!(await showConfirmDialog(l10n().pleaseConfirm))) return;
    this.isLoading = true;
    try {
      if (await send()) {
        showToast(l10n().operationCompleted);
        onDone();
      } else {
        showToast(l10n().operationFailedPleaseTryAgain);
      }
    } catch (error) {
      logError(error);
      showToast(l10n().operationFailedPleaseTryAgain);
    } finally {
      // Runs after success, refusal and error alike; otherwise the screen's menu would stay
      // disabled.
      this.isLoading = false;
    }
  }
}
