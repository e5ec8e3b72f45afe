/*
 * Runs the notification centre's controller against a real test backend, with only the toast and
 * the confirm dialog replaced. Before each test a fresh user signs in and gets two unread
 * notifications, so the list, the unread count and deletions can be compared on both the client
 * and the server. The client is loaded first and the modules under test are imported after it,
 * which is why the top of the file imports only their types.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '@mivora/backend';
import { createTestUser, login, startTestBackend, type Session } from '@mivora/backend/testing';
import { loadClientAgainst, type Client } from '../../testing/clientAgainst';
import type * as ControllerModule from './NotificationsController';
import type * as RecordModule from './AppNotification';

/**
 * `vi.mock` calls are moved above the imports, so the state that their factories share with the
 * tests has to be created through `vi.hoisted`.
 */
const feedback = vi.hoisted(() => ({ toasts: [] as string[], confirm: true }));
vi.mock('../../core/feedback/toast', () => ({
  showToast: (message: string) => feedback.toasts.push(message),
}));
vi.mock('../../core/feedback/confirmDialog', () => ({
  showConfirmDialog: async () => feedback.confirm,
}));

let backend: RunningBackend;
let client: Client;
let centre: typeof ControllerModule;
let records: typeof RecordModule;
let session: Session;
let counter = 0;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

beforeEach(async () => {
  feedback.toasts.length = 0;
  feedback.confirm = true;
  client = await loadClientAgainst(backend.url);
  centre = await import('./NotificationsController');
  // The controller's listener checks `instanceof AppNotification`, so `incoming` has to build its
  // objects from the class loaded alongside the controller.
  records = await import('./AppNotification');
  // The backend lives for the whole file, so a new address per test keeps users and their
  // notifications apart.
  const email = `centre${++counter}@example.com`;
  await createTestUser(backend, { email, password: 'secret1' });
  session = await login(backend, email, 'secret1');
  await client.signIn(session);
  for (const title of ['First', 'Second']) {
    await backend.stores.notifications.insert(
      { userId: session.user.id, event: 'app.news', title },
      backend.clock.now(),
    );
    // One second between the inserts gives them distinct times, so the newest-first order is
    // fixed: Second, then First.
    backend.clock.advance(1000);
  }
});

async function openCentre() {
  const controller = new centre.NotificationsController();
  controller.onInit();
  await vi.waitFor(() => expect(controller.pagingController.items).toHaveLength(2));
  return controller;
}

const incoming = (id: string, title: string | null, body: string | null = null) =>
  new records.AppNotification(
    id,
    'app.news',
    session.user.id,
    title,
    body,
    null,
    null,
    new Date(),
    false,
    [],
    '{}',
    null,
    null,
  );

describe('the notification centre', () => {
  it('empties the tray and the badge at once, and asks for the real count when closed', async () => {
    const tray = client.app.platform.services.localNotifications;
    await tray.show(5, 'Old', null, '{}', {} as never);
    client.AppController.unReadNotificationsCount.value = 7;
    const controller = new centre.NotificationsController();
    controller.onInit();
    // `onInit` resets the badge in a microtask. This one is queued later, so it resolves after
    // that reset but before the first page has loaded.
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    expect(client.AppController.unReadNotificationsCount.value).toBe(0);
    expect(controller.pagingController.items).toBeNull();
    expect(client.app.platform.notifications.tray.size).toBe(0);
    await vi.waitFor(() => expect(controller.pagingController.items).toHaveLength(2));
    controller.onClose();
    // The count goes from 7 to 0 on opening and to 2 on closing, the two seeded notifications
    // still being unread on the server.
    await vi.waitFor(() => expect(client.AppController.unReadNotificationsCount.value).toBe(2));
  });

  it('puts a notification that arrives on top with a toast, but not one without title and body', async () => {
    const controller = await openCentre();
    // The silent one goes first. Three cards instead of four, and a single toast, show that it was
    // passed over.
    client.AppController.notificationStream.emit(incoming('n-silent', null));
    client.AppController.notificationStream.emit(incoming('n-new', 'Third'));
    await vi.waitFor(() => expect(controller.pagingController.items).toHaveLength(3));
    expect(controller.pagingController.items![0].title).toBe('Third');
    expect(feedback.toasts).toEqual(['One new notification']);
    controller.onClose();
  });

  it('leaves selection mode when the last card is deselected, and on a refresh', async () => {
    const controller = await openCentre();
    const [first, second] = controller.pagingController.items!;
    controller.startSelection();
    controller.handleSelectToggle(first);
    controller.handleSelectToggle(second);
    controller.handleSelectToggle(first);
    // Deselecting the first card leaves the second in the set, so the mode stays on; it ends only
    // when the set is empty.
    expect([controller.selectionMode, controller.isSelected(second)]).toEqual([true, true]);
    controller.handleSelectToggle(second);
    expect(controller.selectionMode).toBe(false);

    controller.startSelection();
    controller.handleSelectToggle(first);
    controller.pagingController.refresh();
    // Checked without waiting, so a refresh has to clear the selection synchronously, before the
    // new page arrives.
    expect([controller.selectionMode, controller.selectedNotifications.size]).toEqual([false, 0]);
    controller.onClose();
  });

  it('keeps the selection after a failed delete, and clears it after a good one', async () => {
    const controller = await openCentre();
    // An id the server refuses to read (too long): the delete answers 400.
    client.AppController.notificationStream.emit(incoming('x'.repeat(80), 'Broken'));
    await vi.waitFor(() => expect(controller.pagingController.items).toHaveLength(3));
    // The list is now Broken, Second, First, so `first` is the card titled "Second". That is why
    // "First" is still there at the end.
    const [broken, first] = controller.pagingController.items!;
    controller.startSelection();
    controller.handleSelectToggle(broken);
    controller.handleSelectToggle(first);
    // Both ids go out in one call, so the refusal of one leaves the other card in place as well.
    await controller.deleteNotifications();
    expect(feedback.toasts.at(-1)).toBe('operation failed please try again');
    expect([controller.selectionMode, controller.selectedNotifications.size]).toEqual([true, 2]);
    expect(controller.pagingController.items).toHaveLength(3);

    // The selection survived the failure, so this toggle removes the broken card and leaves one
    // valid id to delete.
    controller.handleSelectToggle(broken);
    await controller.deleteNotifications();
    expect(feedback.toasts.at(-1)).toBe('Operation completed');
    expect(controller.selectionMode).toBe(false);
    expect(controller.pagingController.items!.map((item) => item.title)).toEqual([
      'Broken',
      'First',
    ]);
    // "Broken" was only emitted on the client, so the server goes from two records to one.
    expect((await backend.stores.notifications.page(session.user.id, 0, 10)).items).toHaveLength(1);
    controller.onClose();
  });

  it('asks before marking all as read, and marks the loaded cards after the server', async () => {
    const controller = await openCentre();
    feedback.confirm = false;
    await controller.markAllAsRead();
    // Declining the dialog ends the change before anything is sent, so both records are still
    // unread.
    expect(await backend.stores.notifications.unreadCount(session.user.id)).toBe(2);
    feedback.confirm = true;
    await controller.markAllAsRead();
    expect(controller.pagingController.items!.every((item) => item.isRead)).toBe(true);
    expect(await backend.stores.notifications.unreadCount(session.user.id)).toBe(0);
    controller.onClose();
  });
});
