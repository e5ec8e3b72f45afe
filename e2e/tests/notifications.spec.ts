/*
 * Follows notifications between the backend, the open app, the service worker's tray and the
 * notification centre, and the reports that go back to the server. A push meant for the running
 * page needs signInListening first, since it has to find the channel open. Taps in the tray, and
 * pushes that bypass the channel, are imitated by events dispatched inside the worker. Reports are
 * watched at both ends: as tasks waiting in the page's IndexedDB and as requests reaching the
 * backend. The last two tests open the app from outside, by a shared file and by a start address.
 */
import type { BrowserContext, Page, Worker } from '@playwright/test';
import type { RunningBackend } from '@mivora/backend';
import { callServer, writePdf } from '@mivora/backend/testing';
import { DevPushPaths, type SendNotificationReply } from '@mivora/protocol';
import { currentRoute, expect, selectTab, signInAsDemo, test, visibleTab } from '../fixtures';

// Without the permission the browser would refuse to show tray entries, and the tests that read or
// tap them would find nothing.
test.use({ permissions: ['notifications'] });

/** What the tests use of the service worker's global scope, which the page typings lack. */
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
}
/**
 * These declarations satisfy the type checker alone: the constructors exist inside the worker,
 * where the functions given to worker.evaluate run, and not in the test process.
 */
declare const NotificationEvent: new (
  type: string,
  init: { notification: Notification; action: string },
) => Event;
declare const PushEvent: new (type: string, init: { data: string }) => Event;

/** The tray id of a server id, from its definition: FNV-1a 64 over UTF-16 units, mod 2^31 - 1. */
function localIdOf(id: string): number {
  // The standard 64-bit FNV offset basis; the factor in the loop is the matching FNV prime.
  let hash = 0xcbf29ce484222325n;
  for (const unit of Array.from(id, (char) => char.charCodeAt(0))) {
    // Each unit goes in as two bytes, the high one first, so "n" contributes 0x00 and then 0x6e.
    // BigInt does not overflow, so the product is cut to 64 bits after each step by hand.
    hash = BigInt.asUintN(64, (hash ^ BigInt(unit >> 8)) * 0x100000001b3n);
    hash = BigInt.asUintN(64, (hash ^ BigInt(unit & 0xff)) * 0x100000001b3n);
  }
  // The hash is read as a signed number, and a BigInt remainder takes the sign of its dividend. A
  // negative one is moved up by the modulus: -5 becomes 2147483642. The result lies between 0 and
  // 2147483646.
  const remainder = BigInt.asIntN(64, hash) % 2147483647n;
  return Number(remainder < 0n ? remainder + 2147483647n : remainder);
}

/**
 * The given fields are spread last, so they override the defaults: { event: 'app.silent' }
 * replaces "app.news". The returned server id is what the report tests look for in the queue.
 */
async function send(backend: RunningBackend, fields: Record<string, unknown>): Promise<string> {
  const reply = await callServer<SendNotificationReply>(backend, DevPushPaths.send, {
    method: 'POST',
    body: { email: backend.config.demoEmail, event: 'app.news', ...fields },
  });
  expect(reply.status).toBe(200);
  return reply.body.id;
}

/** Signs in and waits until the app listens on its push channel. */
async function signInListening(page: Page, backend: RunningBackend, openApp: () => Promise<void>) {
  let channels = 0;
  // Attached before the sign-in so that the request opening the channel is counted. It only
  // observes, next to the server's own handling.
  backend.io.httpServer.on('request', (request) => {
    if (request.url?.startsWith(DevPushPaths.channel)) channels += 1;
  });
  await signInAsDemo(page, backend, openApp);
  const demo = await backend.stores.users.findByEmail(backend.config.demoEmail);
  // The device record, with its push token, is sent at sign-in; the channel opens at start.
  await expect
    .poll(async () => (await backend.stores.devices.listForUser(demo!.id))[0]?.fcmToken ?? null)
    .not.toBeNull();
  // The stored token alone is not enough: a push sent before the channel request arrives would
  // have no listening page.
  await expect.poll(() => channels).toBeGreaterThan(0);
}

