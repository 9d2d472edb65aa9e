// A page's main-thread task time between the marks it sets (performance.mark), from a Chromium
// trace of the run. The tasks are the scheduler's own (the events the DevTools timeline draws);
// their sum over a stretch matches the Performance domain's TaskDuration over it.
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  /** Microseconds, on the trace's clock. */
  ts: number;
  dur?: number;
}

export interface MainThreadTrace {
  /** The trace time in ms of each mark whose name has the prefix, by name. */
  marks: Map<string, number>;
  /** Milliseconds of the main thread spent on tasks between two trace times. */
  busy(from: number, to: number): number;
  /** The start and end trace times in ms of each `performance.measure` named so, on any thread
   * (a worker's own measures too), in order. */
  measures(name: string): [number, number][];
}

/** The trace events of the categories, on the page of `cdp`, while `run` runs. */
export async function collectTrace<Event>(
  cdp: CDPSession,
  categories: readonly string[],
  run: () => Promise<unknown>,
): Promise<Event[]> {
  const events: Event[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...(value as Event[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: [...categories] },
    transferMode: 'ReportEvents',
  });
  try {
    await run();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

/** Traces the page while `run` runs; its main thread is the one it set the marks on. */
export async function traceMainThread(
  cdp: CDPSession,
  markPrefix: string,
  run: () => Promise<unknown>,
): Promise<MainThreadTrace> {
  const events = await collectTrace<TraceEvent>(
    cdp,
    ['disabled-by-default-devtools.timeline', 'blink.user_timing'],
    run,
  );
  const marks = events.filter(
    (e) => e.cat.includes('user_timing') && e.name.startsWith(markPrefix),
  );
  const thread = marks[0];
  if (thread === undefined) throw new Error(`the trace holds no mark named "${markPrefix}…"`);
  if (marks.some((e) => e.pid !== thread.pid || e.tid !== thread.tid)) {
    throw new Error(`the marks named "${markPrefix}…" were set on more than one thread`);
  }
  const tasks = merged(
    events
      .filter((e) => e.name === 'RunTask' && e.ph === 'X')
      .filter((e) => e.pid === thread.pid && e.tid === thread.tid)
      .map((e) => [e.ts, e.ts + (e.dur ?? 0)]),
  );
  return {
    marks: new Map(marks.map((e) => [e.name, e.ts / 1000])),
    measures(name) {
      const named = events.filter((e) => e.cat.includes('user_timing') && e.name === name);
      const times = (ph: string) =>
        named
          .filter((e) => e.ph === ph)
          .map((e) => e.ts / 1000)
          .sort((a, b) => a - b);
      const ends = times('e');
      return times('b').map((start, i) => [start, ends[i]!]);
    },
    busy(from, to) {
      let sum = 0;
      for (const [start, end] of tasks) {
        sum += Math.max(0, Math.min(end, to * 1000) - Math.max(start, from * 1000));
      }
      return sum / 1000;
    },
  };
}

/** The union of the intervals, so that a task nested in another counts once. */
function merged(intervals: [number, number][]): [number, number][] {
  const sorted = [...intervals].sort((a, b) => a[0] - b[0]);
  const union: [number, number][] = [];
  for (const [start, end] of sorted) {
    const last = union.at(-1);
    if (last !== undefined && start <= last[1]) last[1] = Math.max(last[1], end);
    else union.push([start, end]);
  }
  return union;
}
