// The background worker's module: reads assets and runs tasks from the table, posting each
// result back with its request's id. One worker serves the whole run.
import { describeError } from '../../ui/errors.ts';
import { workerTasks, type WorkerTaskName } from '../../app/worker_tasks.ts';

export type WorkerRequest =
  | { id: number; kind: 'run'; task: WorkerTaskName; arg: unknown; label: string }
  | { id: number; kind: 'read'; key: string; url: string };

export type WorkerReply = { id: number } & (
  { ok: true; value: unknown } | { ok: false; error: string }
);

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

async function read(key: string, url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`asset "${key}" could not be read: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

function run(task: WorkerTaskName, arg: unknown, label: string): unknown {
  // The label names the task in a performance trace of the worker.
  performance.mark(label);
  try {
    return (workerTasks[task] as (arg: unknown) => unknown)(arg);
  } finally {
    performance.measure(label, label);
  }
}

scope.onmessage = async ({ data }) => {
  try {
    const value =
      data.kind === 'read' ? await read(data.key, data.url) : run(data.task, data.arg, data.label);
    // A byte block goes back by transfer, not by copy.
    const transfer = value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : [];
    scope.postMessage({ id: data.id, ok: true, value }, transfer);
  } catch (error) {
    scope.postMessage({ id: data.id, ok: false, error: describeError(error) });
  }
};