/**
 * The demo account starts with two notifications, hence the default. A test that sends one
 * beforehand passes 3. Waiting for the count means the list has loaded before the test goes on.
 */
async function openCentre(page: Page, count = 2) {
  await selectTab(page, 'Account');
  await visibleTab(page)
    .getByRole('button', { name: /^Notifications/ })
    .click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/notifications');
  await expect(cards(page)).toHaveCount(count);
}

const cards = (page: Page) => currentRoute(page).locator('.notification-card');

/** The app's service worker, once it is active (installing, it caches the shell first). */
async function serviceWorker(context: BrowserContext, page: Page): Promise<Worker> {
  // The braces keep the registration from being returned, as it is a live browser object and of no
  // use in the test process.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker may already be known to the context or may still be announced; both cases are
  // covered.
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** Taps the tray entry of a notification, as the system does: a click event in the worker. */
async function tapTrayEntry(worker: Worker, title: string, action?: string) {
  // The entry appears some time after the push, so its title is polled for first. The title goes
  // in as an argument because the function runs in the worker and cannot see the test's variables.
  await expect
    .poll(() =>
      worker.evaluate(
        async (wanted) =>
          (await (self as unknown as WorkerScope).registration.getNotifications())
            .map((shown) => shown.title)
            .includes(wanted),
        title,
      ),
    )
    .toBe(true);
  await worker.evaluate(
    async ([wanted, button]) => {
      const scope = self as unknown as WorkerScope;
      // The event needs the worker's own notification object, so the entry is looked up again
      // here; the poll above has just seen it.
      const shown = (await scope.registration.getNotifications()).find(
        (entry) => entry.title === wanted,
      )!;
      // An empty action stands for a tap on the notification itself, an id for a tap on the button
      // with that id.
      scope.dispatchEvent(
        new NotificationEvent('notificationclick', { notification: shown, action: button ?? '' }),
      );
    },
    [title, action] as const,
  );
}

async function queuedTasks(
  page: Page,
): Promise<{ uniqueName: string; inputData: Record<string, string> }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('mivora-background-tasks', 1);
        // Runs only if the database does not exist yet. It creates the store so that the read
        // below finds an empty one instead of failing on a missing one.
        open.onupgradeneeded = () => open.result.createObjectStore('tasks');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('tasks').objectStore('tasks').getAll();
          // The store may hold other kinds of task, so the list is narrowed to the reports by the
          // start of their unique name.
          request.onsuccess = () =>
            resolve(
              (request.result as { uniqueName: string }[]).filter((task) =>
                task.uniqueName.startsWith('REPORT_NOTIFICTION-'),
              ) as never,
            );
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

test.describe('notifications', () => {
  test('a notification sent while the centre is open appears on top with the toast', async ({
    page,
    backend,
    openApp,
  }) => {
    await signInListening(page, backend, openApp);
    await openCentre(page);
    await expect(cards(page).first()).toContainText('Your Starter Credits Are Ready');
    await send(backend, { title: 'fresh NEWS today', body: 'Straight from the server' });
    await expect(page.locator('ion-toast')).toContainText('One new notification');
    await expect(cards(page)).toHaveCount(3);
    // The app changes the capitals of the title, from "fresh NEWS today" to "Fresh News Today",
    // and leaves the body as it was sent.
    await expect(cards(page).first()).toContainText('Fresh News Today');
    await expect(cards(page).first()).toContainText('Straight from the server');
    // One without a title or a body adds nothing.
    await send(backend, { event: 'app.silent' });
    await send(backend, { title: 'Second' });
    await expect(cards(page).first()).toContainText('Second');
    // Two from the start, "Fresh News Today" and "Second" make four. A card for the silent one,
    // sent before "Second", would make five.
    await expect(cards(page)).toHaveCount(4);
  });

  test('a tray notification tapped opens its route', async ({
    page,
    context,
    backend,
    openApp,
  }) => {
    await signInListening(page, backend, openApp);
    const worker = await serviceWorker(context, page);
    await send(backend, {
      event: 'transaction.completed',
      title: 'Payment received',
      body: 'Your credits have been added.',
      path: '/transactions',
    });
    await tapTrayEntry(worker, 'Payment received');
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/transactions');
    // The group's summary went with the tap.
    await expect
      .poll(() =>
        worker.evaluate(async () =>
          (await (self as unknown as WorkerScope).registration.getNotifications()).map(
            (shown) => shown.title,
          ),
        ),
      )
      .not.toContain('Summarize and understand your documents faster with Mivora');

    // A button with both a route and a link opens the route.
    await page.goBack();
    // Going back first matters: the second tap then starts from "/home", so "/settings" has to
    // come from the button.
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/home');
    await send(backend, {
      title: 'Try the settings',
      actions: [
        {
          id: 'open-settings',
          label: 'Settings',
          severity: 'info',
          enabled: true,
          path: '/settings',
          link: 'https://elsewhere.example/',
          showsActionOnTray: true,
        },
      ],
    });
    await tapTrayEntry(worker, 'Try the settings', 'open-settings');
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/settings');
  });

  test('mark all as read, then select two and delete them', async ({ page, backend, openApp }) => {
    // Sent before the app is open, so it is not pushed to a listening page but loaded with the
    // centre's list as the third card.
    await send(backend, { title: 'Third' });
    await signInListening(page, backend, openApp);
    const demo = (await backend.stores.users.findByEmail(backend.config.demoEmail))!;
    await openCentre(page, 3);
    await expect(currentRoute(page).getByRole('img', { name: 'Unread' })).toHaveCount(3);

    await currentRoute(page).getByRole('button', { name: 'More' }).click();
    await page.locator('ion-popover').getByText('Mark all as read').click();
    await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
    await expect(page.locator('ion-toast')).toContainText('Operation completed');
    await expect(currentRoute(page).getByRole('img', { name: 'Unread' })).toHaveCount(0);
    // The store is asked as well, since the screen alone could show a change the server never got.
    expect(await backend.stores.notifications.unreadCount(demo.id)).toBe(0);

    await currentRoute(page).getByRole('button', { name: 'More' }).click();
    await page.locator('ion-popover').getByText('Select notifications').click();
    // The pattern accepts any number, so this locator finds the button while nothing is selected
    // yet.
    const remove = currentRoute(page).getByRole('button', { name: /^Delete \d+ selected/ });
    await expect(remove).toBeDisabled();
    await currentRoute(page).getByRole('checkbox', { name: 'Third' }).check();
    await currentRoute(page).getByRole('checkbox', { name: 'Welcome To Mivora' }).check();
    // The class sits on the card itself: searched for inside the cards it is found nowhere,
    // searched for on the screen it is found twice.
    await expect(cards(page).locator('.notification-card--selected')).toHaveCount(0);
    await expect(currentRoute(page).locator('.notification-card--selected')).toHaveCount(2);
    await currentRoute(page)
      .getByRole('button', { name: 'Delete 2 selected notifications' })
      .click();
    await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText('Your Starter Credits Are Ready');
    await expect(currentRoute(page).getByRole('checkbox')).toHaveCount(0);
    // The deletion has to reach the server too: of three stored notifications one is left.
    expect((await backend.stores.notifications.page(demo.id, 0, 10)).items).toHaveLength(1);
  });

  test('a transaction notification refreshes the credits', async ({ page, backend, openApp }) => {
    await signInListening(page, backend, openApp);
    await selectTab(page, 'Account');
    const pdfPages = visibleTab(page)
      .locator('.credit-tile', { hasText: 'PDF pages' })
      .locator('.credit-tile__value');
    // Waiting for the first balance makes sure the later 75 is a change on the open screen and not
    // its first load.
    await expect(pdfPages).toHaveText('50');
    const demo = (await backend.stores.users.findByEmail(backend.config.demoEmail))!;
    // Changes the balance in the store behind the app's back; it is the notification below that
    // makes the page fetch it again, 50 + 25 = 75.
    await backend.stores.credits.giveBack(demo.id, { pdfPages: 25 });
    await send(backend, { event: 'transaction.completed', title: 'Payment received' });
    await expect(pdfPages).toHaveText('75');
  });

  test('reports are queued once per notification and dropped after failure', async ({
    page,
    context,
    backend,
    openApp,
  }) => {
    const reports: string[] = [];
    backend.io.httpServer.on('request', (request) => {
      if (request.url?.startsWith('/v1/notifications/report')) reports.push(request.url);
    });
    // The scheduler's view of the network, switched by the test while pushes keep coming.
    await context.addInitScript(() => {
      // An init script runs before the app's own scripts on each load, so the app sees this getter
      // from the start. The flag is unset at first and again after a reload, which counts as
      // online.
      Object.defineProperty(Navigator.prototype, 'onLine', {
        get: () => (window as { testOffline?: boolean }).testOffline !== true,
      });
    });
    const setOnline = (online: boolean) =>
      page.evaluate((value) => {
        (window as { testOffline?: boolean }).testOffline = !value;
        // A real browser announces its return to the network with this event, so the test has to
        // send it itself after changing the flag.
        if (value) window.dispatchEvent(new Event('online'));
      }, online);
    await signInListening(page, backend, openApp);
    const worker = await serviceWorker(context, page);

    await setOnline(false);
    const id = await send(backend, { title: 'Report me' });
    await expect.poll(() => queuedTasks(page)).toHaveLength(1);
    // Opened while the "received" report still waits: the second report is dropped.
    await tapTrayEntry(worker, 'Report me');
    // The notification was sent without a route, and the tap opens the notification centre.
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/notifications');
    const queued = await queuedTasks(page);
    // Exactly one task may wait, and still the first one: had the report of the tap replaced it,
    // the action would no longer be "received".
    expect(queued).toEqual([
      expect.objectContaining({
        uniqueName: `REPORT_NOTIFICTION-${id}`,
        inputData: expect.objectContaining({ id, action: 'received' }),
      }),
    ]);
    await setOnline(true);
    await expect.poll(() => reports.length).toBe(1);
    await expect.poll(() => queuedTasks(page)).toHaveLength(0);
    // The server heard that the notification was received but not that it was opened, so it stays
    // unread.
    expect((await backend.stores.notifications.byId(id))?.isRead).toBe(false);

    // A report the server refuses (its notification is gone) is not tried again.
    const demo = (await backend.stores.users.findByEmail(backend.config.demoEmail))!;
    // Offline first, so that the report is held back until its notification has been deleted;
    // otherwise it could be accepted before that.
    await setOnline(false);
    const gone = await send(backend, { title: 'Gone soon' });
    await expect.poll(() => queuedTasks(page)).toHaveLength(1);
    await backend.stores.notifications.delete(demo.id, [gone]);
    await setOnline(true);
    // The count runs on from the first part: one accepted report and one refused.
    await expect.poll(() => reports.length).toBe(2);
    await expect.poll(() => queuedTasks(page)).toHaveLength(0);
    // A new start would be the chance for a leftover task to run again. The queue stays empty and
    // the count stays at two.
    await page.reload();
    await expect(currentRoute(page)).toHaveAttribute('data-route', /\/(home|notifications)/);
    await expect.poll(() => queuedTasks(page)).toHaveLength(0);
    expect(reports).toHaveLength(2);
  });

  test('a push while no window listens shows under its local id and is reported at the next start', async ({
    page,
    context,
    backend,
    openApp,
  }) => {
    const reports: string[] = [];
    backend.io.httpServer.on('request', (request) => {
      if (request.url?.startsWith('/v1/notifications/report')) reports.push(request.url);
    });
    await signInListening(page, backend, openApp);
    const worker = await serviceWorker(context, page);
    const demo = (await backend.stores.users.findByEmail(backend.config.demoEmail))!;
    // Stored, but pushed by hand as the push service would hand it to the worker.
    const id = await backend.stores.notifications.insert(
      { userId: demo.id, event: 'transaction.completed', title: 'Paid while away' },
      Date.now(),
    );
    const record = (await backend.stores.notifications.byId(id))!;
    // Imitates the push service's message, in which the stored record travels as JSON text inside
    // "data", with its creation time as an ISO string.
    const message = {
      data: {
        appNotification: JSON.stringify({
          ...record,
          createdAt: new Date(record.createdAt).toISOString(),
          data: '{}',
        }),
        userId: demo.id,
        event: record.event,
      },
      notification: { title: 'Paid while away' },
    };
    // The same message is delivered twice in a row, to show that a repeated push replaces its
    // entry. It goes to the worker as text because that is what the push event carries.
    const pushTwice = () =>
      worker.evaluate((text) => {
        const scope = self as unknown as WorkerScope;
        scope.dispatchEvent(new PushEvent('push', { data: text }));
        scope.dispatchEvent(new PushEvent('push', { data: text }));
      }, JSON.stringify(message));
    await pushTwice();
    const tray = () =>
      worker.evaluate(async () =>
        (await (self as unknown as WorkerScope).registration.getNotifications()).map(
          (shown) => `${shown.tag} ${shown.title}`,
        ),
      );
    // The same entry both times, under the id the page computes too; the group's summary.
    await expect
      .poll(tray)
      .toEqual(
        expect.arrayContaining([
          `${localIdOf(id)} Paid while away`,
          '1000 Summarize and understand your documents faster with Mivora',
        ]),
      );
    // The check above tolerates extra entries, so the duplicates are counted separately.
    expect((await tray()).filter((entry) => entry.endsWith('Paid while away'))).toHaveLength(1);
    // The worker shows the notification but sends no report itself; that waits for the reload
    // below, which sends one for the two pushes.
    expect(reports).toHaveLength(0);
    await page.reload();
    await expect.poll(() => reports.length).toBe(1);
    expect(reports[0]).toContain('/v1/notifications/report');
  });

  test('a PDF shared to the installed app opens its preview', async ({
    page,
    context,
    backend,
    openApp,
  }) => {
    await signInListening(page, backend, openApp);
    await serviceWorker(context, page);
    // The share sheet posts the file to the share target, which the worker answers.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Values handed to page.evaluate are serialised, so the file goes over as base64 and is turned
    // back into bytes in the page.
    const pdf = writePdf({ pages: ['Shared page one'] }).toString('base64');
    const landed = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const form = new FormData();
      form.append('file', new File([bytes], 'shared report.pdf', { type: 'application/pdf' }));
      // The second file shares the form field but is not a PDF; the preview below has to open the
      // first.
      form.append('file', new File(['not a pdf'], 'note.txt', { type: 'text/plain' }));
      // The url of a response is the final address after redirects, here the one the worker sends
      // the share on to.
      return (await fetch('/share-target', { method: 'POST', body: form })).url;
    }, pdf);
    expect(new URL(landed).search).toBe('?shared=1');
    // A fetch does not move the page, so the test opens the address itself.
    await page.goto(landed);
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/ViewSelectedDocumentScreen');
    await expect(currentRoute(page).locator('ion-title')).toHaveText('shared report.pdf');
  });

  test('a tray entry tapped with no window open starts the app at its route', async ({
    page,
    backend,
    openApp,
  }) => {
    await signInListening(page, backend, openApp);
    // The worker opens the app at this address when no window is left to tell; a synthetic
    // click may not open windows, so the test opens it the same way.
    const response = {
      payload: JSON.stringify({
        id: 'n-1',
        event: 'app',
        actions: [],
        link: null,
        path: '/transactions',
      }),
      actionId: null,
    };
    // The payload is JSON text inside another JSON object, and the whole is percent-encoded to
    // survive as one query parameter. The null actionId means that the entry itself was tapped and
    // not one of its buttons, so the payload's path decides the route.
    await page.goto(
      `${backend.url}/?notificationResponse=${encodeURIComponent(JSON.stringify(response))}`,
    );
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/transactions');
  });
});
