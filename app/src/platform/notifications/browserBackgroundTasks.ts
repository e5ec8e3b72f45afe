import { KeyValueDatabase } from '../browser/keyValueDatabase';
import { TaskScheduler, type BackgroundTask } from './BackgroundTasks';

/**
 * Tasks kept in IndexedDB; they run in the page when they are due and the browser is online:
 * at start, when the connection comes back, and when one is registered.
 */
export function createBrowserBackgroundTasks(): TaskScheduler {
  const database = new KeyValueDatabase('mivora-background-tasks', 'tasks');
  const scheduler = new TaskScheduler(
    {
      all: () => database.values<BackgroundTask>(),
      get: (uniqueName) => database.get<BackgroundTask>(uniqueName),
      put: (task) => database.put(task.uniqueName, task),
      delete: (uniqueName) => database.delete(uniqueName),
    },
    () => navigator.onLine,
  );
  window.addEventListener('online', () => void scheduler.runDue());
  // Periodic tasks fall due while the app stays open, too.
  window.setInterval(() => void scheduler.runDue(), 60_000);
  return scheduler;
}
