/** One task registered with the platform's background scheduler. */
export interface BackgroundTask {
  uniqueName: string;
  taskName: string;
  tag: string;
  inputData: Record<string, string>;
  /** Periodic tasks run again this long after each run; null: one-off. */
  periodSeconds: number | null;
  /** Milliseconds since the epoch of the next run. */
  runAt: number;
  requiresNetwork: boolean;
}

/** What to do when a task of the same unique name is already pending. */
export type ExistingTaskPolicy = 'keep' | 'replace';

export type TaskDispatcher = (
  taskName: string,
  inputData: Record<string, string>,
) => Promise<boolean>;

export interface BackgroundTasks {
  /** Registers the dispatcher; due tasks run from now on whenever the network allows. */
  initialize(dispatcher: TaskDispatcher): Promise<void>;
  registerOneOffTask(
    task: Omit<BackgroundTask, 'periodSeconds' | 'runAt'> & { initialDelaySeconds: number },
    policy: ExistingTaskPolicy,
  ): Promise<void>;
  registerPeriodicTask(
    task: Omit<BackgroundTask, 'periodSeconds' | 'runAt'> & {
      frequencySeconds: number;
      initialDelaySeconds: number;
    },
    policy: ExistingTaskPolicy,
  ): Promise<void>;
  cancelByUniqueName(uniqueName: string): Promise<void>;
}

/** Where the scheduler keeps its pending tasks. */
export interface TaskStorage {
  all(): Promise<BackgroundTask[]>;
  get(uniqueName: string): Promise<BackgroundTask | undefined>;
  put(task: BackgroundTask): Promise<void>;
  delete(uniqueName: string): Promise<void>;
}

/**
 * The scheduler's rules over any storage: the keep policy, the network constraint, one run
 * per one-off task (a failed one is not retried unless the dispatcher re-registers it), and
 * periodic tasks moved to their next time after each run.
 */
export class TaskScheduler implements BackgroundTasks {
  private dispatcher: TaskDispatcher | null = null;
  private running: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly storage: TaskStorage,
    private readonly isOnline: () => boolean,
    private readonly now: () => number = Date.now,
  ) {}

  async initialize(dispatcher: TaskDispatcher): Promise<void> {
    this.dispatcher = dispatcher;
    await this.runDue();
  }

  async registerOneOffTask(
    task: Omit<BackgroundTask, 'periodSeconds' | 'runAt'> & { initialDelaySeconds: number },
    policy: ExistingTaskPolicy,
  ): Promise<void> {
    const { initialDelaySeconds, ...rest } = task;
    await this.register(
      { ...rest, periodSeconds: null, runAt: this.now() + initialDelaySeconds * 1000 },
      policy,
    );
  }

  async registerPeriodicTask(
    task: Omit<BackgroundTask, 'periodSeconds' | 'runAt'> & {
      frequencySeconds: number;
      initialDelaySeconds: number;
    },
    policy: ExistingTaskPolicy,
  ): Promise<void> {
    const { frequencySeconds, initialDelaySeconds, ...rest } = task;
    await this.register(
      { ...rest, periodSeconds: frequencySeconds, runAt: this.now() + initialDelaySeconds * 1000 },
      policy,
    );
  }

  // One registration at a time: two at once must not both find the name free.
  private registering: Promise<void> = Promise.resolve();

  private register(task: BackgroundTask, policy: ExistingTaskPolicy): Promise<void> {
    const registered = this.registering.then(async () => {
      if (policy === 'keep' && (await this.storage.get(task.uniqueName))) return;
      await this.storage.put(task);
      void this.runDue();
    });
    this.registering = registered.catch(() => undefined);
    return registered;
  }

  cancelByUniqueName(uniqueName: string): Promise<void> {
    return this.storage.delete(uniqueName);
  }

  /** Runs every due task once; a call during a run makes the run look again when it ends. */
  runDue(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.runDueOnce();
      } while (this.again);
    })().finally(() => (this.running = null));
    return this.running;
  }

  private async runDueOnce(): Promise<void> {
    const dispatcher = this.dispatcher;
    if (!dispatcher) return;
    const due = (await this.storage.all()).filter((task) => task.runAt <= this.now());
    for (const task of due) {
      if (task.requiresNetwork && !this.isOnline()) continue;
      // A one-off task is gone once it has run, whatever it answered.
      if (task.periodSeconds === null) await this.storage.delete(task.uniqueName);
      else await this.storage.put({ ...task, runAt: this.now() + task.periodSeconds * 1000 });
      try {
        await dispatcher(task.taskName, task.inputData);
      } catch (error) {
        console.error('Background task failed', task.taskName, error);
      }
    }
  }
}
