/*
 * Keeps notifications, tasks and listeners in maps and sets that a test can read directly. The
 * services read controls when they are called, so a test sets a value there first and then runs
 * the code under test. Events go the other way: tap, openLink and share call the callbacks that
 * code registered earlier.
 */
import type { AppLinks, SharedFile } from './AppLinks';
import { TaskScheduler, type BackgroundTask } from './BackgroundTasks';
import type {
  LocalNotificationDetails,
  LocalNotificationResponse,
  LocalNotifications,
} from './LocalNotifications';

export interface ShownNotification {
  id: number;
  title: string | null;
  body: string | null;
  payload: string;
  details: LocalNotificationDetails;
}

/** An in-memory tray, scheduler and link source whose events tests fire by hand. */
export function createFakeNotifications() {
  const tray = new Map<number, ShownNotification>();
  const tasks = new Map<string, BackgroundTask>();
  const links = new Set<(link: string) => void>();
  const shares = new Set<(files: SharedFile[]) => void>();
  // Both callbacks stay null until initialize runs, and a tap before that does nothing.
  let respond: ((response: LocalNotificationResponse) => void) | null = null;
  let respondInBackground: ((response: LocalNotificationResponse) => void) | null = null;
  const controls = {
    online: true,
    canListActive: true,
    permission: true,
    pushDisplayAllowed: null as boolean | null,
    receivedInBackground: [] as string[],
    initialLink: null as string | null,
    launchResponse: null as LocalNotificationResponse | null,
    initialSharedFiles: [] as SharedFile[],
    now: 0,
  };
  const localNotifications: LocalNotifications = {
    async initialize(onResponse, onBackgroundResponse) {
      respond = onResponse;
      respondInBackground = onBackgroundResponse;
    },
    async takeLaunchResponse() {
      const response = controls.launchResponse;
      // Handed out once, then null until a test sets it again.
      controls.launchResponse = null;
      return response;
    },
    async show(id, title, body, payload, details) {
      // An id already in the tray is overwritten, so there is one entry per id.
      tray.set(id, { id, title, body, payload, details });
    },
    async cancel(id) {
      tray.delete(id);
    },
    async cancelAll() {
      tray.clear();
    },
    async getActiveNotifications() {
      return controls.canListActive
        ? [...tray.values()].map(({ id, title }) => ({ id, title }))
        : null;
    },
    async requestPermission() {
      return controls.permission;
    },
    async setPushDisplayAllowed(allowed) {
      controls.pushDisplayAllowed = allowed;
    },
    async takeReceivedInBackground() {
      // splice(0) removes and returns all the ids, leaving the same array empty for later pushes.
      return controls.receivedInBackground.splice(0);
    },
  };
  // The last two functions read controls on each call, so a test can go offline or move the clock
  // after creation; time starts at 0 and stands still until the test changes it.
  const backgroundTasks = new TaskScheduler(
    {
      all: async () => [...tasks.values()],
      get: async (name) => tasks.get(name),
      put: async (task) => void tasks.set(task.uniqueName, task),
      delete: async (name) => void tasks.delete(name),
    },
    () => controls.online,
    () => controls.now,
  );
  const appLinks: AppLinks = {
    getInitialLink: async () => controls.initialLink,
    onLink(listener) {
      links.add(listener);
      return () => links.delete(listener);
    },
    // Unlike the launch response, this list is not cleared: a second call returns the same files.
    getInitialSharedFiles: async () => controls.initialSharedFiles,
    onSharedFiles(listener) {
      shares.add(listener);
      return () => shares.delete(listener);
    },
  };
  return {
    localNotifications,
    backgroundTasks,
    appLinks,
    tray,
    tasks,
    controls,
    tap(response: LocalNotificationResponse, background = false) {
      // A background tap goes to the second callback of initialize, any other to the first.
      (background ? respondInBackground : respond)?.(response);
    },
    openLink(link: string) {
      for (const listener of links) listener(link);
    },
    share(files: SharedFile[]) {
      for (const listener of shares) listener(files);
    },
  };
}
