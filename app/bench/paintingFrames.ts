/**
 * Where a traced run's main-thread time went, task by task: how many tasks drew a frame and
 * what each of those cost on average in style, layout, pre-paint, paint, layerize, commit and
 * script, and what the tasks over 50 ms were. Read from a trace of the devtools.timeline
 * categories, as the room streaming bench writes one with MIVORA_BENCH_PROFILE.
 */
import { readFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { functionName?: string } };
}

const PHASES = {
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Layerize: 'layerize',
  Commit: 'commit',
  FunctionCall: 'script',
} as const;
type Phase = (typeof PHASES)[keyof typeof PHASES];

const LONG_TASK_US = 50_000;
/** The bench's own frame counter, which asks for every animation frame. */
const FRAME_COUNTER = 'tick';

/** The events of the thread that laid out the most: the page's main thread. */
function mainThread(events: TraceEvent[]): TraceEvent[] {
  const layouts = new Map<string, number>();
  for (const event of events) {
    if (event.name === 'Layout') {
      const thread = `${event.pid}:${event.tid}`;
      layouts.set(thread, (layouts.get(thread) ?? 0) + 1);
    }
  }
  const [thread] = [...layouts].sort((a, b) => b[1] - a[1])[0] ?? [''];
  return events
    .filter((event) => event.ph === 'X' && `${event.pid}:${event.tid}` === thread)
    .sort((a, b) => a.ts - b.ts);
}

const ms = (microseconds: number) => (microseconds / 1000).toFixed(1);

export function paintingFrameSummary(traceFile: string): string {
  const trace = JSON.parse(readFileSync(traceFile, 'utf8')) as
    TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = mainThread(Array.isArray(trace) ? trace : trace.traceEvents);
  const tasks = events.filter((event) => event.name === 'RunTask');
  const totals = new Map<Phase, number>();
  const frameDurations: number[] = [];
  const long = { frames: 0, other: 0 };
  // Frames that ran animation-frame callbacks and painted nothing, and those of them in which
  // only the bench's frame counter ran: the page itself asked for nothing in those.
  const empty = { frames: 0, time: 0, counterOnly: 0, counterOnlyTime: 0 };
  let next = 0;
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    while (next < events.length && events[next].ts < task.ts) next += 1;
    // Time of each phase in this task, nested events of the same name counted once.
    const spent = new Map<Phase, number>();
    const phaseEnd = new Map<string, number>();
    let animationFrame = false;
    let onlyCounter = true;
    for (let index = next; index < events.length && events[index].ts <= end; index += 1) {
      const event = events[index];
      if (event.name === 'FireAnimationFrame') animationFrame = true;
      if (event.name === 'FunctionCall' || event.name === 'EventDispatch') {
        onlyCounter &&= event.args?.data?.functionName === FRAME_COUNTER;
      }
      const phase = PHASES[event.name as keyof typeof PHASES];
      if (phase === undefined || event === task || (phaseEnd.get(event.name) ?? 0) > event.ts) {
        continue;
      }
      phaseEnd.set(event.name, event.ts + (event.dur ?? 0));
      spent.set(phase, (spent.get(phase) ?? 0) + (event.dur ?? 0));
    }
    const painted = spent.has('paint');
    if ((task.dur ?? 0) > LONG_TASK_US) long[painted ? 'frames' : 'other'] += 1;
    if (!painted) {
      if (animationFrame) {
        empty.frames += 1;
        empty.time += task.dur ?? 0;
        if (onlyCounter) {
          empty.counterOnly += 1;
          empty.counterOnlyTime += task.dur ?? 0;
        }
      }
      continue;
    }
    frameDurations.push(task.dur ?? 0);
    for (const [phase, time] of spent) totals.set(phase, (totals.get(phase) ?? 0) + time);
  }
  const frames = frameDurations.length;
  frameDurations.sort((a, b) => a - b);
  const quantile = (q: number) => ms(frameDurations[Math.floor((frames - 1) * q)] ?? 0);
  const phases = Object.values(PHASES)
    .map((phase) => `${phase} ${ms((totals.get(phase) ?? 0) / Math.max(frames, 1))}`)
    .join(', ');
  return [
    `tasks that drew a frame: ${frames}, median ${quantile(0.5)} ms, 90th percentile ${quantile(0.9)} ms`,
    `each of them on average (ms): ${phases}`,
    `tasks over 50 ms: ${long.frames} that drew a frame, ${long.other} others`,
    `animation frames that drew nothing: ${empty.frames}, ${ms(empty.time)} ms; ` +
      `${empty.counterOnly} of them (${ms(empty.counterOnlyTime)} ms) ran only the bench's frame counter`,
  ].join('\n');
}
