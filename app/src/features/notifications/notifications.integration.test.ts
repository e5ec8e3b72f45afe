import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '@mivora/backend';
import {
  createTestUser,
  insertTestDocument,
  login,
  startTestBackend,
  type Session,
} from '@mivora/backend/testing';
import { DevPushPaths, NotificationPaths } from '@mivora/protocol';
import { loadClientAgainst, type Client } from '../../testing/clientAgainst';
import type * as ControllerModule from './NotificationController';
import type * as DeepLinkModule from './DeepLinkHelper';
import type * as KnownRoutesModule from '../../core/navigation/knownRoutes';

vi.mock('../../core/feedback/toast', () => ({ showToast: () => undefined }));

const DAY_MS = 24 * 60 * 60 * 1000;

let backend: RunningBackend;
let client: Client;
let notifications: typeof ControllerModule;
let links: typeof DeepLinkModule;
let session: Session;
let counter = 0;
const requests: string[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  backend.io.httpServer.on('request', (request) => requests.push(request.url ?? ''));
});
afterAll(() => backend.close());

beforeEach(async () => {
  requests.length = 0;
  client = await loadClientAgainst(backend.url);
  notifications = await import('./NotificationController');
  links = await import('./DeepLinkHelper');
  const known: typeof KnownRoutesModule = await import('../../core/navigation/knownRoutes');
  known.registerKnownRoutes(() => true);
  const email = `tasks${++counter}@example.com`;
  await createTestUser(backend, { email, password: 'secret1' });
  session = await login(backend, email, 'secret1');
  await client.signIn(session);
});

async function storedNotification(): Promise<string> {
  return backend.stores.notifications.insert(
    { userId: session.user.id, event: 'app.news', title: 'Hello' },
    backend.clock.now(),
  );
}

const runTasks = () =>
  client.app.platform.services.backgroundTasks.initialize(
    notifications.workManagerCallbackDispatcher,
  );

describe('background tasks against the backend', () => {
  it('asks for the reminder only when the last open is more than three days old', async () => {
    const { WorkManagerHelper } = notifications;
    const settings = client.AppController.settings.value;
    settings.lastAppOpenDate = new Date(Date.now() - 2 * DAY_MS);
    await settings.save();
    await WorkManagerHelper.remindUserToOpenApp();
    expect(requests.filter((url) => url.includes(NotificationPaths.remindUserOpenApp))).toEqual([]);
    expect(client.app.platform.notifications.tray.size).toBe(0);

    settings.lastAppOpenDate = new Date(Date.now() - 4 * DAY_MS);
    await settings.save();
    await WorkManagerHelper.remindUserToOpenApp();
    const asked = requests.filter((url) => url.includes(NotificationPaths.remindUserOpenApp));
    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain(`userId=${session.user.id}`);
    expect(asked[0]).toContain('apiPassKey=');
    const shown = [...client.app.platform.notifications.tray.values()];
    expect(shown.map((entry) => entry.details.groupKey)).toEqual(['APP', 'APP']);
    expect(shown[0].title).toBe('Your documents are waiting');
  });

  it('records a reminder reply without a notification as a non-fatal error and shows nothing', async () => {
    const settings = client.AppController.settings.value;
    settings.lastAppOpenDate = null;
    await settings.save();
    const real = globalThis.fetch;
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).includes(NotificationPaths.remindUserOpenApp)
        ? new Response('{}', { status: 200 })
        : real(input, init),
    );
    try {
      await notifications.WorkManagerHelper.remindUserToOpenApp();
    } finally {
      vi.stubGlobal('fetch', real);
    }
    expect(client.app.platform.notifications.tray.size).toBe(0);
    expect(client.app.platform.controls.crashes).toEqual([
      expect.objectContaining({ fatal: false }),
    ]);
  });

  it('sends only the first of two reports that waited for the network, once', async () => {
    const { NotificationHelper } = notifications;
    const id = await storedNotification();
    const fake = client.app.platform.notifications;
    fake.controls.online = false;
    await runTasks();
    await NotificationHelper.sheduleReportNotification(id, 'received');
    await NotificationHelper.sheduleReportNotification(id, 'opened', { actionId: 'b1' });
    expect(fake.tasks.size).toBe(1);
    fake.controls.online = true;
    await client.app.platform.services.backgroundTasks.initialize(
      notifications.workManagerCallbackDispatcher,
    );
    expect(requests.filter((url) => url.includes(NotificationPaths.report))).toHaveLength(1);
    expect(fake.tasks.size).toBe(0);
    expect((await backend.stores.notifications.byId(id))?.isRead).toBe(false);
  });

  it('drops a refused report instead of trying it again', async () => {
    const fake = client.app.platform.notifications;
    await runTasks();
    // Another user's notification: the server answers 404, a failure like any non-2xx.
    await notifications.NotificationHelper.sheduleReportNotification(
      '0123456789abcdef01234567',
      'opened',
    );
    await vi.waitFor(() =>
      expect(requests.filter((url) => url.includes(NotificationPaths.report))).toHaveLength(1),
    );
    await vi.waitFor(() => expect(fake.tasks.size).toBe(0));
    await client.app.platform.services.backgroundTasks.initialize(
      notifications.workManagerCallbackDispatcher,
    );
    expect(requests.filter((url) => url.includes(NotificationPaths.report))).toHaveLength(1);
    expect(client.app.platform.controls.crashes).toEqual([
      expect.objectContaining({ fatal: false }),
    ]);
  });

  it('registers the open-app reminder once, every four days with the network', async () => {
    await notifications.WorkManagerHelper.initWorkManager();
    await notifications.WorkManagerHelper.initWorkManager();
    expect([...client.app.platform.notifications.tasks.values()]).toEqual([
      expect.objectContaining({
        uniqueName: 'app.reminder.open-app',
        taskName: 'app.reminder.open-app',
        tag: 'app.reminder',
        periodSeconds: 345600,
        runAt: 345600 * 1000,
        requiresNetwork: true,
      }),
    ]);
  });
});

