// The background worker's side: reads assets and runs the functions of the table it is given,
// posting each result back with its request's id. The app's worker module hands it its table,
// so the platform knows no task of the app's.
import type { WorkerTaskTable } from '../definitions.ts';
import { describeError } from '../errors.ts';

export type WorkerRequest =
  | { id: number; kind: 'run'; task: string; arg: unknown; label: string }
  | { id: number; kind: 'read'; key: string; url: string };

export type WorkerReply = { id: number } & (
  { ok: true; value: unknown } | { ok: false; error: string }
);

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
}

async function read(key: string, url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`asset "${key}" could not be read: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

function run(tasks: WorkerTaskTable, task: string, arg: unknown, label: string): unknown {
  const work = Object.hasOwn(tasks, task) ? tasks[task] : undefined;
  if (work === undefined) throw new Error(`the background worker has no task "${task}"`);
  // The label names the task in a performance trace of the worker.
  performance.mark(label);
  try {
    return (work as (arg: unknown) => unknown)(arg);
  } finally {
    performance.measure(label, label);
  }
}

/** Serves the page's requests in this worker, running `tasks` by name. */
export function serveTasks(tasks: WorkerTaskTable): void {
  const scope = self as unknown as WorkerScope;
  scope.onmessage = async ({ data }) => {
    try {
      const value =
        data.kind === 'read'
          ? await read(data.key, data.url)
          : run(tasks, data.task, data.arg, data.label);
      // A byte block goes back by transfer, not by copy.
      const transfer = value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : [];
      scope.postMessage({ id: data.id, ok: true, value }, transfer);
    } catch (error) {
      scope.postMessage({ id: data.id, ok: false, error: describeError(error) });
    }
  };
}
