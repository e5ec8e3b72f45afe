/*
 * Draws the notification centre from the state of a `NotificationsController`, which it creates
 * and follows through `useController`. The screen holds no list or selection of its own: taps call
 * the controller, and its notifications bring the next render. The header switches between a menu
 * and a delete button depending on selection mode, and each item becomes a `NotificationCard`. The
 * buttons on a card bypass the controller and go straight to `NotificationHelper`.
 */
import { useId } from 'react';
import { PagedListContent } from '../../core/components';
import { SelectionHeader } from '../../core/components/SelectionHeader';
import { useBackLeavesSelection } from '../../core/components/useBackLeavesSelection';
import { relativeTimeText } from '../../core/formatting';
import { IonButton } from '../../core/ionic/IonButton';
import { IonPage } from '../../core/ionic/IonPage';
import { useController } from '../../core/state/useController';
import { useL10n } from '../../localization';
import type { AppNotification } from './AppNotification';
import { NotificationHelper } from './NotificationHelper';
import { NotificationsController } from './NotificationsController';
import './notifications.css';

/** Each space-separated word with its first letter upper case and the rest lower case. */
function capitalizeWords(text: string): string {
  // "new PAYMENT received" becomes "New Payment Received". Two spaces in a row give an empty word,
  // which stays empty, so the spacing survives.
  return text
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');
}

/** Route "/notifications": the user's notifications, newest first. */
export default function NotificationsScreen() {
  const controller = useController(() => new NotificationsController());
  const texts = useL10n();
  const paging = controller.pagingController;
  // Null before the first page has loaded; the empty array then renders no cards and keeps the
  // menu disabled.
  const items = paging.items ?? [];

  useBackLeavesSelection(() => {
    // False leaves the back action to its normal course; true says it was used up by leaving
    // selection mode, so the screen stays open.
    if (!controller.selectionMode) return false;
    controller.leaveSelection();
    return true;
  });

  // Disabled while a change is under way, so the menu cannot start a second one, and while there
  // is nothing to select or mark.
  const menuDisabled = controller.isLoading || items.length === 0;
  return (
    <IonPage>
      <SelectionHeader
        title={texts.notifications}
        menu={[
          [texts.selectNotifications, () => controller.startSelection()],
          [texts.markAllAsRead, () => void controller.markAllAsRead()],
        ]}
        menuDisabled={menuDisabled}
        selection={
          controller.selectionMode
            ? {
                deleteLabel: texts.deleteSelectedNotifications(
                  controller.selectedNotifications.size,
                ),
                // The promise can be left unawaited because `changeConfirmed` catches a failed
                // request and reports it with a toast.
                onDelete: () => void controller.deleteNotifications(),
                deleteDisabled: controller.selectedNotifications.size === 0,
              }
            : null
        }
      />
      <PagedListContent paging={paging} className="notifications-content">
        <ul className="notifications-list" aria-label={texts.notifications}>
          {items.map((notification) => (
            <li key={notification.id}>
              <NotificationCard
                notification={notification}
                selectionMode={controller.selectionMode}
                selected={controller.isSelected(notification)}
                onToggle={() => controller.handleSelectToggle(notification)}
              />
            </li>
          ))}
        </ul>
      </PagedListContent>
    </IonPage>
  );
}

/**
 * Shows one notification and keeps no state: whether it is selected comes in as a prop, and a tick
 * only calls `onToggle`. Parts whose value is null are left out, except the title, which has a
 * fallback.
 */
function NotificationCard({
  notification,
  selectionMode,
  selected,
  onToggle,
}: {
  notification: AppNotification;
  /**
   * Adds the checkbox and also disables the action buttons, so a tap during selection cannot open
   * a route or a link.
   */
  selectionMode: boolean;
  /**
   * Drives both the highlight and the checkbox, which is a controlled input: its tick changes only
   * once the controller has toggled the id and the screen renders again.
   */
  selected: boolean;
  onToggle: () => void;
}) {
  const texts = useL10n();
  // Unique per card, so the `aria-labelledby` of the article and of its checkbox point to this
  // card's title and not to another's.
  const titleId = useId();
  // Without a title the event name is shown as it is, for example "app.news", not capitalized.
  // Only null counts as missing; an empty title stays empty.
  const title =
    notification.title === null ? notification.event : capitalizeWords(notification.title);
  // `toISOString` throws on an invalid date, so `createdAt` has to be a valid one for the card to
  // render. The action ids serve as React keys and must differ within one notification.
  return (
    <article
      className={selected ? 'notification-card notification-card--selected' : 'notification-card'}
      aria-labelledby={titleId}
    >
      <header className="notification-card__header">
        {!notification.isRead && (
          <span className="notification-card__unread" role="img" aria-label={texts.unread} />
        )}
        {notification.smallImageUrl !== null && (
          <img className="notification-card__small-image" src={notification.smallImageUrl} alt="" />
        )}
        <strong id={titleId} className="notification-card__title" dir="auto">
          {title}
        </strong>
        <time className="notification-card__time" dateTime={notification.createdAt.toISOString()}>
          {relativeTimeText(notification.createdAt)}
        </time>
        {selectionMode && (
          <label className="notification-card__check">
            <input
              type="checkbox"
              checked={selected}
              onChange={onToggle}
              aria-labelledby={titleId}
            />
          </label>
        )}
      </header>
      <hr className="notification-card__divider" />
      {notification.body !== null && (
        <p className="notification-card__body" dir="auto">
          {notification.body}
        </p>
      )}
      {notification.bigImageUrl !== null && (
        <img className="notification-card__big-image" src={notification.bigImageUrl} alt="" />
      )}
      {notification.actions.length > 0 && (
        <>
          <hr className="notification-card__divider" />
          <div className="notification-card__actions">
            {notification.actions.map((action) => (
              <IonButton
                key={action.id}
                fill="clear"
                disabled={selectionMode || !action.enabled}
                onClick={() => void NotificationHelper.handleAppNotificationAction(action)}
              >
                <span dir="auto">{action.label}</span>
              </IonButton>
            ))}
          </div>
        </>
      )}
    </article>
  );
}