describe('app links against the backend', () => {
  it('opens a document room for "/dc-" after the fetch, and nothing for a missing one', async () => {
    const document = await insertTestDocument(backend, session.user.id, { pages: ['One'] });
    await links.handleLinkClicked(`${backend.url}/dc-${document.id}`);
    expect(client.navigator.currentRoute?.name).toBe(`/DocumentChatRoomScreen${document.id}`);
    client.navigator.pop();
    await links.handleLinkClicked(`${backend.url}/dc-0123456789abcdef01234567`);
    await links.handleLinkClicked(`${backend.url}/ai-0123456789abcdef01234567`);
    expect(client.navigator.currentRoute).toBeNull();
    await links.handleLinkClicked(`${backend.url}/purchases/`);
    expect(client.navigator.currentRoute).toBeNull();
    await links.handleLinkClicked(`${backend.url}/purchases`);
    expect(client.navigator.currentRoute?.name).toBe('/purchases');
    expect(client.app.platform.controls.launched).toEqual([]);
    await links.handleLinkClicked('https://example.org/dc-1');
    expect(client.app.platform.controls.launched).toEqual(['https://example.org/dc-1']);
  });

  it('keeps the site’s links tapped in the app inside it, and hands others back', async () => {
    (await import('./notificationsStartup')).registerNotifications();
    const { openInApp } = await import('../../core/navigation/appLinkTaps');
    expect(await openInApp(`${backend.url}/purchases`)).toBe(true);
    expect(client.navigator.currentRoute?.name).toBe('/purchases');
    expect(await openInApp(`${backend.url}/nothing-here`)).toBe(true);
    expect(client.navigator.routes.value).toHaveLength(1);
    expect(await openInApp('https://example.org/purchases')).toBe(false);
    expect(client.app.platform.controls.launched).toEqual([]);
  });

  it('handles the initial link and shared files once per process; a shared image is ignored', async () => {
    const fake = client.app.platform.notifications;
    fake.controls.initialLink = `${backend.url}/purchases`;
    fake.controls.initialSharedFiles = [{ path: '/docs/a.png', mimeType: 'image/png' }];
    await links.DeepLinkHelper.haveInitialAppLinkAndShareIntent();
    await links.DeepLinkHelper.haveInitialAppLinkAndShareIntent();
    expect(client.navigator.routes.value.map((route) => route.name)).toEqual(['/purchases']);
    links.DeepLinkHelper.receiveShareIntentHandler([
      { path: '/docs/b.pdf', mimeType: 'application/pdf' },
      { path: '/docs/c.pdf', mimeType: 'application/pdf' },
    ]);
    expect(client.navigator.currentRoute).toMatchObject({
      name: '/ViewSelectedDocumentScreen',
      args: { path: '/docs/b.pdf' },
    });
  });
});

describe('the development push channel', () => {
  it('is refused without the pass key', async () => {
    const reply = await fetch(`${backend.url}${DevPushPaths.channel}?token=abc`);
    expect(reply.status).toBe(403);
  });
});
