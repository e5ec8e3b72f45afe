/*
 * Checks the background scheduler inside the fake notifications by moving its clock and network
 * state by hand. Each test starts the dispatcher, registers tasks, calls `runDue` and compares the
 * log of runs with the tasks still stored.
 */
import { describe, expect, it } from 'vitest';
import { createFakeNotifications } from './fakeNotifications';

/**
 * The unique name depends on the id alone, so two reports of one id collide even when their
 * actions differ.
 */
const report = (id: string, action: string) => ({
  uniqueName: `REPORT_NOTIFICTION-${id}`,
  taskName: `REPORT_NOTIFICTION-${id}`,
  tag: id,
  inputData: { id, action },
  initialDelaySeconds: 0,
  requiresNetwork: true,
});

function scheduler() {
  const fake = createFakeNotifications();
  const runs: string[] = [];
  // Read at each run, so calling `fail` changes the answer of later runs only.
  let answer = true;
  const ready = fake.backgroundTasks.initialize(async (name, input) => {
    runs.push(`${name}:${input.action ?? ''}`);
    return answer;
  });
  return { fake, runs, ready, fail: () => (answer = false), tasks: fake.backgroundTasks };
}

describe('the background scheduler', () => {
  it('keeps the pending task of a name and drops a second one registered at the same time', async () => {
    const { fake, runs, ready, tasks } = scheduler();
    await ready;
    // Registering also looks for due tasks, and these have no delay; being offline is what keeps
    // them pending.
    fake.controls.online = false;
    await Promise.all([
      tasks.registerOneOffTask(report('n1', 'received'), 'keep'),
      tasks.registerOneOffTask(report('n1', 'opened'), 'keep'),
      tasks.registerOneOffTask(report('n2', 'opened'), 'keep'),
    ]);
    // Of the two "n1" tasks the first registered stays; "opened" here belongs to "n2".
    expect([...fake.tasks.values()].map((task) => task.inputData.action)).toEqual([
      'received',
      'opened',
    ]);
    expect(runs).toEqual([]);
    fake.controls.online = true;
    await tasks.runDue();
    expect(runs).toEqual(['REPORT_NOTIFICTION-n1:received', 'REPORT_NOTIFICTION-n2:opened']);
    expect(fake.tasks.size).toBe(0);
  });

  it('replaces a pending task under "replace", and runs a one-off task once whatever it answers', async () => {
    const { fake, runs, ready, fail, tasks } = scheduler();
    await ready;
    fake.controls.online = false;
    await tasks.registerOneOffTask(report('n1', 'received'), 'keep');
    await tasks.registerOneOffTask(report('n1', 'opened'), 'replace');
    fail();
    fake.controls.online = true;
    await tasks.runDue();
    // A second pass finds nothing, although the dispatcher answered false the first time.
    await tasks.runDue();
    expect(runs).toEqual(['REPORT_NOTIFICTION-n1:opened']);
  });

  it('runs a periodic task when due and moves it on by its period', async () => {
    const { fake, runs, ready, tasks } = scheduler();
    await ready;
    await tasks.registerPeriodicTask(
      {
        uniqueName: 'app.reminder.open-app',
        taskName: 'app.reminder.open-app',
        tag: 'app.reminder',
        inputData: {},
        frequencySeconds: 345600,
        initialDelaySeconds: 345600,
        requiresNetwork: true,
      },
      'keep',
    );
    await tasks.runDue();
    expect(runs).toEqual([]);
    fake.controls.now = 345600 * 1000;
    await tasks.runDue();
    // The task has already moved on, so this pass at the same time must not run it again.
    await tasks.runDue();
    expect(runs).toEqual(['app.reminder.open-app:']);
    // Counted from the time of the run: 345,600,000 + 345,600,000 = 691,200,000 ms.
    expect(fake.tasks.get('app.reminder.open-app')?.runAt).toBe(2 * 345600 * 1000);
  });
});
